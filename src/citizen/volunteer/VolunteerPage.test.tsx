/*
 * Drives the rendered volunteer page through its labels, buttons and switches, and checks both
 * what it shows and what it sends to a scripted fake gateway. A test builds its own gateway,
 * renders the page inside a fake platform and waits for the loaded terms, status or reads before
 * it acts, because loading is asynchronous. Saves are judged by the recorded insert, update and
 * upsert calls and by the alerts that the fake platform collects.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';
import type { Row } from '../../backend/types';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import type { CitizenProfile } from '../shared';
import { VolunteerPage } from './VolunteerPage';
import type { VolunteerTerm } from './volunteerForm';

const USER = 'd0000000-0000-4000-8000-000000000009';
const ORG = 'https://kav.test';
const LOCKED_CARD = 'Candidatura bloqueada para edição';
/**
 * The card adds the asterisk to a mandatory title; `TERMS` holds the same title without it.
 */
const MANDATORY = 'Termo de voluntariado *';
const OPTIONAL = 'Uso de imagem';

/**
 * One mandatory and one optional term, so a test can accept something and still fall short of what
 * a submission needs.
 */
const TERMS: VolunteerTerm[] = [
  {
    id: 't-1',
    titulo: 'Termo de voluntariado',
    conteudo: 'Atuarei sem vínculo.',
    obrigatorio: true,
  },
  { id: 't-2', titulo: 'Uso de imagem', conteudo: 'Autorizo o uso.', obrigatorio: false },
];

/** A profile complete enough for a submission. */
const profile = {
  id: USER,
  nome_completo: 'Helena Duarte',
  cpf: '529.982.247-25',
  telefone: '43990000009',
  whatsapp: null,
  data_nascimento: '1990-03-15',
  nacionalidade: null,
  cep: '86010-000',
  endereco: 'Rua Pará',
  numero: '1100',
  complemento: null,
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'PR',
  pais: null,
} as CitizenProfile;

type Backend = { application?: Row | null; terms?: VolunteerTerm[]; accepted?: string[] };

/**
 * Without arguments the user is signed in, has no stored application and has accepted nothing.
 * Passing `terms: []` stands for an organisation with no active term.
 */
function volunteerBackend({ application = null, terms = TERMS, accepted = [] }: Backend = {}) {
  return createFakeGateway({
    verifiedUser: async () => ok({ id: USER, email: null }),
    // Answers a single-row read with `application` whatever its filters are, so these tests do not
    // prove that the right row was asked for.
    selectOptional: async () => ok(application),
    selectRows: byTable({
      volunteer_terms: ok(terms),
      volunteer_term_acceptances: ok(accepted.map((term_id) => ({ term_id }))),
    }),
    // The id a newly created row gets. Acceptances and later updates have to carry it, which is
    // how the tests follow the row through a save.
    insertRows: async () => ok({ id: 'app-new' }),
  });
}

/**
 * An explicit null for `shown` renders the page as it is before the profile has loaded. Leaving it
 * out gives the complete profile, since a default value replaces only undefined.
 */
function renderPage(gateway: FakeGateway, shown: CitizenProfile | null = profile) {
  const fake = createFakePlatform();
  // Every render gets the same gateway and platform objects, so `showProfile` changes nothing but
  // the profile and the page keeps its state.
  const page = (next: CitizenProfile | null) => (
    <PlatformProvider platform={fake.platform}>
      <VolunteerPage gateway={gateway} organizationWebUrl={ORG} profile={next} />
    </PlatformProvider>
  );
  const view = render(page(shown));
  return {
    ...fake,
    ...view,
    showProfile: (next: CitizenProfile | null) => view.rerender(page(next)),
  };
}

const input = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const term = (name: string) => screen.getByRole('switch', { name });
/**
 * Cuts the alerts down to title and message pairs in the order shown, so that one comparison
 * covers their count, order and wording.
 */
const messages = (alerts: { shown: readonly { title: string; message?: string }[] }) =>
  alerts.shown.map(({ title, message }) => [title, message]);
/**
 * The page draws this heading only when it has at least one term, so finding it also means that
 * the terms have loaded.
 */
const termsShown = () => screen.findByText('Termos obrigatórios');
/**
 * `count` is the total since the render, not the number of new alerts, because the list keeps
 * growing within a test.
 */
const saved = (alerts: { shown: readonly unknown[] }, count: number) =>
  waitFor(() => expect(alerts.shown).toHaveLength(count));

describe('VolunteerPage application', () => {
  it('starts from the profile and saves a draft as a new row, without acceptances', async () => {
    const gateway = volunteerBackend();
    const { alerts } = renderPage(gateway);
    await termsShown();

    expect(input('CPF').props.value).toBe('529.982.247-25');
    // The profile holds null for nationality and country, so these two values are the form's own
    // defaults.
    expect(input('Nacionalidade').props.value).toBe('Brasileira');
    expect(input('País').props.value).toBe('Brasil');
    expect(screen.getByText(MANDATORY)).toBeOnTheScreen();
    expect(screen.getByText(OPTIONAL)).toBeOnTheScreen();
    // A term is accepted before the draft is saved so that the empty upsert list below means
    // something: a draft leaves even a chosen term unwritten.
    fireEvent.press(term(MANDATORY));
    // Typed in lower case to show that the kept value is upper case; the insert below expects
    // 'AB'.
    fireEvent.changeText(input('CNH categoria'), 'ab');
    fireEvent(input('Sabe nadar'), 'valueChange', true);
    fireEvent.press(button('Salvar rascunho'));

    expect(await screen.findByText('Rascunho')).toBeOnTheScreen();
    // The blank complement is written as null, not as an empty string, and the switch nobody
    // touched is written as false.
    expect(gateway.callsOf('insertRows')).toEqual([
      [
        'volunteer_applications',
        expect.objectContaining({
          user_id: USER,
          tipo_voluntariado: 'voluntario_kav',
          status: 'rascunho',
          enviado_em: null,
          cpf: '529.982.247-25',
          cnh_categoria: 'AB',
          sabe_nadar: true,
          possui_veiculo: false,
          complemento: null,
        }),
        'id',
      ],
    ]);
    expect(gateway.callsOf('upsertRows')).toEqual([]);
    expect(messages(alerts)).toEqual([['Voluntariado KAV', 'Rascunho salvo.']]);
  });

  it('refuses a submission missing a mandatory term, then submits with the terms chosen', async () => {
    const gateway = volunteerBackend();
    const { alerts } = renderPage(gateway);
    await termsShown();

    fireEvent.press(term(OPTIONAL));
    fireEvent.press(button('Enviar candidatura'));
    // Nothing is awaited between the press and this check, so the refusal has to come at once,
    // before any request to the backend.
    expect(messages(alerts)).toEqual([
      ['Voluntariado KAV', 'Aceite todos os termos obrigatórios antes de enviar.'],
    ]);
    expect(gateway.callsOf('insertRows')).toEqual([]);

    fireEvent.press(term(MANDATORY));
    expect(term(MANDATORY)).toBeChecked();
    fireEvent.press(button('Enviar candidatura'));

    expect(await screen.findByText(LOCKED_CARD)).toBeOnTheScreen();
    expect(screen.getByText('Enviado para análise')).toBeOnTheScreen();
    expect(gateway.callsOf('insertRows')[0][1]).toMatchObject({
      status: 'enviado',
      enviado_em: expect.any(String),
    });
    // The rows follow the order of the presses, 't-2' and then 't-1', not the order of `TERMS`.
    // They carry the id the insert returned, so the application has to be written before its
    // acceptances. The conflict columns together with `ignoreDuplicates` let an acceptance that is
    // already stored be sent again.
    expect(gateway.callsOf('upsertRows')).toEqual([
      [
        'volunteer_term_acceptances',
        [
          {
            application_id: 'app-new',
            term_id: 't-2',
            user_id: USER,
            user_agent: 'KAV Android app 0.4.5',
          },
          {
            application_id: 'app-new',
            term_id: 't-1',
            user_id: USER,
            user_agent: 'KAV Android app 0.4.5',
          },
        ],
        'application_id,term_id,user_id',
        { ignoreDuplicates: true },
      ],
    ]);
    // Index 1, because the refusal of the first attempt is still at index 0.
    expect(messages(alerts)[1]).toEqual(['Voluntariado KAV', 'Candidatura enviada para análise.']);
    // Locked: fields, switches and terms.
    expect(input('CPF').props.editable).toBe(false);
    // Being locked has to reach the three kinds of control separately: text inputs through
    // `editable`, the yes/no switches and the term cards through their disabled state.
    expect(input('Possui veículo')).toBeDisabled();
    expect(term(MANDATORY)).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Enviar candidatura' })).toBeNull();
  });

  it('updates the row it created when the acceptances failed, and writes them again', async () => {
    const gateway = volunteerBackend();
    const retired =
      'Este termo não está mais em vigor. Abra a página novamente para ver os termos atuais.';
    // Only the acceptances fail here. The insert before them succeeds, so the backend already
    // holds a row while the submission as a whole has failed.
    gateway.script('upsertRows', async () => fail(retired, { code: '42501', status: 403 }));
    const { alerts } = renderPage(gateway);
    await termsShown();
    fireEvent.press(term(MANDATORY));

    fireEvent.press(button('Enviar candidatura'));

    await saved(alerts, 1);
    // The backend's own sentence reaches the user unchanged, and no message of success comes with
    // it.
    expect(messages(alerts)).toEqual([['Voluntariado KAV', retired]]);
    // The page keeps its former status: no status yet, and the form stays open.
    expect(screen.queryByText('Situação da candidatura')).toBeNull();
    expect(input('CPF').props.editable).toBe(true);

    // Takes the place of the failing answer, so the same press can now go through to the end.
    gateway.script('upsertRows', async () => ok(null));
    fireEvent.press(button('Enviar candidatura'));

    expect(await screen.findByText(LOCKED_CARD)).toBeOnTheScreen();
    // Still a single insert. The page remembered 'app-new' from the failed attempt; had it
    // forgotten the id, the retry would have created a second application for the same user.
    expect(gateway.callsOf('insertRows')).toHaveLength(1);
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'volunteer_applications',
        expect.objectContaining({ status: 'enviado' }),
        [{ op: 'eq', column: 'id', value: 'app-new' }],
        'id',
      ],
    ]);
    // The count includes the failed attempt, so index 1 is the retry. It sends the acceptance
    // again, since the first call stored nothing.
    expect(gateway.callsOf('upsertRows')).toHaveLength(2);
    expect(gateway.callsOf('upsertRows')[1][1]).toEqual([
      expect.objectContaining({ application_id: 'app-new', term_id: 't-1' }),
    ]);
  });

  it('submits without acceptances when no term is active', async () => {
    const gateway = volunteerBackend({ terms: [] });
    renderPage(gateway);
    // With no terms there is no heading to wait for, so the test waits for the read itself. One
    // list read is expected: without a stored application there are no acceptances to fetch.
    await waitFor(() => expect(gateway.callsOf('selectRows')).toHaveLength(1));
    expect(screen.queryByText('Termos obrigatórios')).toBeNull();

    fireEvent.press(button('Enviar candidatura'));

    expect(await screen.findByText(LOCKED_CARD)).toBeOnTheScreen();
    expect(gateway.callsOf('upsertRows')).toEqual([]);
  });

  it('fills the address from the CEP', async () => {
    const gateway = volunteerBackend();
    const { http } = renderPage(gateway, { ...profile, cep: null, endereco: null });
    // The address carries the CEP as bare digits, while the answer holds it with its hyphen.
    http.respond(`${ORG}/api/cep/86020000`, {
      status: 200,
      body: JSON.stringify({
        cep: '86020-000',
        logradouro: 'Avenida Higienópolis',
        cidade: 'Londrina',
        estado: 'PR',
      }),
    });
    await termsShown();

    // The eighth digit completes the CEP, and the page looks it up without a button being pressed.
    fireEvent.changeText(input('CEP'), '86020000');

    // The street was null in the profile, so this value can only have come from the lookup.
    await waitFor(() => expect(input('Logradouro').props.value).toBe('Avenida Higienópolis'));
    expect(input('CEP').props.value).toBe('86020-000');
  });
});

describe('VolunteerPage field checks', () => {
  // Each row gives a case name, the text to type by field label, and the sentence expected.
  // Repeated digits need a check of their own because they satisfy the CPF's check digits: for
  // nine ones the weights 10 down to 2 add up to 54, and 540 mod 11 is 1, the very digit given. 31
  // February has the right shape but is no real day, and '9900-0009' has eight digits with no area
  // code.
  it.each<[string, Record<string, string>, string]>([
    ['a CPF of repeated digits', { CPF: '111.111.111-11' }, 'Informe um CPF válido.'],
    [
      '31 February',
      { 'Data de nascimento (AAAA-MM-DD)': '31/02/1990' },
      'Informe uma data de nascimento válida (AAAA-MM-DD).',
    ],
    [
      'a word for a birth date',
      { 'Data de nascimento (AAAA-MM-DD)': 'ontem' },
      'Informe uma data de nascimento válida (AAAA-MM-DD).',
    ],
    ['a phone without area code', { Telefone: '9900-0009' }, 'Informe um telefone com DDD.'],
  ])('refuses %s next to its field, in the alert too', async (_case, typed, sentence) => {
    const gateway = volunteerBackend();
    const { alerts } = renderPage(gateway);
    await termsShown();
    // With the mandatory term accepted, the typed value is the only reason left to refuse the
    // submission.
    fireEvent.press(term(MANDATORY));
    for (const [label, text] of Object.entries(typed)) fireEvent.changeText(input(label), text);

    fireEvent.press(button('Enviar candidatura'));

    // The sentence appears twice, beside the field and in the alert, but only the first is text on
    // the screen; the alert is recorded by the fake platform.
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(messages(alerts)).toEqual([['Voluntariado KAV', sentence]]);
    expect(gateway.callsOf('insertRows')).toEqual([]);

    // Changing the field removes its message straight away, without waiting for another
    // submission.
    fireEvent.changeText(input(Object.keys(typed)[0]), '');
    expect(screen.queryByText(sentence)).toBeNull();
  });

  it('masks CPF and phones, shows them formatted, and stores a date typed dd/mm/aaaa as AAAA-MM-DD', async () => {
    const gateway = volunteerBackend();
    const { alerts } = renderPage(gateway, { ...profile, cpf: '52998224725' });
    await termsShown();
    // The profile here holds the bare digits '52998224725'; the page adds the dots and the hyphen
    // for display.
    expect(input('CPF').props.value).toBe('529.982.247-25');
    expect(input('Telefone').props.value).toBe('(43) 99000-0009');
    expect(input('CEP').props.value).toBe('86010-000');
    // Thirteen digits with the country code. Dropping the 55 leaves 43988776655, which is shown
    // and stored as '(43) 98877-6655'.
    fireEvent.changeText(input('WhatsApp'), '+55 43 98877 6655');
    // Day first, as people type it; the insert has to carry '1990-03-15' instead.
    fireEvent.changeText(input('Data de nascimento (AAAA-MM-DD)'), '15/03/1990');
    fireEvent.press(term(MANDATORY));

    fireEvent.press(button('Enviar candidatura'));

    await saved(alerts, 1);
    expect(input('WhatsApp').props.value).toBe('(43) 98877-6655');
    expect(gateway.callsOf('insertRows')[0][1]).toMatchObject({
      whatsapp: '(43) 98877-6655',
      data_nascimento: '1990-03-15',
      status: 'enviado',
    });
  });
});

describe('VolunteerPage with a stored application', () => {
  // The address, CPF and phone differ from those in the profile, so a test can tell which of the
  // two filled the form. There is no status, because each test adds the one it needs, and the
  // missing columns show how absent values are read.
  const stored = {
    id: 'app-1',
    user_id: USER,
    tipo_voluntariado: 'voluntario_kav',
    created_at: '2026-12-20T10:00:00+00:00',
    cpf: '111.444.777-35',
    telefone: '(43) 3333-0000',
    whatsapp: null,
    data_nascimento: '1990-03-15',
    cep: '86010-000',
    endereco: 'Rua Sergipe',
    numero: '10',
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    possui_veiculo: true,
    sabe_nadar: false,
  };

  it('shows a returned application with its stored acceptances, open for correction', async () => {
    const gateway = volunteerBackend({
      application: { ...stored, status: 'pendencia' },
      accepted: ['t-1'],
    });
    const { alerts, showProfile } = renderPage(gateway);

    expect(await screen.findByText('Pendência')).toBeOnTheScreen();
    expect(input('Logradouro').props.value).toBe('Rua Sergipe');
    // The stored row has no such column, and the field shows an empty string for it.
    expect(input('Complemento').props.value).toBe('');
    // The Android switch carries its value as `on`.
    expect(input('Possui veículo').props.on).toBe(true);
    expect(term(MANDATORY)).toBeChecked();
    expect(term(OPTIONAL)).not.toBeChecked();
    // Looks for this read among the others, because the terms are fetched through the same call.
    // Both filters matter: acceptances belong to one application and to one user.
    expect(gateway.callsOf('selectRows')).toContainEqual([
      {
        table: 'volunteer_term_acceptances',
        columns: 'term_id',
        filters: [
          { op: 'eq', column: 'application_id', value: 'app-1' },
          { op: 'eq', column: 'user_id', value: USER },
        ],
      },
    ]);
    // Once an application is known, a new profile leaves the form alone.
    showProfile({ ...profile, endereco: 'Outra rua' });
    expect(input('Logradouro').props.value).toBe('Rua Sergipe');

    fireEvent.press(button('Enviar candidatura'));

    await saved(alerts, 1);
    // The update sends stored columns such as `created_at` back along with the form's values, and
    // the row is picked by its id alone.
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'volunteer_applications',
        expect.objectContaining({
          user_id: USER,
          tipo_voluntariado: 'voluntario_kav',
          created_at: '2026-12-20T10:00:00+00:00',
          endereco: 'Rua Sergipe',
          status: 'enviado',
        }),
        [{ op: 'eq', column: 'id', value: 'app-1' }],
        'id',
      ],
    ]);
    // The id belongs in the filter only, not among the values to be written.
    expect(gateway.callsOf('updateRows')[0][1]).not.toHaveProperty('id');
    // 't-1' was already stored and is sent again all the same; the upsert skips such duplicates.
    expect(gateway.callsOf('upsertRows')[0][1]).toEqual([
      expect.objectContaining({ application_id: 'app-1', term_id: 't-1' }),
    ]);
  });

  // Three statuses in which the applicant can read the form but not change it, each with the label
  // shown for it.
  it.each([
    ['enviado', 'Enviado para análise'],
    ['em_analise', 'Em análise'],
    ['reprovado', 'Não aprovado'],
  ])('locks an application %j (%j)', async (status, label) => {
    const gateway = volunteerBackend({ application: { ...stored, status } });
    renderPage(gateway);

    expect(await screen.findByText(label)).toBeOnTheScreen();
    expect(screen.getByText(LOCKED_CARD)).toBeOnTheScreen();
    expect(input('Cidade').props.editable).toBe(false);
    // The press must have no effect: a locked card stays visible, but its switch does not move.
    fireEvent.press(term(OPTIONAL));
    expect(term(OPTIONAL)).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Salvar rascunho' })).toBeNull();
  });

  it('shows only the approval to an approved volunteer', async () => {
    const gateway = volunteerBackend({ application: { ...stored, status: 'aprovado' } });
    renderPage(gateway);

    expect(await screen.findByText('Voluntário KAV aprovado')).toBeOnTheScreen();
    expect(screen.getByText('Área operacional')).toBeOnTheScreen();
    // Approval replaces the form altogether, unlike the locked statuses, which keep the fields on
    // screen.
    expect(screen.queryByLabelText('CPF')).toBeNull();
    expect(screen.queryByText('Termos obrigatórios')).toBeNull();
  });
});

describe('VolunteerPage before the profile arrives', () => {
  it('fills the form from the profile when it comes, over what was typed', async () => {
    const gateway = volunteerBackend();
    const { showProfile } = renderPage(gateway, null);
    await termsShown();
    expect(input('CPF').props.value).toBe('');
    // Typed before the profile is there. The profile then replaces the whole form, and since it
    // holds no RG, the field ends up blank again. This holds only while no stored application is
    // known.
    fireEvent.changeText(input('RG'), '12.345.678-9');

    showProfile(profile);

    expect(input('CPF').props.value).toBe('529.982.247-25');
    expect(input('RG').props.value).toBe('');
  });
});
