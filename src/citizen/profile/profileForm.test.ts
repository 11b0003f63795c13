import {
  badgeLetter,
  BLANK_PROFILE_FORM,
  PROFILE_INVALID,
  profileChanges,
  profileFormOf,
  profileProblem,
  type ProfileForm,
} from './profileForm';
import { ufInput } from '../shared/text';
import { citizenProfile } from './testing';

const form = (overrides: Partial<ProfileForm> = {}): ProfileForm => ({
  ...profileFormOf(citizenProfile()),
  ...overrides,
});

describe('profile storage rules', () => {
  it.each<[keyof ProfileForm, string, unknown]>([
    ['nome_completo', '  Maria Souza  ', 'Maria Souza'],
    ['rg', '  12.345.678-9 ', '12.345.678-9'],
    ['rg', '   ', null],
    ['orgao_emissor', ' SSP/PR ', 'SSP/PR'],
    ['data_nascimento', '1985-04-12T00:00:00+00:00', '1985-04-12'],
    ['data_nascimento', '', null],
    ['nacionalidade', ' ', null],
    ['estado_civil', ' casada ', 'casada'],
    ['profissao', 'Professora ', 'Professora'],
    ['telefone', ' (43) 99000-0001 ', '(43) 99000-0001'],
    ['whatsapp', '', null],
    ['cep', '12345-678', '12345678'],
    ['cep', '', null],
    ['endereco', ' Rua Pará ', 'Rua Pará'],
    ['numero', ' 1100 ', '1100'],
    ['complemento', '  ', null],
    ['bairro', 'Centro', 'Centro'],
    ['cidade', ' Londrina', 'Londrina'],
    ['estado', ' pr ', 'PR'],
    ['pais', ' Brasil ', 'Brasil'],
  ])('%s typed as %j is stored as %j', (field, typed, stored) => {
    expect(profileChanges(form({ [field]: typed }))[field]).toEqual(stored);
  });

  it('writes neither the id, the e-mail nor the registered CPF', () => {
    const changes = profileChanges(form({ email: 'nova@example.com', cpf: '111.444.777-35' }));
    expect(changes).not.toHaveProperty('id');
    expect(changes).not.toHaveProperty('email');
    expect(changes).not.toHaveProperty('cpf');
    expect(Object.keys(changes)).toHaveLength(17);
  });
});

describe('profile check', () => {
  it.each([
    ['a phone with punctuation and 10 digits', { telefone: '(43) 3322-1100' }, null],
    ['a phone of 9 digits', { telefone: '(43) 3322-110' }, PROFILE_INVALID],
    ['a blank name', { nome_completo: '   ' }, PROFILE_INVALID],
    ['no phone', { telefone: '' }, PROFILE_INVALID],
  ])('%s', (_, overrides, problem) => expect(profileProblem(form(overrides))).toBe(problem));
});

describe('form helpers', () => {
  it('starts a missing profile blank, Brazilian and in Brazil', () => {
    expect(BLANK_PROFILE_FORM).toMatchObject({
      id: '',
      nome_completo: '',
      nacionalidade: 'Brasileira',
      pais: 'Brasil',
      cep: '',
    });
  });

  it('reads empty values of a profile as empty text', () => {
    expect(profileFormOf(citizenProfile({ rg: null, estado_civil: null }))).toMatchObject({
      rg: '',
      estado_civil: '',
      nome_completo: 'Maria Aparecida Souza',
    });
  });

  it.each([
    ['  maria souza', 'M'],
    ['élia', 'É'],
    ['   ', 'K'],
    ['', 'K'],
  ])('the badge of %j shows %j', (name, letter) => expect(badgeLetter(name)).toBe(letter));

  it.each([
    ['pr', 'PR'],
    ['Par', 'PA'],
    ['', ''],
  ])('UF typed as %j reads %j', (typed, shown) => expect(ufInput(typed)).toBe(shown));
});
