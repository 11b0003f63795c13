import { editedText, priorityChoiceOf, type PriorityChoice } from './incidentText';

describe('priorityChoiceOf', () => {
  it.each([
    ['critica', 'alta'],
    ['alta', 'alta'],
    ['moderada', 'moderada'],
    ['baixa', 'baixa'],
    ['a_definir', null],
    // Whatever else reads "BAIXA" on the screens is offered as that pill.
    ['normal', 'baixa'],
    [null, 'baixa'],
  ])('%p selects %p', (prioridade, choice) => {
    expect(priorityChoiceOf(prioridade)).toBe(choice);
  });
});

describe('editedText', () => {
  it.each<[string, PriorityChoice | null, string, PriorityChoice | undefined]>([
    ['a first choice', 'moderada', 'a_definir', 'moderada'],
    ['another pill', 'baixa', 'alta', 'baixa'],
    ['the pill the incident already reads as', 'alta', 'critica', undefined],
    ['no pill chosen', null, 'a_definir', undefined],
  ])('writes the priority for %s: %p over %p', (_case, chosen, current, written) => {
    const text = editedText(' Título ', ' Descrição ', chosen, current);
    expect([text?.titulo, text?.descricao, text?.prioridade]).toEqual([
      'Título',
      'Descrição',
      written,
    ]);
  });

  it.each([
    ['', 'Descrição'],
    ['Título', '   '],
  ])('has nothing to save with a blank field (%p, %p)', (title, description) => {
    expect(editedText(title, description, 'alta', 'a_definir')).toBeNull();
  });
});
