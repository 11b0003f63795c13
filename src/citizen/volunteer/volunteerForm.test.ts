import type { CitizenProfile } from '../shared';
import {
  acceptanceRows,
  CONTACT_REQUIRED,
  CPF_INVALID,
  DETAILS_REQUIRED,
  profileToVolunteer,
  TERMS_REQUIRED,
  toggleTerm,
  volunteerApplicationValues,
  volunteerFormFromApplication,
  volunteerFormProblems,
  type VolunteerForm,
  type VolunteerTerm,
} from './volunteerForm';

const NOW = new Date('2026-12-23T12:00:00.000Z');
const PHONE = 'Informe um telefone com DDD.';
const BIRTH_DATE = 'Informe uma data de nascimento válida (AAAA-MM-DD).';

/** A form that passes every test of a submission. */
const complete: VolunteerForm = {
  ...profileToVolunteer(null),
  cpf: '529.982.247-25',
  data_nascimento: '1985-04-12',
  telefone: '(43) 99000-0009',
  cep: '86010-000',
  endereco: 'Rua Pará',
  numero: '1100',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'PR',
};

const terms: VolunteerTerm[] = [
  { id: 't-1', titulo: 'Termo de voluntariado', conteudo: '…', obrigatorio: true },
  { id: 't-2', titulo: 'Uso de imagem', conteudo: '…', obrigatorio: false },
];

describe('profileToVolunteer', () => {
  it('gives the defaults without a profile', () => {
    const form = profileToVolunteer(null);
    expect(form).toMatchObject({
      cpf: '',
      nacionalidade: 'Brasileira',
      pais: 'Brasil',
      tipo_sanguineo: '',
      possui_veiculo: false,
      sabe_nadar: false,
      carried: {},
    });
  });

  it('takes the profile over, the birth date cut to its day', () => {
    const profile = {
      id: 'u-1',
      nome_completo: 'Maria',
      cpf: '52998224725',
      telefone: '43990000001',
      whatsapp: null,
      data_nascimento: '1985-04-12T00:00:00+00:00',
      nacionalidade: '',
      pais: 'Portugal',
      cep: '86010-000',
      estado: 'PR',
      email: 'maria@example.com',
    } as unknown as CitizenProfile;
    expect(profileToVolunteer(profile)).toMatchObject({
      cpf: '52998224725',
      telefone: '43990000001',
      whatsapp: '',
      data_nascimento: '1985-04-12',
      nacionalidade: 'Brasileira',
      pais: 'Portugal',
      cep: '86010-000',
      estado: 'PR',
    });
  });
});

describe('a stored application in the form', () => {
  const row = {
    id: 'a-1',
    status: 'pendencia',
    user_id: 'u-1',
    tipo_voluntariado: 'voluntario_kav',
    created_at: '2026-12-20T10:00:00+00:00',
    cpf: '52998224725',
    rg: null,
    possui_veiculo: true,
    sabe_nadar: null,
  };

  it('holds every column but id and status, empty texts as ""', () => {
    const form = volunteerFormFromApplication(row);
    expect(form).toMatchObject({ cpf: '52998224725', rg: '', possui_veiculo: true });
    expect(form.sabe_nadar).toBe(false);
    expect(form.carried).toEqual({
      user_id: 'u-1',
      tipo_voluntariado: 'voluntario_kav',
      created_at: '2026-12-20T10:00:00+00:00',
    });
  });

  it('writes the columns it carries back unchanged', () => {
    expect(volunteerApplicationValues(volunteerFormFromApplication(row), false, NOW)).toMatchObject(
      {
        user_id: 'u-1',
        tipo_voluntariado: 'voluntario_kav',
        created_at: '2026-12-20T10:00:00+00:00',
        cpf: '52998224725',
        rg: null,
        status: 'rascunho',
        enviado_em: null,
      },
    );
  });
});

describe('volunteerFormProblems', () => {
  const all = new Set(['t-1', 't-2']);
  const TODAY = new Date(2026, 11, 23, 12);
  const problemsOf = (
    change: Partial<VolunteerForm>,
    submit: boolean,
    accepted: ReadonlySet<string> = all,
  ) => volunteerFormProblems({ ...complete, ...change }, submit, terms, accepted, TODAY);

  it.each<[string, Partial<VolunteerForm>, boolean, ReadonlySet<string>, string | null]>([
    ['a complete submission', {}, true, all, null],
    ['an optional term left off', {}, true, new Set(['t-1']), null],
    ['no phone nor WhatsApp, even in a draft', { telefone: '' }, false, all, CONTACT_REQUIRED],
    // Untrimmed: blanks count as a phone.
    ['a phone of blanks in a draft', { telefone: '   ' }, false, new Set(), null],
    [
      'a draft with a short CPF and nothing else',
      { ...profileToVolunteer(null), telefone: '43 99000-0009' },
      false,
      new Set(),
      null,
    ],
    ['a draft with a phone that is no number', { telefone: '3333' }, false, all, PHONE],
    ['a CPF of 10 digits', { cpf: '529.982.247-2' }, true, all, CPF_INVALID],
    ['a CPF of repeated digits', { cpf: '111.111.111-11' }, true, all, CPF_INVALID],
    ['a CPF with a wrong check digit', { cpf: '529.982.247-26' }, true, all, CPF_INVALID],
    // The CPF is refused before the address and the terms.
    ['a short CPF and no address', { cpf: '123', cep: '' }, true, new Set(), CPF_INVALID],
    ['no birth date', { data_nascimento: '' }, true, all, DETAILS_REQUIRED],
    ['31 February', { data_nascimento: '31/02/1990' }, true, all, BIRTH_DATE],
    ['a birth date in the future', { data_nascimento: '2027-01-01' }, true, all, BIRTH_DATE],
    ['a word for a birth date', { data_nascimento: 'ontem' }, true, all, BIRTH_DATE],
    ['a birth date typed dd/mm/aaaa', { data_nascimento: '12/04/1985' }, true, all, null],
    ['a CEP of seven digits', { cep: '86010-00' }, true, all, 'Informe um CEP com 8 dígitos.'],
    ['no house number', { numero: '' }, true, all, DETAILS_REQUIRED],
    ['a one-letter UF', { estado: 'P' }, true, all, DETAILS_REQUIRED],
    ['an address missing and no terms', { bairro: '' }, true, new Set(), DETAILS_REQUIRED],
    [
      'a licence expiry that is no day',
      { cnh_validade: '2030-02-30' },
      true,
      all,
      'Informe uma validade da CNH válida (AAAA-MM-DD).',
    ],
    ['a mandatory term left off', {}, true, new Set(['t-2']), TERMS_REQUIRED],
  ])('%s', (_case, change, submit, accepted, alert) =>
    expect(problemsOf(change, submit, accepted)?.alert ?? null).toBe(alert),
  );

  it('gives every faulty field its own sentence', () => {
    const problems = problemsOf(
      { cpf: '111.111.111-11', data_nascimento: '31/02/1990', numero: '', whatsapp: 'abc' },
      true,
      new Set(),
    );
    expect(problems?.fields).toEqual({
      whatsapp: 'Informe um WhatsApp com DDD.',
      cpf: CPF_INVALID,
      data_nascimento: BIRTH_DATE,
      numero: 'Informe o número (ou S/N).',
      terms: TERMS_REQUIRED,
    });
  });

  it('needs no acceptance when there are no active terms', () =>
    expect(volunteerFormProblems(complete, true, [], new Set(), TODAY)).toBeNull());
});

describe('what a save writes', () => {
  it('cleans every text, capitalises UF and CNH, keeps the switches and stamps a submission', () => {
    const values = volunteerApplicationValues(
      {
        ...complete,
        telefone: '   ',
        estado: 'pr ',
        cnh_categoria: ' ab',
        alergias: ' Dipirona ',
        data_nascimento: '12/04/1985',
        possui_veiculo: true,
      },
      true,
      NOW,
    );
    expect(values).toMatchObject({
      cpf: '529.982.247-25',
      telefone: null,
      whatsapp: null,
      cep: '86010-000',
      data_nascimento: '1985-04-12',
      estado: 'PR',
      cnh_categoria: 'AB',
      alergias: 'Dipirona',
      nacionalidade: 'Brasileira',
      possui_veiculo: true,
      sabe_nadar: false,
      status: 'enviado',
      enviado_em: '2026-12-23T12:00:00.000Z',
    });
    expect(values).not.toHaveProperty('carried');
    expect(values).not.toHaveProperty('id');
  });

  it('accepts each chosen term with the app as user agent', () => {
    expect(acceptanceRows('a-1', 'u-1', new Set(['t-1', 't-2']))).toEqual([
      {
        application_id: 'a-1',
        term_id: 't-1',
        user_id: 'u-1',
        user_agent: 'KAV Android app 0.4.5',
      },
      {
        application_id: 'a-1',
        term_id: 't-2',
        user_id: 'u-1',
        user_agent: 'KAV Android app 0.4.5',
      },
    ]);
  });

  it('toggles a term in and out without touching the set it was given', () => {
    const before = new Set(['t-1']);
    expect([...toggleTerm(before, 't-2')]).toEqual(['t-1', 't-2']);
    expect([...toggleTerm(before, 't-1')]).toEqual([]);
    expect([...before]).toEqual(['t-1']);
  });
});
