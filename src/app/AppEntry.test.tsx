/*
 * Drives the app's entry screen from session restore through sign-in or registration to a role's
 * console and back out, using a fake gateway and a fake platform with scripted HTTP. Most tests
 * start in renderEntry, which wires the fakes, renders and returns only once the first settled
 * screen is up; they then act through visible labels and read back the recorded calls. Where a
 * test must look at a moment in between, a deferred promise holds the answer until the test
 * releases it. The consoles' code is loaded once up front, and the last suite watches when the app
 * itself asks for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BackendGateway, EdgeFunctionAnswer, Result } from '../backend/types';
import { createFakeGateway, fail, ok, sessionFor } from '../backend/testing/fakeGateway';
import {
  identityReads,
  loginAnswer,
  USER,
  type IdentityFixture,
} from '../identity/testing/identityBackend';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import type { ScriptedAnswer, ScriptedResponse } from '../platform/testing/fakeHttp';
import * as camera from '../platform/camera';
import { confirmDialog } from '../ui/testing/confirmDialog';
import { AppEntry } from './AppEntry';
import { RoleConsoles } from './consoleScreens';

/**
 * The address the form is expected to ask: the organization site's host with the eight bare
 * digits, not the host given as postalCodeServiceUrl.
 */
const CEP_URL = 'https://kav.test/api/cep/86020000';
/**
 * Anchored at both ends, so neither the report screen's header nor a dispatch's title can pass for
 * a console.
 */
const CONSOLE_TITLE =
  /^(KAV Cidadão|TRIAGEM DE OCORRÊNCIAS|Ocorrências Próximas|Minhas Ocorrências)$/;
const CITIZEN: IdentityFixture = { roles: [{ codigo: 'cidadao', nivel: 1, nome: 'Cidadão' }] };
/**
 * Two values differ on purpose from what the form should show: the state is in lower case, and the
 * complement is a range of house numbers, not something that belongs to the citizen.
 */
const LONDRINA = {
  cep: '86020-000',
  logradouro: 'Avenida Higienópolis',
  complemento: 'até 1099/1100',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'pr',
};

/**
 * A promise settled from outside, to freeze the app while a call is under way. The executor runs
 * at once inside the constructor, so resolve is already assigned when the function returns, which
 * is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * What a test changes from the default run: no stored session, a citizen's identity, a login that
 * succeeds and a postal code that is not found.
 */
interface Setup {
  stored?: boolean;
  identity?: IdentityFixture;
  functions?: (name: string, body: unknown) => Promise<Result<EdgeFunctionAnswer>>;
  cep?: ScriptedAnswer;
  gateway?: Partial<BackendGateway>;
  onRoleActivated?: jest.Mock;
  /** The header to wait for instead of a console's title. */
  firstHeader?: string;
}

async function renderEntry(setup: Setup = {}) {
  // The test's own gateway answers are spread last, so they replace a default of the same name and
  // leave the others in place.
  const gateway = createFakeGateway({
    currentSession: async () => ok(setup.stored ? sessionFor(USER) : null),
    callEdgeFunction: setup.functions ?? (async () => loginAnswer(200)),
    adoptSession: async () => ok(USER),
    selectRows: identityReads(setup.identity ?? CITIZEN),
    ...setup.gateway,
  });
  const { platform, http } = createFakePlatform();
  // Scripted before the render, so the answer is there whenever the form asks.
  http.respond(CEP_URL, setup.cep ?? { status: 404, body: '' });
  const onRoleActivated = setup.onRoleActivated ?? jest.fn();
  render(
    <PlatformProvider platform={platform}>
      <AppEntry
        services={{
          gateway,
          organizationWebUrl: 'https://kav.test',
          postalCodeServiceUrl: 'https://cep.test',
          onRoleActivated,
        }}
      />
    </PlatformProvider>,
  );
  // Returns only after the restore has ended, so tests can query at once. With a stored session it
  // waits for a header, otherwise for the sign-in form; a test whose first header is not a
  // console's title has to pass firstHeader, or this wait times out.
  await (setup.stored
    ? screen.findByRole('header', { name: setup.firstHeader ?? CONSOLE_TITLE })
    : screen.findByText('Entre no KAV'));
  // A function, not a list, because requests keep coming after renderEntry has returned.
  const urls = () => http.requests.map((request) => request.url);
  return { gateway, urls, onRoleActivated };
}

/**
 * Looks the field up afresh on each use, so a value read after an update comes from the current
 * render.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/** A citizen signs out from the profile page, confirming when asked. */
function signOutCitizen() {
  // Plain strings match a whole text, so the row "Sair da conta" and the dialog title "Sair da
  // conta?" are not confused. The final press is looked up through the dialog, not the whole
  // screen.
  fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
  press('Sair da conta');
  fireEvent.press(confirmDialog('Sair da conta?').getByRole('button', { name: 'Sair' }));
}
const edgeCalls = (gateway: ReturnType<typeof createFakeGateway>) =>
  gateway.callsOf('callEdgeFunction').map(([name]) => name);

/**
 * Expects the registration mode to be open. The postal code is left out because its eighth digit
 * starts a lookup, whose answer each test scripts and waits for itself; the country already holds
 * "Brasil". The CPF has valid check digits.
 */
function fillRegistration() {
  type('Nome completo *', 'Maria da Silva');
  type('CPF *', '52998224725');
  type('Celular com DDD *', '43998765432');
  type('Crie uma senha *', 'senha-forte');
  type('Confirmar senha *', 'senha-forte');
  type('Logradouro *', 'Rua Sergipe');
  type('Número *', '1100');
  type('Bairro *', 'Centro');
  type('Cidade *', 'Londrina');
  type('UF *', 'pr');
}

// The consoles come in behind a lazy boundary; their code loads here once, not inside the first
// test's wait for a title.
beforeAll(() => RoleConsoles.preload());

describe('AppEntry start', () => {
  it('shows the loading view until the restore ends, then the form', async () => {
    const restore = deferred<Result<null>>();
    const gateway = createFakeGateway({ currentSession: () => restore.promise });
    // Rendered by hand because renderEntry waits for the form or a console, and neither can appear
    // while the restore is held.
    render(
      <PlatformProvider platform={createFakePlatform().platform}>
        <AppEntry
          services={{
            gateway,
            organizationWebUrl: 'https://kav.test',
            postalCodeServiceUrl: 'https://cep.test',
            onRoleActivated: jest.fn(),
          }}
        />
      </PlatformProvider>,
    );

    // Matches the exact text "KAV", so the form's "Entre no KAV" could not satisfy it.
    expect(screen.getByText('KAV')).toBeOnTheScreen();
    expect(screen.queryByText('Entre no KAV')).toBeNull();
    await act(async () => restore.resolve(ok(null)));
    expect(screen.getByText('Entre no KAV')).toBeOnTheScreen();
    // Without a session there is nobody to identify, so reading the session is the only call made.
    expect(gateway.calls.map((call) => call.operation)).toEqual(['currentSession']);
  });

  // The level is 10 in each row, so only the role's code decides the screen. Operator and
  // administrator share a console title and differ in the role that is activated: "cco" and
  // "admin".
  it.each([
    ['cidadao', 'KAV Cidadão', 'cidadao'],
    ['operador_cco', 'TRIAGEM DE OCORRÊNCIAS', 'cco'],
    ['administrador', 'TRIAGEM DE OCORRÊNCIAS', 'admin'],
    ['voluntario_kav', 'Ocorrências Próximas', 'kav'],
  ])('goes straight from a stored %s session to %s', async (codigo, title, role) => {
    const { gateway, onRoleActivated } = await renderEntry({
      stored: true,
      identity: { roles: [{ codigo, nivel: 10 }] },
    });

    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.queryByText('Entre no KAV')).toBeNull();
    // A stored session must lead to the console without another login call.
    expect(edgeCalls(gateway)).toEqual([]);
    expect(onRoleActivated.mock.calls).toEqual([[role]]);
  });

  it.each([
    ['operador_cco', 'TRIAGEM DE OCORRÊNCIAS', []],
    ['voluntario_kav', 'Ocorrências Próximas', []],
    ['oficial_publico', 'Minhas Ocorrências', [{ organization_id: 'org-1', cargo: 'Tenente' }]],
  ])(
    'puts a pending dispatch in front of the %s console until it is answered',
    async (codigo, title, memberships) => {
      const pending = {
        id: 'd-1',
        dispatch_type: 'kav_dispatch',
        title: 'KAV • convocação operacional',
        message: 'Acionamento para #OC-0042 • Alagamento',
        status: 'sent',
        requested_at: '2026-12-23T15:00:00Z',
      };
      // Stands in for the backend's state: the dispatch row is returned until the response RPC has
      // been called, and after that the query finds nothing.
      let answered = false;
      // The first header is the dispatch's own title, because the console's title must not show
      // yet. The official's row also carries a membership, without which the role is refused.
      await renderEntry({
        stored: true,
        firstHeader: 'KAV • convocação operacional',
        identity: { roles: [{ codigo, nivel: 60 }], memberships },
        gateway: {
          // Answers by table name, so optional reads of other tables find no row and cannot be
          // mistaken for a dispatch.
          selectOptional: async (query) =>
            ok(query.table === 'operational_dispatches' && !answered ? pending : null),
          callRpc: async (name) => {
            if (name === 'respond_operational_dispatch') answered = true;
            return ok(null);
          },
        },
      });

      expect(screen.queryByRole('header', { name: title })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'ACEITAR' }));
      // The answer travels through the RPC before the console can show, so this has to wait,
      // unlike the absence check above.
      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    },
  );

  it('routes a stored official with a membership to the agency screen', async () => {
    await renderEntry({
      stored: true,
      identity: {
        roles: [{ codigo: 'oficial_publico', nivel: 60 }],
        memberships: [{ organization_id: 'org-1', cargo: 'Tenente' }],
      },
    });
    expect(screen.getByRole('header', { name: 'Minhas Ocorrências' })).toBeOnTheScreen();
  });

  // The queries after each press do not wait, so opening the report and coming back must both be
  // done by the time the press returns.
  it('opens the occurrence report from the citizen home and comes back to it', async () => {
    await renderEntry({ stored: true });

    fireEvent.press(screen.getByRole('button', { name: 'SOS Emergência. Acione ajuda imediata' }));
    expect(screen.getByRole('header', { name: 'Registrar ocorrência' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'KAV Cidadão' })).toBeNull();
    fireEvent.press(screen.getByLabelText('Voltar'));

    expect(screen.getByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
    expect(screen.getByText('Olá, Cidadão')).toBeOnTheScreen();
  });

  it.each<[string, Partial<BackendGateway>]>([
    ['the stored session cannot be read', { currentSession: async () => fail('storage') }],
    ['the identity cannot be resolved', { selectRows: async () => fail('offline') }],
  ])('shows the form without a message when %s', async (_case, answers) => {
    const { onRoleActivated } = await renderEntry({ gateway: answers });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onRoleActivated).not.toHaveBeenCalled();
  });
});

describe('AppEntry form', () => {
  it('shows the sign-in form', async () => {
    await renderEntry();

    for (const text of [
      'Ondavera',
      'ACESSO SEGURO',
      'IDENTIFICAÇÃO',
      'Use o mesmo celular com DDD e a mesma senha cadastrados no portal. Não é necessário código por SMS.',
      'ENTRAR',
      'Versão 0.4.5 • teste KAV Cidadão',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The sentence is matched as a whole here; other tests press only its second half, the part
    // that changes the mode.
    expect(screen.getByText('Primeiro acesso? Cadastre-se como cidadão')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Entrar', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Criar acesso', selected: false })).toBeOnTheScreen();
    expect(field('Celular com DDD *').props).toMatchObject({
      placeholder: '(43) 99999-9999',
      keyboardType: 'phone-pad',
    });
    expect(field('Senha *').props).toMatchObject({
      placeholder: 'Sua senha',
      secureTextEntry: true,
    });
    // Sign-in and registration share one screen, so the fields of the other mode must be absent,
    // not merely empty.
    expect(screen.queryByLabelText('Nome completo *')).toBeNull();
    expect(screen.queryByLabelText('CEP *')).toBeNull();
  });

  it('shows every registration field with its placeholder', async () => {
    await renderEntry();
    fireEvent.press(screen.getByRole('tab', { name: 'Criar acesso' }));

    expect(screen.getByRole('tab', { name: 'Criar acesso', selected: true })).toBeOnTheScreen();
    for (const text of [
      'NOVO CIDADÃO',
      'Crie seu acesso',
      'Faça seu cadastro de cidadão. O mesmo acesso funcionará no app e no portal KAV.',
      'ENDEREÇO',
      'CRIAR ACESSO E ENTRAR',
      'Já possui cadastro? Entrar',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Pairs each label with its placeholder. The complement is the one label without an asterisk,
    // as it may stay empty.
    const placeholders = {
      'Nome completo *': 'Nome e sobrenome',
      'CPF *': '000.000.000-00',
      'Celular com DDD *': '(43) 99999-9999',
      'Crie uma senha *': 'Mínimo de 8 caracteres',
      'Confirmar senha *': 'Digite a mesma senha',
      'CEP *': '00000-000',
      'Logradouro *': 'Rua / Avenida',
      'Número *': 'Número ou S/N',
      Complemento: 'Casa, bloco, referência…',
      'Bairro *': 'Bairro',
      'Cidade *': 'Cidade',
      'UF *': 'PR',
      'País *': 'Brasil',
    };
    for (const [label, placeholder] of Object.entries(placeholders)) {
      expect(field(label).props.placeholder).toBe(placeholder);
    }
    // The country's placeholder and its value are both "Brasil", so the loop above cannot tell
    // whether the field is really filled.
    expect(field('País *').props.value).toBe('Brasil');
    expect(field('Confirmar senha *').props.secureTextEntry).toBe(true);
    expect(field('CPF *').props.keyboardType).toBe('numeric');
    expect(field('CEP *').props.keyboardType).toBe('numeric');
  });

  it('clears the passwords and the message when the mode changes, keeping the rest', async () => {
    await renderEntry();
    // Too short on purpose: submitting it brings up a message that the change of mode then has to
    // remove.
    type('Celular com DDD *', '4399');
    type('Senha *', 'segredo');
    press('ENTRAR');
    await screen.findByText('Informe DDD + número do celular.');

    press('Cadastre-se como cidadão');
    expect(screen.queryByText('Informe DDD + número do celular.')).toBeNull();
    // The password typed for sign-in must not turn up in the registration field, while the phone
    // is carried over in its masked form: "4399" shows as "(43) 99".
    expect(field('Crie uma senha *').props.value).toBe('');
    expect(field('Celular com DDD *').props.value).toBe('(43) 99');
    type('Confirmar senha *', 'abc');

    // The confirmation exists only in registration, so a round trip through sign-in is needed to
    // see that it was emptied.
    fireEvent.press(screen.getByRole('tab', { name: 'Entrar' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Criar acesso' }));
    expect(field('Confirmar senha *').props.value).toBe('');
  });

  // The phone row drops the country code 55 before grouping the eleven digits left. The postal
  // code stops at seven digits, which shows the hyphen after the fifth without starting a lookup.
  // The state is put in capitals and cut to two letters, so "prx" becomes "PR".
  it.each([
    ['Celular com DDD *', '+55 43998765432', '(43) 99876-5432'],
    ['CPF *', '52998224725', '529.982.247-25'],
    ['CEP *', '8602000', '86020-00'],
    ['UF *', 'prx', 'PR'],
  ])('masks %s: %j shows %j', async (label, typed, shown) => {
    await renderEntry();
    press('Cadastre-se como cidadão');
    type(label, typed);
    expect(field(label).props.value).toBe(shown);
  });
});

describe('AppEntry postal-code lookup', () => {
  it('leaves the number and an empty complement to the citizen', async () => {
    await renderEntry({ cep: { body: LONDRINA } });
    press('Cadastre-se como cidadão');
    type('Número *', '1100');

    type('CEP *', '86020000');
    // An empty act lets the scripted answer arrive and the form take it in before the fields are
    // read.
    await act(async () => {});

    expect(field('Logradouro *').props.value).toBe('Avenida Higienópolis');
    expect(field('Número *').props.value).toBe('1100');
    // The answer does carry a complement, "até 1099/1100"; it must not be copied into the field.
    expect(field('Complemento').props.value).toBe('');
  });

  it('fills the address when the eighth digit is typed', async () => {
    // Keeps the lookup open so that the waiting text can be seen and the field left while the
    // request runs.
    const answer = deferred<ScriptedResponse>();
    const { urls } = await renderEntry({ cep: () => answer.promise });
    press('Cadastre-se como cidadão');
    type('Complemento', 'Casa 2');

    type('CEP *', '86020000');
    expect(field('CEP *').props.value).toBe('86020-000');
    expect(screen.getByText('Consultando CEP…')).toBeOnTheScreen();
    // Leaving the field also asks for a lookup. While one for the same code is running it must not
    // send a second, which the single URL below proves.
    fireEvent(field('CEP *'), 'blur');
    await act(async () => answer.resolve({ status: 200, body: JSON.stringify(LONDRINA) }));

    expect(urls()).toEqual([CEP_URL]);
    expect(screen.queryByText('Consultando CEP…')).toBeNull();
    // Collects the fields into one object, so a failure shows the whole address. The state arrives
    // as "pr" and shows as "PR"; the complement typed earlier and the country, which the answer
    // does not have, stay as they were.
    expect(
      Object.fromEntries(
        ['Logradouro *', 'Complemento', 'Bairro *', 'Cidade *', 'UF *', 'País *'].map((label) => [
          label,
          field(label).props.value,
        ]),
      ),
    ).toEqual({
      'Logradouro *': 'Avenida Higienópolis',
      Complemento: 'Casa 2',
      'Bairro *': 'Centro',
      'Cidade *': 'Londrina',
      'UF *': 'PR',
      'País *': 'Brasil',
    });
  });

  it('looks up on leaving the field, and tells a code not found while keeping the address', async () => {
    const { urls } = await renderEntry({
      cep: { status: 404, body: { error: 'CEP não encontrado.' } },
    });
    press('Cadastre-se como cidadão');
    type('Logradouro *', 'Rua digitada');
    // Seven digits are no complete code, so leaving the field sends nothing.
    type('CEP *', '8602000');
    fireEvent(field('CEP *'), 'blur');
    expect(urls()).toEqual([]);

    type('CEP *', '86020000');
    await screen.findByText(
      'CEP não localizado. Confira o CEP ou preencha o endereço manualmente.',
    );
    expect(field('Logradouro *').props.value).toBe('Rua digitada');

    // After a code was not found, leaving the field asks again, which gives the second identical
    // request. This is the way to retry without typing the code anew.
    fireEvent(field('CEP *'), 'blur');
    await act(async () => {});
    expect(urls()).toEqual([CEP_URL, CEP_URL]);
  });
});

describe('AppEntry registration', () => {
  it('tells the first broken rule, in order', async () => {
    const { gateway } = await renderEntry();
    press('Cadastre-se como cidadão');
    // The steps build on each other: each edit is added to the form as the earlier ones left it,
    // and the message must name the first rule still broken. "  Maria  " fails because one word is
    // not a full name, even with spaces around it. "111.111.111-11" has eleven digits and is
    // refused all the same. The address comes last because its fields are still empty.
    const steps: [() => void, string][] = [
      [() => type('Nome completo *', '  Maria  '), 'Informe seu nome completo.'],
      [
        () => type('Nome completo *', 'Maria da Silva'),
        'CPF inválido. Confira os números informados.',
      ],
      [() => type('CPF *', '111.111.111-11'), 'CPF inválido. Confira os números informados.'],
      [() => type('CPF *', '529.982.247-25'), 'Informe DDD + número do celular.'],
      [() => type('Celular com DDD *', '43998765432'), 'A senha deve ter pelo menos 8 caracteres.'],
      [() => type('Crie uma senha *', 'senha-forte'), 'A confirmação da senha não confere.'],
      [() => type('Confirmar senha *', 'senha-forte'), 'Complete o endereço obrigatório.'],
    ];
    for (const [edit, sentence] of steps) {
      edit();
      press('CRIAR ACESSO E ENTRAR');
      expect(await screen.findByText(sentence)).toBeOnTheScreen();
    }
    // Apart from reading the session at the start, nothing may reach the backend while a rule is
    // broken.
    expect(gateway.calls.filter((call) => call.operation !== 'currentSession')).toEqual([]);
  });

  // The edits are functions because the fields do not exist when the table is built; each runs
  // inside its test on a form that is otherwise complete.
  it.each([
    ['a UF of one letter', () => type('UF *', 'p')],
    ['an emptied country', () => type('País *', '')],
  ])('refuses %s', async (_case, edit) => {
    await renderEntry();
    press('Cadastre-se como cidadão');
    fillRegistration();
    type('CEP *', '86020000');
    // Waits until the lookup has failed, so that its answer cannot come in after the edit. A code
    // not found leaves the typed address in place, and the edit is then the only thing wrong.
    await screen.findByText(
      'CEP não localizado. Confira o CEP ou preencha o endereço manualmente.',
    );
    edit();
    press('CRIAR ACESSO E ENTRAR');
    expect(await screen.findByText('Complete o endereço obrigatório.')).toBeOnTheScreen();
  });

  // Both rows are the same 409 and differ only in the body: a readable error is shown word for
  // word, anything else gives way to a general sentence.
  it.each([
    [
      'a JSON body with only error',
      '{"error":"Já existe cadastro com este CPF."}',
      'Já existe cadastro com este CPF.',
    ],
    // A page of the platform in front of the function is no sentence for people.
    ['an HTML body', '<html><h1>Conflict</h1></html>', 'Não foi possível concluir o cadastro.'],
  ])('shows a refusal with %s and keeps the form', async (_case, body, shown) => {
    const { gateway } = await renderEntry({
      functions: async () => ok({ status: 409, text: body }),
      cep: { body: LONDRINA },
    });
    press('Cadastre-se como cidadão');
    fillRegistration();
    type('CEP *', '86020000');
    await act(async () => {});
    press('CRIAR ACESSO E ENTRAR');

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The refusal must stop the sequence: no login follows a registration that failed.
    expect(edgeCalls(gateway)).toEqual(['citizen-register']);
    expect(field('Nome completo *').props.value).toBe('Maria da Silva');
    expect(field('Crie uma senha *').props.value).toBe('senha-forte');
  });

  it('signs the new citizen in after registering; signing out keeps the mode and address', async () => {
    const { gateway, onRoleActivated } = await renderEntry({
      // Registration and the login after it go through the same gateway method, so the answer is
      // picked by the function's name.
      functions: async (name) =>
        name === 'citizen-register' ? ok({ status: 201, text: '{}' }) : loginAnswer(200),
      cep: { body: LONDRINA },
    });
    press('Cadastre-se como cidadão');
    fillRegistration();
    type('CEP *', '86020000');
    await act(async () => {});
    press('CRIAR ACESSO E ENTRAR');

    expect(await screen.findByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
    // Checks order and content together. Phone, CPF and postal code go out as bare digits although
    // the form shows them masked. The street is the one from the lookup, which replaced the typed
    // "Rua Sergipe", while the typed number 1100 stays. The login reuses the phone and password
    // just registered.
    expect(gateway.callsOf('callEdgeFunction')).toEqual([
      [
        'citizen-register',
        {
          nome: 'Maria da Silva',
          telefone: '43998765432',
          senha: 'senha-forte',
          cpf: '52998224725',
          cep: '86020000',
          endereco: 'Avenida Higienópolis',
          numero: '1100',
          // The answer's range of numbers is not the citizen's complement.
          complemento: '',
          bairro: 'Centro',
          cidade: 'Londrina',
          estado: 'PR',
          pais: 'Brasil',
        },
      ],
      ['citizen-login', { telefone: '43998765432', senha: 'senha-forte' }],
    ]);
    expect(onRoleActivated.mock.calls).toEqual([['cidadao']]);

    // The form comes back in registration mode with name and address kept; the phone and the new
    // password are emptied.
    signOutCitizen();
    await screen.findByText('Crie seu acesso');
    expect(screen.getByRole('tab', { name: 'Criar acesso', selected: true })).toBeOnTheScreen();
    expect(field('Nome completo *').props.value).toBe('Maria da Silva');
    expect(field('Bairro *').props.value).toBe('Centro');
    expect(field('Confirmar senha *').props.value).toBe('senha-forte');
    expect(field('Celular com DDD *').props.value).toBe('');
    expect(field('Crie uma senha *').props.value).toBe('');
  });
});

describe('AppEntry sign-in', () => {
  // The rows fail at different stages. The first is refused by the login itself, and the number of
  // nine digits is stopped by the form's own rule. The official and the account without a role get
  // a successful login, and it is their identity that holds them back.
  it.each<[string, Setup, string, string]>([
    [
      'refused credentials',
      { functions: async () => loginAnswer(401) },
      '43998765432',
      'Telefone ou senha inválidos.',
    ],
    [
      'an official without membership',
      { identity: { roles: [{ codigo: 'oficial_publico', nivel: 60 }] } },
      '43998765432',
      'Seu vínculo com o órgão parceiro ainda não foi verificado. Procure a coordenação do KAV.',
    ],
    ['a number without area code', {}, '998765432', 'Informe DDD + número do celular.'],
    [
      'an account without a role',
      { identity: { roles: [] } },
      '43998765432',
      'Conta encontrada, mas sem identidade funcional ativa no KAV.',
    ],
  ])('shows %s and keeps what was typed', async (_case, setup, phone, sentence) => {
    await renderEntry(setup);
    type('Celular com DDD *', phone);
    type('Senha *', 'senha-forte');
    press('ENTRAR');

    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    expect(field('Senha *').props.value).toBe('senha-forte');
    // The button is back to its normal label, so the form is ready for another attempt.
    expect(screen.getByText('ENTRAR')).toBeOnTheScreen();
  });

  it('sends one sign-in while one is running, however it is asked for', async () => {
    const login = deferred<Result<EdgeFunctionAnswer>>();
    const { gateway } = await renderEntry({ functions: () => login.promise });
    type('Celular com DDD *', '43998765432');
    type('Senha *', 'senha-forte');

    press('ENTRAR');
    // The keyboard's submit does not pass through the button, so disabling the button would not be
    // enough to stop a second sign-in.
    fireEvent(field('Senha *'), 'submitEditing');
    // While the login is held the button has another label, and the second press has to find it by
    // that one.
    press('AGUARDE…');
    expect(screen.getByRole('button', { name: /AGUARDE…/ })).toBeDisabled();
    expect(edgeCalls(gateway)).toEqual(['citizen-login']);

    await act(async () => login.resolve(loginAnswer(200)));
    expect(await screen.findByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
  });

  it('submits from the keyboard in sign-in mode', async () => {
    const { gateway } = await renderEntry();
    type('Celular com DDD *', '43998765432');
    type('Senha *', 'senha-forte');
    fireEvent(field('Senha *'), 'submitEditing');

    expect(await screen.findByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
    expect(edgeCalls(gateway)).toEqual(['citizen-login']);
  });
});

describe('AppEntry exit', () => {
  it('signs out back to the form with phone and password cleared, and replays again on return', async () => {
    const { gateway, onRoleActivated } = await renderEntry();
    type('Celular com DDD *', '43998765432');
    type('Senha *', 'senha-forte');
    press('ENTRAR');
    await screen.findByRole('header', { name: 'KAV Cidadão' });

    signOutCitizen();
    await screen.findByText('Entre no KAV');
    // Only the last two calls matter here: an RPC goes out first and the session ends after it, so
    // the RPC still runs under the user's session.
    expect(gateway.calls.slice(-2).map((call) => call.operation)).toEqual([
      'callRpc',
      'endSession',
    ]);
    expect(field('Celular com DDD *').props.value).toBe('');
    expect(field('Senha *').props.value).toBe('');

    type('Celular com DDD *', '43998765432');
    type('Senha *', 'senha-forte');
    press('ENTRAR');
    await screen.findByRole('header', { name: 'KAV Cidadão' });
    // One activation for each sign-in: the entry stays mounted through the sign-out, and the same
    // role coming back must still count as new.
    expect(onRoleActivated.mock.calls).toEqual([['cidadao'], ['cidadao']]);
  });

  it('opens the console even when the offline replay fails at once', async () => {
    // Throws directly instead of returning a rejected promise, so a handler on a promise alone
    // would not catch it.
    const onRoleActivated = jest.fn(() => {
      throw new Error('queue unreadable');
    });
    await renderEntry({ stored: true, onRoleActivated });
    expect(screen.getByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
    // The failure is not followed by a second try.
    expect(onRoleActivated).toHaveBeenCalledTimes(1);
  });
});

describe('AppEntry console code', () => {
  // Puts back the real preload functions, so that the counts of one test do not run into the next.
  afterEach(() => jest.restoreAllMocks());

  /** Whether a console was on the screen at each start of a fetch of the consoles' code. */
  function watchPreloads() {
    // Taken before the spy is installed. Read inside the replacement, it would be the spy itself
    // and call itself without end.
    const preload = RoleConsoles.preload.bind(RoleConsoles);
    const consoleShown: boolean[] = [];
    // Notes the state of the screen at the moment of the call, then runs the real preload so that
    // the consoles still load. The length of the list is the number of fetches, and false means
    // that one started before a console was visible.
    jest.spyOn(RoleConsoles, 'preload').mockImplementation(() => {
      consoleShown.push(screen.queryByRole('header', { name: CONSOLE_TITLE }) !== null);
      return preload();
    });
    return consoleShown;
  }

  it('starts fetching the consoles once a stored session resolves the role', async () => {
    // Has to come before the render, or a fetch started during the restore would be missed.
    const consoleShown = watchPreloads();
    await renderEntry({ stored: true });

    expect(consoleShown).toEqual([false]);
  });

  it('starts fetching the consoles when the sign-in is sent, not on the form', async () => {
    const consoleShown = watchPreloads();
    // With the login held, a fetch seen after the press can only come from sending the sign-in,
    // not from its result.
    const login = deferred<Result<EdgeFunctionAnswer>>();
    await renderEntry({ functions: () => login.promise });
    type('Celular com DDD *', '43998765432');
    type('Senha *', 'senha-forte');
    // Filling in the form alone must not fetch anything.
    expect(consoleShown).toEqual([]);

    press('ENTRAR');
    expect(consoleShown).toEqual([false]);
    await act(async () => login.resolve(loginAnswer(200)));
    expect(await screen.findByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
  });

  // Photos of a report are also taken offline, when the camera's chunk could not come any more.
  it.each([
    ['cidadao', 'KAV Cidadão', 1],
    ['operador_cco', 'TRIAGEM DE OCORRÊNCIAS', 0],
  ])('fetches the camera ahead only for a citizen: %s', async (codigo, title, fetches) => {
    // Replaced by a promise that resolves at once, so the test counts the request without loading
    // the camera's code.
    const preloadCamera = jest.spyOn(camera, 'preloadCamera').mockResolvedValue();
    await renderEntry({
      stored: true,
      identity: { roles: [{ codigo, nivel: 10 }] },
      firstHeader: title,
    });

    // Lets work that starts after the console appears run first; without it, the expected count of
    // 0 could pass simply by being read too early.
    await act(async () => {});
    expect(preloadCamera).toHaveBeenCalledTimes(fetches);
  });
});
