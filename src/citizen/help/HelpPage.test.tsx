/*
 * Runs the help page against a fake gateway and a fake platform, checking both what the screen
 * shows and which calls reach the backend. The first group covers the registration form: saving,
 * validation, the statuses that lock it and how the profile fills it. The second covers the
 * call-ups that replace the form once the registration is approved. Tests about timing hold an
 * insert open with a promise they resolve themselves. Most tests wait for the page's first read
 * before they touch the form, because that read decides what the form shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { formatDateTime, type CitizenProfile } from '../shared';
import type { CallupAnswer, SupportCallup } from './callups';
import { HelpPage } from './HelpPage';
import { answerConfirm, confirmDialog } from '../../ui/testing/confirmDialog';

const USER = 'd0000000-0000-4000-8000-000000000009';
/**
 * Serves as the sign of a closed registration: the status table below expects it exactly when the
 * fields cannot be edited.
 */
const SENT_CARD = 'Cadastro enviado';

/**
 * Only the fields the form uses are given, hence the cast. With whatsapp null, telefone is the
 * sole contact, so a test that clears it leaves no number at all.
 */
const profile = {
  id: USER,
  profissao: 'Enfermeira',
  telefone: '43990000009',
  whatsapp: null,
  cidade: 'Londrina',
  estado: 'PR',
} as CitizenProfile;

/**
 * An open call-up with valid defaults. The values are spread last, so a test can also set a field
 * to null, as c-3 does with its city and state.
 */
const callup = (id: string, values: Partial<SupportCallup> = {}): SupportCallup => ({
  id,
  titulo: `Convocação ${id}`,
  descricao: 'Separar doações.',
  categoria: 'logistica_doacoes',
  requisitos: null,
  cidade: 'Londrina',
  estado: 'PR',
  inicio_em: '2026-12-24T12:00:00.000Z',
  fim_em: null,
  vagas: 10,
  status: 'publicado',
  ...values,
});

/**
 * The id comes from the call-up, so two answers to c-2 are both r-c-2. The list read returns both,
 * while the map in helpBackend keeps the later entry of the array.
 */
const answer = (callupId: string, status: string, at = '2026-12-22T10:00:00.000Z') => ({
  id: `r-${callupId}`,
  callup_id: callupId,
  status,
  responded_at: at,
});

/**
 * What the backend holds when the page opens. Leaving everything out means a citizen with no
 * registration, no call-ups and no answers.
 */
type Backend = {
  application?: Row | null;
  callups?: SupportCallup[];
  answers?: CallupAnswer[];
  /** Answers the insert of a call-up answer; the default stores the row as given. */
  answerInsert?: (row: Row) => Promise<Result<Row | null>>;
};

/**
 * Builds a gateway that remembers call-up answers but not registrations: a saved registration is
 * confirmed, yet a later read still returns the application given here.
 */
function helpBackend({ application = null, callups = [], answers = [], answerInsert }: Backend) {
  // Answers by id, as the backend gives a changed one back.
  const stored = new Map<string, Row>(answers.map((row) => [String(row.id), row]));
  return createFakeGateway({
    verifiedUser: async () => ok({ id: USER, email: null }),
    // Each single-row read gets this same application; null stands for a citizen who has not
    // registered.
    selectOptional: async () => ok(application),
    selectRows: byTable({
      support_callups: ok(callups),
      support_callup_responses: ok(answers),
    }),
    // A registration insert gives back only its id, the one column the page asks for. An answer is
    // stored under the fixed id r-new, so that a withdrawal later in the same test can find it.
    insertRows: async (table, rows) => {
      if (table === 'volunteer_applications') return ok({ id: 'app-new' });
      const row = rows as Row;
      if (answerInsert) return answerInsert(row);
      stored.set('r-new', { id: 'r-new', ...row, responded_at: '2026-12-23T12:00:00.000Z' });
      return ok(stored.get('r-new') ?? null);
    },
    // Answers are looked up by the id filter and returned with the new values merged in. A
    // registration update gets a successful null, which the page accepts as saved: the first test
    // goes on to the sent state after it.
    updateRows: async (table, values, filters) => {
      // Filters differ in shape, so the 'value' check below is needed before the id can be read.
      const byId = filters.find((filter) => filter.op === 'eq' && filter.column === 'id');
      const row =
        table === 'support_callup_responses' && byId && 'value' in byId
          ? stored.get(String(byId.value))
          : undefined;
      return ok(row ? { ...row, ...values, responded_at: '2026-12-23T12:05:00.000Z' } : null);
    },
  });
}

/**
 * The default profile applies only when the argument is left out. Passing null renders the page as
 * it is before the profile has arrived.
 */
function renderPage(gateway: FakeGateway, shown: CitizenProfile | null = profile) {
  const fake = createFakePlatform();
  const page = (next: CitizenProfile | null) => (
    <PlatformProvider platform={fake.platform}>
      <HelpPage gateway={gateway} profile={next} />
    </PlatformProvider>
  );
  // Both renders go through the same page function and the same platform, so showProfile updates
  // the mounted page instead of starting a new one, and its alerts stay in one list.
  const view = render(page(shown));
  return {
    ...fake,
    ...view,
    showProfile: (next: CitizenProfile | null) => view.rerender(page(next)),
  };
}

const input = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reduces alerts to title and message pairs, in the order shown, so one comparison checks the
 * texts, their order and that nothing else was shown.
 */
const messages = (alerts: { shown: readonly { title: string; message?: string }[] }) =>
  alerts.shown.map(({ title, message }) => [title, message]);
/** Lets the page's first reads finish. */
const loaded = (gateway: FakeGateway, reads = 1) =>
  waitFor(() => expect(gateway.callsOf('selectOptional')).toHaveLength(reads));

describe('HelpPage registration', () => {
  // Follows one registration through both saves. The second must reuse the id the first insert
  // returned, or the citizen would end up with two rows.
  it('saves a first draft as a new row, then submits that row and turns read-only', async () => {
    const gateway = helpBackend({});
    const { alerts } = renderPage(gateway);
    await loaded(gateway);

    expect(input('Profissão / área de atuação').props.value).toBe('Enfermeira');
    expect(input('UF').props.value).toBe('PR');
    // Without a stored registration there is no status to show; the status card appears only after
    // the draft is saved.
    expect(screen.queryByText('Situação do cadastro')).toBeNull();
    // The spaces around the text are deliberate: the insert below expects 'Fins de semana' without
    // them.
    fireEvent.changeText(input('Como você pode ajudar / disponibilidade'), '  Fins de semana ');
    fireEvent.press(button('Salvar rascunho'));

    expect(await screen.findByText('Rascunho')).toBeOnTheScreen();
    expect(screen.getByText('Situação do cadastro')).toBeOnTheScreen();
    // The phone is sent as bare digits, an unused WhatsApp as null, and enviado_em stays null
    // while the row is a draft.
    expect(gateway.callsOf('insertRows')).toEqual([
      [
        'volunteer_applications',
        {
          profissao: 'Enfermeira',
          telefone: '43990000009',
          whatsapp: null,
          cidade: 'Londrina',
          estado: 'PR',
          observacoes_disponibilidade: 'Fins de semana',
          status: 'rascunho',
          enviado_em: null,
          user_id: USER,
          tipo_voluntariado: 'voluntario_externo',
        },
        'id',
      ],
    ]);

    fireEvent.press(button('Enviar cadastro'));

    expect(await screen.findByText(SENT_CARD)).toBeOnTheScreen();
    expect(screen.getByText('Enviado para análise')).toBeOnTheScreen();
    const [[table, values, filters]] = gateway.callsOf('updateRows');
    expect([table, filters]).toEqual([
      'volunteer_applications',
      [{ op: 'eq', column: 'id', value: 'app-new' }],
    ]);
    // The sending time comes from the clock, so only its type is checked.
    expect(values).toMatchObject({ status: 'enviado', enviado_em: expect.any(String) });
    // Still the draft's insert alone: submitting went through the update.
    expect(gateway.callsOf('insertRows')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Salvar rascunho' })).toBeNull();
    expect(input('Cidade').props.editable).toBe(false);
    expect(messages(alerts)).toEqual([
      ['Quero ajudar', 'Rascunho salvo.'],
      ['Quero ajudar', 'Cadastro enviado para análise da Central.'],
    ]);
  });

  it('runs one save at a time', async () => {
    // The insert's promise hands its resolver to finish, so the test decides when the save ends.
    // The empty function only fills the variable until the insert is called.
    let finish: (result: Result<Row | null>) => void = () => {};
    const gateway = helpBackend({});
    gateway.script('insertRows', () => new Promise((resolve) => (finish = resolve)));
    renderPage(gateway);
    await loaded(gateway);

    // Both presses happen before the first save can end. The second must be dropped, not queued,
    // which the single insert at the end proves.
    fireEvent.press(button('Enviar cadastro'));
    fireEvent.press(button('Salvar rascunho'));

    expect(await screen.findByRole('button', { name: 'Salvando…' })).toBeDisabled();
    expect(button('Salvar rascunho')).toBeDisabled();
    // Resolving inside act lets the page apply the result before the next line looks for the sent
    // card.
    await act(async () => finish(ok({ id: 'app-new' })));
    expect(screen.getByText(SENT_CARD)).toBeOnTheScreen();
    expect(gateway.callsOf('insertRows')).toHaveLength(1);
  });

  it('refuses a draft without any phone and writes nothing', async () => {
    const gateway = helpBackend({});
    const { alerts } = renderPage(gateway, { ...profile, telefone: null });
    await loaded(gateway);

    fireEvent.press(button('Salvar rascunho'));

    // Checked right after the press without waiting, so the validation must run before the save
    // makes its first asynchronous call.
    expect(messages(alerts)).toEqual([['Quero ajudar', 'Informe um telefone ou WhatsApp.']]);
    // This one call belongs to the first load. A refused draft does not even ask who is signed in.
    expect(gateway.callsOf('verifiedUser')).toHaveLength(1);
    expect(gateway.callsOf('insertRows')).toEqual([]);
  });

  // Each row gives changes to the stored profile, then the text typed by field label, then the
  // expected sentence. The same 'abc-def' leads to two sentences: typed, it counts as no phone at
  // all; stored, it counts as a phone without an area code. The number 98877-6655 has nine digits,
  // so the two of the area code are missing.
  it.each<[string, Partial<CitizenProfile>, Record<string, string>, string]>([
    ['letters typed for a phone', {}, { Telefone: 'abc-def' }, 'Informe um telefone ou WhatsApp.'],
    ['a phone without area code', {}, { Telefone: '98877-6655' }, 'Informe um telefone com DDD.'],
    ['a WhatsApp without area code', {}, { WhatsApp: '9887-6655' }, 'Informe um WhatsApp com DDD.'],
    [
      'a stored phone that is no number',
      { telefone: 'abc-def' },
      {},
      'Informe um telefone com DDD.',
    ],
    ['a city left empty', {}, { Cidade: ' ' }, 'Informe a cidade.'],
  ])('refuses %s next to its field and writes nothing', async (_case, stored, typed, sentence) => {
    const gateway = helpBackend({});
    const { alerts } = renderPage(gateway, { ...profile, ...stored });
    await loaded(gateway);
    for (const [label, text] of Object.entries(typed)) fireEvent.changeText(input(label), text);

    fireEvent.press(button('Salvar rascunho'));

    // The sentence stands on the page itself, in addition to the single alert counted next.
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(messages(alerts)).toHaveLength(1);
    expect(gateway.callsOf('insertRows')).toEqual([]);
  });

  // A missing phone is refused first so that there is a sentence to clear; a single edit of the
  // field must remove it without another save.
  it('masks the phones and clears a sentence once its field is edited', async () => {
    const gateway = helpBackend({});
    renderPage(gateway, { ...profile, telefone: null });
    await loaded(gateway);
    fireEvent.press(button('Salvar rascunho'));
    expect(screen.getByText('Informe um telefone ou WhatsApp.')).toBeOnTheScreen();

    // A pasted number may carry the country code: +55 is dropped, and the remaining 43988776655 is
    // shown as (43) 98877-6655.
    fireEvent.changeText(input('Telefone'), '+55 (43) 98877-6655');

    expect(input('Telefone').props.value).toBe('(43) 98877-6655');
    expect(screen.queryByText('Informe um telefone ou WhatsApp.')).toBeNull();
  });

  it('types the UF in capitals and keeps two characters', async () => {
    const gateway = helpBackend({});
    renderPage(gateway);
    await loaded(gateway);
    fireEvent.changeText(input('UF'), 'sct');
    expect(input('UF').props.value).toBe('SC');
  });

  // Only a draft and a pending issue leave the form open. The last column drives three checks at
  // once: editable fields, no sent card and a visible submit button.
  it.each([
    ['enviado', 'Enviado para análise', false],
    ['em_analise', 'Em análise', false],
    ['reprovado', 'Não aprovado', false],
    ['rascunho', 'Rascunho', true],
    ['pendencia', 'Pendência', true],
  ])('a registration %j reads %j, editable: %j', async (status, label, editable) => {
    const gateway = helpBackend({
      application: { id: 'app-1', status, profissao: 'Motorista', cidade: 'Cambé', estado: 'PR' },
    });
    renderPage(gateway);

    expect(await screen.findByText(label)).toBeOnTheScreen();
    // The stored registration wins over the profile; the profile fills what it left empty.
    expect(input('Profissão / área de atuação').props.value).toBe('Motorista');
    // The profile's 43990000009 is masked for display, although a save sends the plain digits.
    expect(input('Telefone').props.value).toBe('(43) 99000-0009');
    expect(input('Cidade').props.editable).toBe(editable);
    expect(screen.queryByText(SENT_CARD) === null).toBe(editable);
    expect(screen.queryByRole('button', { name: 'Enviar cadastro' }) !== null).toBe(editable);
  });

  // Saving a draft moves the status from 'pendencia' back to 'rascunho'. The ten digits of
  // 4333330000 also show that a number with an area code may be one digit shorter than a mobile
  // one.
  it('reopens a registration with a pending issue, whose draft updates the same row', async () => {
    const gateway = helpBackend({
      application: { id: 'app-1', status: 'pendencia', telefone: '4333330000', cidade: 'Cambé' },
    });
    renderPage(gateway);
    expect(await screen.findByText('Pendência')).toBeOnTheScreen();

    fireEvent.press(button('Salvar rascunho'));

    expect(await screen.findByText('Rascunho')).toBeOnTheScreen();
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'volunteer_applications',
        expect.objectContaining({ status: 'rascunho', telefone: '4333330000', cidade: 'Cambé' }),
        [{ op: 'eq', column: 'id', value: 'app-1' }],
        'id',
      ],
    ]);
  });

  // The new status must appear only after the backend confirms it. Here the update fails, so
  // 'Pendência' stays and the button works again for another try.
  it('keeps the status and the form when the save fails', async () => {
    const gateway = helpBackend({ application: { id: 'app-1', status: 'pendencia' } });
    gateway.script('updateRows', async () => fail(''));
    const { alerts } = renderPage(gateway);
    expect(await screen.findByText('Pendência')).toBeOnTheScreen();

    fireEvent.press(button('Enviar cadastro'));

    await waitFor(() =>
      expect(messages(alerts)).toEqual([['Quero ajudar', 'Não foi possível salvar seu cadastro.']]),
    );
    expect(screen.getByText('Pendência')).toBeOnTheScreen();
    expect(button('Enviar cadastro')).toBeEnabled();
  });

  it('reports a lost sign-in on save', async () => {
    const gateway = helpBackend({});
    const { alerts } = renderPage(gateway);
    await loaded(gateway);
    // Replaced only after the first load, so the page opens with a signed-in user and it is the
    // save that finds none.
    gateway.script('verifiedUser', async () => ok(null));

    fireEvent.press(button('Enviar cadastro'));

    await waitFor(() => expect(messages(alerts)).toEqual([['Quero ajudar', 'Sessão expirada.']]));
    expect(gateway.callsOf('insertRows')).toEqual([]);
  });

  // A profile that arrives late triggers a second read but does not fill the form, so nothing
  // typed in the meantime could be overwritten by it.
  it('loads again when the profile arrives, leaving the fields alone without a registration', async () => {
    const gateway = helpBackend({});
    const { showProfile } = renderPage(gateway, null);
    await loaded(gateway);
    expect(input('Telefone').props.value).toBe('');
    // With neither a profile nor a registration, the state still starts as PR while the other
    // fields start empty.
    expect(input('UF').props.value).toBe('PR');

    showProfile(profile);
    // The count covers the whole test, so 2 means the first read plus the one caused by the new
    // profile.
    await loaded(gateway, 2);

    expect(input('Telefone').props.value).toBe('');
    expect(input('Profissão / área de atuação').props.value).toBe('');
  });
});

describe('HelpPage for an approved supporter', () => {
  // The status alone switches the page from the form to the call-ups; no other registration field
  // is needed.
  const approved = { id: 'app-1', status: 'aprovado' };

  // The three call-ups cover the three rows a card can have: c-1 has no answer, c-2 is available
  // and c-3 is withdrawn.
  it('lists the open call-ups with one action row per latest answer, and no form', async () => {
    const gateway = helpBackend({
      application: approved,
      callups: [
        callup('c-1', { requisitos: 'Maiores de 18 anos.' }),
        callup('c-2', { categoria: 'abrigo' }),
        callup('c-3', { cidade: null, estado: null }),
      ],
      answers: [
        // Newest first, as read: only the first of c-2 counts.
        answer('c-2', 'disponivel', '2026-12-22T11:00:00.000Z'),
        answer('c-2', 'cancelado', '2026-12-21T11:00:00.000Z'),
        answer('c-3', 'cancelado'),
      ],
    });
    renderPage(gateway);

    expect(await screen.findByText('Oportunidades de apoio')).toBeOnTheScreen();
    expect(screen.getByText('Aprovado')).toBeOnTheScreen();
    expect(screen.getByText('Aprovado para apoio')).toBeOnTheScreen();
    // The heading is made from the category, with logistica_doacoes becoming LOGISTICA DOACOES.
    // Both c-1 and c-3 keep that default.
    expect(screen.getAllByText('LOGISTICA DOACOES')).toHaveLength(2);
    expect(screen.getByText('ABRIGO')).toBeOnTheScreen();
    expect(screen.getByText('Requisitos: Maiores de 18 anos.')).toBeOnTheScreen();
    // Formatted with the page's own function, so the expected text does not depend on the time
    // zone of the machine running the test.
    const when = formatDateTime('2026-12-24T12:00:00.000Z');
    expect(screen.getAllByText(`Londrina/PR • ${when}`)).toHaveLength(2);
    // c-3 has neither city nor state, so the general region text takes their place.
    expect(screen.getByText(`Sua região • ${when}`)).toBeOnTheScreen();

    // Only c-1 offers this. A withdrawn answer, as on c-3, does not bring the button back.
    expect(screen.getAllByRole('button', { name: 'Tenho disponibilidade' })).toHaveLength(1);
    expect(screen.getByText('Disponibilidade enviada')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Cancelar' })).toHaveLength(1);
    expect(screen.getByText('Disponibilidade cancelada')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cidade')).toBeNull();
    expect(screen.getByText('Importante')).toBeOnTheScreen();
  });

  it('declares availability and withdraws it', async () => {
    const gateway = helpBackend({ application: approved, callups: [callup('c-1')] });
    const { alerts } = renderPage(gateway);

    fireEvent.press(await screen.findByRole('button', { name: 'Tenho disponibilidade' }));
    expect(await screen.findByText('Disponibilidade enviada')).toBeOnTheScreen();
    // A withdrawal cannot be undone, so it asks first, naming the call-up.
    fireEvent.press(button('Cancelar'));
    expect(confirmDialog('Cancelar disponibilidade?').getByText('Convocação c-1')).toBeTruthy();
    // Choosing to keep the availability must write nothing and leave the card unchanged, and the
    // same dialog must open again on the next press.
    await answerConfirm('Cancelar disponibilidade?', 'Manter disponibilidade');
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(screen.getByText('Disponibilidade enviada')).toBeOnTheScreen();

    fireEvent.press(button('Cancelar'));
    await answerConfirm('Cancelar disponibilidade?', 'Cancelar disponibilidade');

    expect(await screen.findByText('Disponibilidade cancelada')).toBeOnTheScreen();
    // No button is left on the page, so a withdrawn answer is final for that call-up.
    expect(screen.queryByRole('button')).toBeNull();
    // The withdrawal updates the row by the answer's own id, r-new, which the page knows only from
    // the result of the insert. Only the status is sent; the answer time comes back with the row.
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'support_callup_responses',
        { status: 'cancelado' },
        [{ op: 'eq', column: 'id', value: 'r-new' }],
        'id,callup_id,status,responded_at',
      ],
    ]);
    expect(messages(alerts)).toEqual([
      ['Quero ajudar', 'Disponibilidade enviada ao CCO.'],
      ['Quero ajudar', 'Disponibilidade cancelada.'],
    ]);
  });

  // The lock covers the whole page, not one card: while c-1 is being sent, neither declaring on
  // c-2 nor withdrawing on c-3 may reach the backend.
  it('answers one call-up at a time', async () => {
    let finish: (result: Result<Row | null>) => void = () => {};
    const gateway = helpBackend({
      application: approved,
      callups: [callup('c-1'), callup('c-2'), callup('c-3')],
      answers: [answer('c-3', 'disponivel')],
      answerInsert: () => new Promise((resolve) => (finish = resolve)),
    });
    renderPage(gateway);
    // c-3 is already answered, so exactly the buttons of c-1 and c-2 are found, in list order.
    const [first, second] = await screen.findAllByRole('button', { name: 'Tenho disponibilidade' });

    fireEvent.press(first);

    expect(await screen.findByRole('button', { name: 'Enviando…' })).toBeDisabled();
    // The button of c-1 now reads 'Enviando…', so this name matches c-2 alone.
    expect(screen.getByRole('button', { name: 'Tenho disponibilidade' })).toBeDisabled();
    // Another call-up's withdrawal stays pressable, yet waits its turn too.
    fireEvent.press(second);
    fireEvent.press(button('Cancelar'));
    // The dialog still opens and is confirmed, but no update follows: the page drops the answer
    // because another one is under way.
    await answerConfirm('Cancelar disponibilidade?', 'Cancelar disponibilidade');
    expect(gateway.callsOf('insertRows')).toHaveLength(1);
    expect(gateway.callsOf('updateRows')).toEqual([]);

    await act(async () =>
      finish(ok({ id: 'r-1', callup_id: 'c-1', status: 'disponivel', responded_at: 'x' })),
    );
    // These are c-1, just confirmed, and c-3, whose dropped withdrawal is not made up for
    // afterwards.
    expect(screen.getAllByText('Disponibilidade enviada')).toHaveLength(2);
    // The end of the first answer frees c-2, which the citizen can now answer.
    expect(screen.getByRole('button', { name: 'Tenho disponibilidade' })).toBeEnabled();
  });

  // The card takes its new state from the stored row, so a failed insert must leave the declare
  // button in place and usable.
  it('keeps the card as it was when an answer fails', async () => {
    const gateway = helpBackend({
      application: approved,
      callups: [callup('c-1')],
      answerInsert: async () => fail(''),
    });
    const { alerts } = renderPage(gateway);

    fireEvent.press(await screen.findByRole('button', { name: 'Tenho disponibilidade' }));

    await waitFor(() =>
      expect(messages(alerts)).toEqual([
        ['Quero ajudar', 'Não foi possível responder à convocação.'],
      ]),
    );
    expect(button('Tenho disponibilidade')).toBeEnabled();
  });

  // An empty list replaces the section's heading as well, so the two texts never stand together
  // here.
  it('says so when no call-up is open', async () => {
    const gateway = helpBackend({ application: approved });
    renderPage(gateway);
    expect(await screen.findByText('Nenhuma convocação aberta')).toBeOnTheScreen();
    expect(screen.queryByText('Oportunidades de apoio')).toBeNull();
  });
});
