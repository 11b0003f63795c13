import {
  badgeLetter,
  BLANK_PROFILE_FORM,
  PROFILE_INVALID,
  profileChanges,
  profileFormOf,
  profileProblems,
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
    ['data_nascimento', '12/04/1985', '1985-04-12'],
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
  const TODAY = new Date(2026, 11, 23, 12);
  const PHONE = 'Informe um telefone com DDD.';
  const BIRTH_DATE = 'Informe uma data de nascimento válida (AAAA-MM-DD).';
  it.each<
    [string, Partial<ProfileForm>, string | null, Partial<Record<keyof ProfileForm, string>>]
  >([
    ['a phone with punctuation and 10 digits', { telefone: '(43) 3322-1100' }, null, {}],
    ['a phone of area code 55', { telefone: '(55) 99876-5432' }, null, {}],
    ['a phone of 9 digits', { telefone: '(43) 3322-110' }, PROFILE_INVALID, { telefone: PHONE }],
    ['letters for a phone', { telefone: 'abc-def' }, PROFILE_INVALID, { telefone: PHONE }],
    [
      'a blank name',
      { nome_completo: '   ' },
      PROFILE_INVALID,
      { nome_completo: 'Informe seu nome completo.' },
    ],
    ['no phone', { telefone: '' }, PROFILE_INVALID, { telefone: PHONE }],
    [
      'a WhatsApp without area code',
      { whatsapp: '99000-0001' },
      'Informe um WhatsApp com DDD.',
      { whatsapp: 'Informe um WhatsApp com DDD.' },
    ],
    [
      'a word for a birth date',
      { data_nascimento: 'ontem' },
      BIRTH_DATE,
      { data_nascimento: BIRTH_DATE },
    ],
    ['31 February', { data_nascimento: '1990-02-31' }, BIRTH_DATE, { data_nascimento: BIRTH_DATE }],
    [
      'a birth date to come',
      { data_nascimento: '2027-01-01' },
      BIRTH_DATE,
      { data_nascimento: BIRTH_DATE },
    ],
    [
      'a stored birth date with its time',
      { data_nascimento: '1985-04-12T00:00:00+00:00' },
      null,
      {},
    ],
    ['no birth date', { data_nascimento: '' }, null, {}],
    [
      'a CEP of seven digits',
      { cep: '86010-00' },
      'Informe um CEP com 8 dígitos.',
      { cep: 'Informe um CEP com 8 dígitos.' },
    ],
  ])('%s', (_, overrides, alert, fields) => {
    const problems = profileProblems(form(overrides), TODAY);
    expect(problems?.alert ?? null).toBe(alert);
    expect(problems?.fields ?? {}).toEqual(fields);
  });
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
