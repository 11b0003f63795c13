/*
 * Drives the rendered profile page through its labels and buttons, then checks what the citizen
 * sees and which writes reach the gateway. Every test starts from renderPage, which mounts the
 * page over a fake platform and a fake gateway and hands both back for scripting and inspection.
 * Most tests wait for the first read of the stored sharing choice before they act, so that the
 * page has settled. Results come out as alerts, recorded gateway calls and the two callbacks. The
 * groups cover the form, saving, and sharing the position, the last with a fixed date.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createFakeGateway, fail, ok, type FakeGateway } from '../../backend/testing/fakeGateway';
import type { Result, Row, SessionUser } from '../../backend/types';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { FAKE_FIX, REFUSED_FOR_GOOD } from '../../platform/testing/fakeLocation';
import type { CitizenProfile } from '../shared';
import { ProfilePage, SHARING_LABEL } from './ProfilePage';
import { CITIZEN_ID, citizenProfile } from './testing';
import { answerConfirm } from '../../ui/testing/confirmDialog';

const ORG = 'https://kav.test';
/**
 * Expected both beside the birth date field and in the alert, so the refusal table below names it
 * twice in a row.
 */
const BIRTH_DATE = 'Informe uma data de nascimento válida (AAAA-MM-DD).';
const ACCOUNT: SessionUser = { id: CITIZEN_ID, email: 'maria.souza@example.com' };

/**
 * Mounts the page with the fakes and returns them with the callbacks. A gateway passed in replaces
 * the default one whole, so `shared` has no effect next to it.
 */
function renderPage(
  options: {
    /**
     * Left out means the standard test profile; null means the page has no profile yet.
     */
    profile?: CitizenProfile | null;
    gateway?: FakeGateway;
    /**
     * The stored sharing row the default gateway answers with; left out, it reads as no row, and
     * the switch stays off.
     */
    shared?: Row | null;
  } = {},
) {
  const fake = createFakePlatform();
  const gateway =
    options.gateway ??
    createFakeGateway({
      verifiedUser: async () => ok(ACCOUNT),
      selectOptional: async () => ok(options.shared ?? null),
    });
  const onSaved = jest.fn();
  const onSignOut = jest.fn();
  const page = (profile: CitizenProfile | null) => (
    <PlatformProvider platform={fake.platform}>
      <ProfilePage
        gateway={gateway}
        organizationWebUrl={ORG}
        profile={profile}
        onSaved={onSaved}
        onSignOut={onSignOut}
      />
    </PlatformProvider>
  );
  // Compared with undefined rather than defaulted with `??`, because null is a case of its own and
  // must reach the page.
  const view = render(page(options.profile === undefined ? citizenProfile() : options.profile));
  // Renders the same tree with the same gateway and callbacks, so the mounted page receives a new
  // profile instead of starting afresh.
  const rerender = (profile: CitizenProfile | null) => view.rerender(page(profile));
  return { ...fake, gateway, onSaved, onSignOut, rerender };
}

const input = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => input(label).props.value;
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
const sharingSwitch = () => screen.getByLabelText(SHARING_LABEL);
// The Android switch carries its state as `on`.
const switchOn = () => sharingSwitch().props.on;
/**
 * Resolves once the sharing row has been asked for, which is not yet answered: a test that holds
 * the answer back still gets past this. Exactly one call is expected, so a repeated read would
 * fail here.
 */
const pageLoaded = (gateway: FakeGateway) =>
  waitFor(() => expect(gateway.callsOf('selectOptional')).toHaveLength(1));

/**
 * Presses the save button and returns the newest alert. `count` is the total since the page was
 * rendered, not the number for this press, so a second save in one test would need 2.
 */
async function save(alerts: ReturnType<typeof renderPage>['alerts'], count = 1) {
  fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
  await waitFor(() => expect(alerts.shown).toHaveLength(count));
  return alerts.shown[count - 1];
}

describe('ProfilePage form', () => {
  it('shows the profile in its fields, the badge and the id', async () => {
    // The time part must be cut off: 1985-04-12T00:00:00 is shown as 1985-04-12, the form the
    // field's label asks for.
    const { gateway } = renderPage({
      profile: citizenProfile({ data_nascimento: '1985-04-12T00:00:00' }),
    });
    await pageLoaded(gateway);

    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.getByText('ID do usuário no sistema')).toBeOnTheScreen();
    expect(screen.getByText(CITIZEN_ID)).toBeOnTheScreen();
    for (const section of ['Dados pessoais', 'Contato', 'Endereço', 'Segurança']) {
      expect(screen.getByRole('header', { name: section })).toBeOnTheScreen();
    }
    expect(valueOf('Nome completo')).toBe('Maria Aparecida Souza');
    expect(valueOf('Data de nascimento (AAAA-MM-DD)')).toBe('1985-04-12');
    expect(valueOf('E-mail da conta')).toBe('maria.souza@example.com');
    expect(valueOf('CEP')).toBe('86010-000');
    expect(valueOf('Nova senha (opcional)')).toBe('');
    expect(input('Nova senha (opcional)').props.secureTextEntry).toBe(true);
    expect(switchOn()).toBe(false);
  });

  // Nationality and country have defaults even with no profile, while the name stays empty.
  it('without a profile starts blank, says it is loading and badges the organisation', async () => {
    const { gateway } = renderPage({ profile: null });
    await pageLoaded(gateway);

    expect(screen.getByText('Carregando…')).toBeOnTheScreen();
    expect(screen.getByText('K')).toBeOnTheScreen();
    expect([valueOf('Nome completo'), valueOf('Nacionalidade'), valueOf('País')]).toEqual([
      '',
      'Brasileira',
      'Brasil',
    ]);
  });

  it('takes the account’s e-mail and the stored sharing state when the page opens', async () => {
    // This address differs from the one in ACCOUNT and appears nowhere but in the verified user,
    // so finding it in the field shows where the value came from.
    const gateway = createFakeGateway({
      verifiedUser: async () => ok({ id: CITIZEN_ID, email: 'conta@example.com' }),
      selectOptional: async () => ok({ sharing_enabled: true }),
    });
    renderPage({ gateway });

    await waitFor(() => expect(switchOn()).toBe(true));
    expect(valueOf('E-mail da conta')).toBe('conta@example.com');
    // The read is narrowed to the citizen's own row and asks for the sharing flag alone, not the
    // stored position.
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'citizen_location_shares',
          columns: 'sharing_enabled',
          filters: [{ op: 'eq', column: 'user_id', value: CITIZEN_ID }],
        },
      ],
    ]);
  });

  // An incoming profile wins over typed text: the unsaved "Engenheira" is gone once the profile
  // with "Diretora" arrives.
  it('replaces unsaved edits with a new profile from the citizen app', async () => {
    const { gateway, rerender } = renderPage();
    await pageLoaded(gateway);
    type('Profissão', 'Engenheira');

    rerender(citizenProfile({ profissao: 'Diretora' }));

    expect(valueOf('Profissão')).toBe('Diretora');
  });

  it('writes the UF in capitals, two characters at most', async () => {
    const { gateway } = renderPage();
    await pageLoaded(gateway);
    type('UF', 'sp1');
    expect(valueOf('UF')).toBe('SP');
  });

  it('formats the CEP as typed and fills the address from its lookup', async () => {
    // Street and district start empty, so the values found later can only have come from the
    // lookup.
    const { http, gateway } = renderPage({
      profile: citizenProfile({ endereco: '', bairro: '' }),
    });
    await pageLoaded(gateway);
    // Scripted before the typing, since completing the CEP starts the lookup by itself with no
    // button to press.
    http.respond(`${ORG}/api/cep/86020000`, {
      body: {
        cep: '86020-000',
        logradouro: 'Avenida Higienópolis',
        bairro: 'Centro',
        cidade: 'Londrina',
        estado: 'pr',
      },
    });

    // Nine digits on purpose: the last is dropped, 860200001 becomes 86020-000, and the lookup is
    // asked for 86020000.
    type('CEP', '860200001');

    await waitFor(() => expect(valueOf('Logradouro')).toBe('Avenida Higienópolis'));
    expect([valueOf('CEP'), valueOf('Bairro'), valueOf('UF')]).toEqual([
      '86020-000',
      'Centro',
      'PR',
    ]);
    // One request in all, so neither the extra digit nor the filled-in address sets off a second
    // lookup.
    expect(http.requests.map((request) => request.url)).toEqual([`${ORG}/api/cep/86020000`]);
  });

  it('signs out only after "Sair" in the question it asks first', async () => {
    const { onSignOut, gateway } = renderPage();
    await pageLoaded(gateway);
    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await answerConfirm('Sair da conta?', 'Cancelar');
    expect(onSignOut).not.toHaveBeenCalled();

    // The question was closed by "Cancelar", so the button has to be pressed again before "Sair"
    // can be answered.
    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await answerConfirm('Sair da conta?', 'Sair');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('saving the profile', () => {
  // (43) 9900-001 has 2 + 4 + 3 = 9 digits, too few for a number with its area code. Three spaces
  // count as no name at all.
  it.each([
    ['a 9-digit phone', 'Telefone', '(43) 9900-001'],
    ['a blank name', 'Nome completo', '   '],
  ])('refuses %s and writes nothing', async (_, label, typed) => {
    const { alerts, gateway, onSaved } = renderPage();
    await pageLoaded(gateway);
    type(label, typed);

    expect(await save(alerts)).toMatchObject({
      title: 'Meu perfil',
      message: 'Informe seu nome completo e um telefone válido.',
    });
    // Both kinds of write are checked, as a save can touch the profile row and the account
    // separately.
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(gateway.callsOf('updateAccount')).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('stores the edits, says so and lets the citizen app reload', async () => {
    const { alerts, gateway, onSaved } = renderPage();
    await pageLoaded(gateway);
    type('Telefone', '(43) 99000-0001');

    expect(await save(alerts)).toMatchObject({
      title: 'Meu perfil',
      message: 'Dados atualizados com sucesso.',
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The e-mail is unchanged and the password field empty, so the account is left alone.
    expect(gateway.callsOf('updateAccount')).toEqual([]);
    // The second argument of the first updateRows call holds the values written. The CEP is shown
    // as 86010-000 but stored as bare digits, 86010000.
    expect(gateway.callsOf('updateRows')[0][1]).toMatchObject({
      telefone: '(43) 99000-0001',
      cep: '86010000',
    });
  });

  // The columns are the case, the field's label, the text typed, the sentence by the field and the
  // alert's message. The last two differ for the phone, where the alert uses the joint sentence
  // for name and phone. 31/02/1990 has the right shape but is no real day, so the calendar is
  // checked as well as the format.
  it.each([
    ['a word for a birth date', 'Data de nascimento (AAAA-MM-DD)', 'ontem', BIRTH_DATE, BIRTH_DATE],
    ['31 February', 'Data de nascimento (AAAA-MM-DD)', '31/02/1990', BIRTH_DATE, BIRTH_DATE],
    [
      'letters for a phone',
      'Telefone',
      'abc-def',
      'Informe um telefone com DDD.',
      'Informe seu nome completo e um telefone válido.',
    ],
    [
      'a short CEP',
      'CEP',
      '8601',
      'Informe um CEP com 8 dígitos.',
      'Informe um CEP com 8 dígitos.',
    ],
  ])(
    'refuses %s next to its field and writes nothing',
    async (_, label, typed, sentence, alert) => {
      const { alerts, gateway, onSaved } = renderPage();
      await pageLoaded(gateway);
      type(label, typed);

      expect(await save(alerts)).toMatchObject({ title: 'Meu perfil', message: alert });
      expect(screen.getAllByText(sentence).length).toBeGreaterThan(0);
      expect(gateway.callsOf('updateRows')).toEqual([]);
      expect(onSaved).not.toHaveBeenCalled();

      // The sentence follows the field as it is corrected: emptying it takes the sentence away
      // without another save.
      type(label, '');
      expect(screen.queryByText(sentence)).toBeNull();
    },
  );

  // The slash form is read day first, so 12/04/1985 is 12 April. The phone loses its +55 and is
  // masked already while typing, before anything is saved.
  it('stores a birth date typed dd/mm/aaaa as AAAA-MM-DD and a pasted phone masked', async () => {
    const { alerts, gateway } = renderPage();
    await pageLoaded(gateway);
    type('Data de nascimento (AAAA-MM-DD)', '12/04/1985');
    type('Telefone', '+55 (43) 98877-6655');
    expect(valueOf('Telefone')).toBe('(43) 98877-6655');

    await save(alerts);
    expect(gateway.callsOf('updateRows')[0][1]).toMatchObject({
      data_nascimento: '1985-04-12',
      telefone: '(43) 98877-6655',
    });
  });

  it('shows the registered CPF without letting it be edited or sent', async () => {
    const { alerts, gateway } = renderPage();
    await pageLoaded(gateway);
    expect(valueOf('CPF')).toBe('529.982.247-25');
    expect(input('CPF').props.editable).toBe(false);

    await save(alerts);
    // Leaving the key out matters, since a locked field alone would not stop the value from being
    // sent along with the others.
    expect(gateway.callsOf('updateRows')[0][1]).not.toHaveProperty('cpf');
  });

  it('asks for the e-mail change and tells the citizen to confirm it', async () => {
    const { alerts, gateway, onSaved } = renderPage();
    await pageLoaded(gateway);
    // Typed with capitals to show that the address is lowercased before the change is requested.
    type('E-mail da conta', 'Maria.Nova@Example.com');

    expect(await save(alerts)).toMatchObject({
      title: 'Meu perfil',
      message: 'Dados salvos. Confirme o novo e-mail para concluir a alteração da conta.',
    });
    expect(gateway.callsOf('updateAccount')).toEqual([[{ email: 'maria.nova@example.com' }]]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // The profile row is written before the password is judged, so a refusal here leaves a
  // half-finished save: "Diretora" is stored, the account untouched. The typed password stays in
  // its field for correction, and onSaved is not called.
  it('with a 7-character password saves the profile, refuses the password and does not reload', async () => {
    const { alerts, gateway, onSaved } = renderPage();
    await pageLoaded(gateway);
    type('Profissão', 'Diretora');
    type('Nova senha (opcional)', 'abc1234');

    expect(await save(alerts)).toMatchObject({
      title: 'Meu perfil',
      message: 'A nova senha deve ter pelo menos 8 caracteres.',
    });
    expect(gateway.callsOf('updateRows')[0][1]).toMatchObject({ profissao: 'Diretora' });
    expect(gateway.callsOf('updateAccount')).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(valueOf('Nova senha (opcional)')).toBe('abc1234');
  });

  it('changes the password and empties its field', async () => {
    const { alerts, gateway, onSaved } = renderPage();
    await pageLoaded(gateway);
    type('Nova senha (opcional)', 'senha-nova-123');

    expect(await save(alerts)).toMatchObject({ message: 'Dados atualizados com sucesso.' });
    expect(gateway.callsOf('updateAccount')).toEqual([[{ password: 'senha-nova-123' }]]);
    // Emptied after success; a password left there would be sent again with the next save.
    expect(valueOf('Nova senha (opcional)')).toBe('');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // A known error code is turned into a sentence in Portuguese instead of showing the server's
  // text. An empty message with no code gives nothing to translate, so the general sentence
  // appears.
  it.each([
    [
      'the sentence of its cause',
      fail('new row violates row-level security policy', { code: '42501', status: 403 }),
      'Você não tem permissão para esta ação.',
    ],
    ['the fallback sentence', fail(''), 'Não foi possível salvar as alterações.'],
  ])('a refused profile write shows %s', async (_, refusal, message) => {
    const { alerts, gateway, onSaved } = renderPage();
    gateway.script('updateRows', async () => refusal);
    await pageLoaded(gateway);

    expect(await save(alerts)).toMatchObject({ title: 'Meu perfil', message });
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('reads "Salvando…" and takes one save at a time', async () => {
    const { alerts, gateway } = renderPage();
    // Holds the resolver of the pending write. It is a no-op until the page calls updateRows, so
    // the test must answer only after "Salvando…" has appeared.
    let answer: (result: Result<Row | null>) => void = () => {};
    gateway.script('updateRows', () => new Promise((resolve) => (answer = resolve)));
    await pageLoaded(gateway);

    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    const busy = await screen.findByRole('button', { name: 'Salvando…' });
    expect(busy).toBeDisabled();
    // A second press while the first write is pending; the single updateRows call below proves
    // that it did nothing.
    fireEvent.press(busy);
    // Wrapped in act so the state changes that follow the answer are applied before the next
    // check.
    await act(async () => answer(ok(null)));

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(gateway.callsOf('updateRows')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Salvar alterações' })).toBeEnabled();
  });

  it('reports an expired session', async () => {
    // The call succeeds but holds no user, which the page reports as an expired session without
    // attempting the profile write.
    const gateway = createFakeGateway({ verifiedUser: async () => ok(null) });
    const { alerts } = renderPage({ gateway });

    expect(await save(alerts)).toMatchObject({ title: 'Meu perfil', message: 'Sessão expirada.' });
    expect(gateway.callsOf('updateRows')).toEqual([]);
  });
});

describe('sharing the position', () => {
  const NOW = new Date('2026-12-23T15:00:00.000Z');
  // Freezes the date so `updated_at` can be compared exactly. The timers and queues listed stay
  // real, because waitFor and the pending promises need them to move on.
  beforeEach(() =>
    jest.useFakeTimers({
      now: NOW,
      doNotFake: ['setTimeout', 'setInterval', 'nextTick', 'setImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  it('switches on with the current position, as the profile page', async () => {
    const { alerts, gateway, location } = renderPage();
    await pageLoaded(gateway);

    fireEvent(sharingSwitch(), 'valueChange', true);

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Localização',
      message: 'Posição compartilhada com a Central. Você pode desligar quando quiser.',
    });
    expect(switchOn()).toBe(true);
    // The order counts: permission is asked before the position is read, and just the foreground
    // permission is requested.
    expect(location.calls).toEqual(['requestForegroundPermission', 'currentFix']);
    // The upsert is keyed on `user_id`, so sharing again replaces the citizen's row rather than
    // adding another.
    expect(gateway.callsOf('upsertRows')).toEqual([
      [
        'citizen_location_shares',
        {
          user_id: CITIZEN_ID,
          latitude: FAKE_FIX.latitude,
          longitude: FAKE_FIX.longitude,
          accuracy_meters: FAKE_FIX.accuracyMeters,
          sharing_enabled: true,
          source: 'app_cidadao',
          updated_at: NOW.toISOString(),
        },
        'user_id',
      ],
    ]);
  });

  // The late answer says there is no stored row. Taken as "off", it would undo the choice the
  // citizen made in the meantime, so the switch must still be on after it lands.
  it('keeps a switch turned on while the stored choice was still being read and there was none', async () => {
    let answerRead: (result: Result<Row | null>) => void = () => {};
    const gateway = createFakeGateway({
      verifiedUser: async () => ok(ACCOUNT),
      selectOptional: () => new Promise((resolve) => (answerRead = resolve)),
    });
    const { alerts } = renderPage({ gateway });
    await pageLoaded(gateway);

    fireEvent(sharingSwitch(), 'valueChange', true);
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    await act(async () => answerRead(ok(null)));

    expect(switchOn()).toBe(true);
  });

  it('switches off by overwriting the position with 0, 0 and leaving the accuracy alone', async () => {
    const { alerts, gateway, location } = renderPage({ shared: { sharing_enabled: true } });
    // Waits for the switch itself rather than for pageLoaded, since the stored choice has to be
    // applied before it can be turned off.
    await waitFor(() => expect(switchOn()).toBe(true));

    fireEvent(sharingSwitch(), 'valueChange', false);

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Localização',
      message: 'Compartilhamento com o CCO desativado.',
    });
    expect(switchOn()).toBe(false);
    // Turning off needs neither permission nor a position, so it still works for a citizen who has
    // since refused location access.
    expect(location.calls).toEqual([]);
    // `accuracy_meters` is absent from the values, while the coordinates are written as zeros.
    expect(gateway.callsOf('upsertRows')).toEqual([
      [
        'citizen_location_shares',
        {
          user_id: CITIZEN_ID,
          latitude: 0,
          longitude: 0,
          sharing_enabled: false,
          source: 'app_cidadao',
          updated_at: NOW.toISOString(),
        },
        'user_id',
      ],
    ]);
  });

  // Each `arrange` breaks one step of switching on: the permission, the reading of the position,
  // or the write. It runs on the rendered page's fakes before the switch is touched.
  it.each([
    [
      'a refused permission',
      (fake: ReturnType<typeof renderPage>) =>
        fake.location.setPermission('foreground', REFUSED_FOR_GOOD),
      'Autorize a localização para ativar o compartilhamento.',
    ],
    [
      // The platform's own words (English on most devices) never reach the alert.
      'a position that cannot be read',
      (fake: ReturnType<typeof renderPage>) =>
        fake.location.failFix(new Error('Location request timed out')),
      'Não foi possível alterar o compartilhamento.',
    ],
    [
      'a refused write',
      (fake: ReturnType<typeof renderPage>) =>
        fake.gateway.script('upsertRows', async () => fail('')),
      'Não foi possível alterar o compartilhamento.',
    ],
  ])('after %s leaves the switch off and says why', async (_, arrange, message) => {
    const fake = renderPage();
    arrange(fake);
    await pageLoaded(fake.gateway);

    fireEvent(sharingSwitch(), 'valueChange', true);

    await waitFor(() => expect(fake.alerts.shown).toHaveLength(1));
    expect(fake.alerts.shown[0]).toMatchObject({ title: 'Localização', message });
    // The switch must not claim sharing that was never stored, and it stays enabled so the citizen
    // can try again.
    expect(switchOn()).toBe(false);
    expect(sharingSwitch()).toBeEnabled();
  });
});
