import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  byTable,
  createFakeGateway,
  fail,
  ok,
  signedInAs,
  type FakeGateway,
} from '../backend/testing/fakeGateway';
import type {
  BackendGateway,
  Result,
  Row,
  RowChange,
  SelectQuery,
  SessionUser,
} from '../backend/types';
import { createOfflineQueue, OFFLINE_QUEUE_KEY } from '../offline/queue';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import type { NotificationResponse } from '../platform/types';
import { CitizenAppV10 } from './CitizenAppV10';
import type { CitizenCase } from './shared';
import { answerConfirm } from '../ui/testing/confirmDialog';

const ORG = 'https://kav.test';
const MARIA: SessionUser = { id: 'u-maria', email: null };

const PROFILE = {
  id: MARIA.id,
  nome_completo: 'Maria Aparecida Souza',
  cidade: 'Londrina',
  estado: 'PR',
};
const ALERT = {
  id: 'a-1',
  titulo: 'Chuva forte',
  mensagem: 'Evite fundos de vale.',
  cidade: 'Londrina',
  estado: 'PR',
  fim_em: null,
};
const LINKED_CASE: CitizenCase = {
  id: 'c-7',
  protocolo: 7,
  titulo: 'Alagamento',
  status: 'em_atendimento',
  created_at: '2026-12-22T10:00:00.000Z',
  updated_at: '2026-12-22T11:00:00.000Z',
  sigiloso: false,
  incident_id: 'inc-7',
  resposta_publica: null,
};

const tap = (identifier: string, data: Record<string, unknown>): NotificationResponse => ({
  identifier,
  data,
});
const CITIZEN_TAP = tap('n-1', { channel: 'cidadao', incident_id: 'inc-7' });

interface Setup {
  user?: () => Promise<Result<SessionUser | null>>;
  rows?: Record<string, Result<Row[]>>;
  caseOfIncident?: CitizenCase | null;
  lastResponse?: NotificationResponse | null;
  /** The offline queue as stored on the device. */
  queue?: unknown[];
  online?: boolean;
}

function renderApp(setup: Setup = {}) {
  const fake = createFakePlatform({
    online: setup.online,
    stored: setup.queue ? { [OFFLINE_QUEUE_KEY]: JSON.stringify(setup.queue) } : {},
  });
  fake.notifications.setLastResponse(setup.lastResponse ?? null);
  let realtime: ((change: RowChange) => void) | null = null;
  const gateway = createFakeGateway({
    currentSession: signedInAs(MARIA.id),
    subscribeChanges: (channel, _bindings, handler) => {
      if (channel.startsWith('citizen-app-')) realtime = handler;
      return { channel };
    },
    verifiedUser: setup.user ?? (async () => ok(MARIA)),
    selectRows: byTable({ alerts: ok([ALERT]), ...setup.rows }),
    selectOptional: async (query: SelectQuery) =>
      query.table === 'profiles'
        ? ok(PROFILE)
        : ok(
            (setup.caseOfIncident === undefined ? LINKED_CASE : setup.caseOfIncident) as Row | null,
          ),
  });
  const onSignOut = jest.fn();
  const view = render(
    <PlatformProvider platform={fake.platform}>
      <CitizenAppV10
        gateway={gateway}
        organizationWebUrl={ORG}
        postalCodeServiceUrl="https://cep.test"
        onSignOut={onSignOut}
      />
    </PlatformProvider>,
  );
  const caseLookups = () =>
    gateway.callsOf('selectOptional').filter(([query]) => query.table === 'citizen_cases');
  /** Delivers one event of the app's realtime channel. */
  const change = (eventType: string, row: Row) =>
    act(async () => realtime?.({ eventType, new: row, old: {} }));
  return { ...fake, gateway, onSignOut, view, caseLookups, change };
}

const loaded = () =>
  waitFor(() => expect(screen.queryByText('Carregando KAV Cidadão…')).toBeNull());
const title = (name: string) => screen.getByRole('header', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const back = () => fireEvent.press(screen.getByLabelText('Voltar'));
const settle = () => act(async () => {});

/** Opens the linked case from the list; counts the reads of its conversation from then on. */
async function openLinkedCase(gateway: FakeGateway) {
  tab('Protocolos');
  fireEvent.press(screen.getByText('Alagamento'));
  const chatReads = () =>
    gateway.callsOf('callRpc').filter(([name]) => name === 'get_incident_chat_messages').length;
  await waitFor(() => expect(chatReads()).toBe(1));
  return chatReads;
}

describe('CitizenAppV10 load', () => {
  it('covers the home during the first load, then greets the citizen with the data', async () => {
    renderApp();
    expect(screen.getByText('Carregando KAV Cidadão…')).toBeOnTheScreen();
    await loaded();
    expect(screen.getByText('Olá, Maria')).toBeOnTheScreen();
    expect(screen.getByText('Chuva forte')).toBeOnTheScreen();
  });

  it.each([
    [
      'the sentence of its cause',
      fail('Failed to fetch'),
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    [
      'the fixed sentence for a text not meant for people',
      fail('Internal server error'),
      'Não foi possível atualizar seus dados agora.',
    ],
    [
      'the fixed sentence for a failure without message',
      fail(''),
      'Não foi possível atualizar seus dados agora.',
    ],
  ])('reports a failed first load with %s', async (_case, answer, message) => {
    const { alerts } = renderApp({ user: async () => answer });
    await loaded();
    expect(alerts.shown).toEqual([expect.objectContaining({ title: 'KAV Cidadão', message })]);
  });

  it('stops silently without a signed-in user', async () => {
    const { alerts, gateway } = renderApp({ user: async () => ok(null) });
    await loaded();
    expect(screen.getByText('Olá, Cidadão')).toBeOnTheScreen();
    expect(alerts.shown).toEqual([]);
    expect(gateway.callsOf('selectRows')).toEqual([]);
  });

  it('keeps the data and says nothing when a refresh fails', async () => {
    const { alerts, gateway } = renderApp();
    await loaded();
    gateway.script('verifiedUser', async () => fail('Failed to fetch'));

    fireEvent.press(screen.getByText('Atualizar informações'));
    expect(screen.getByText('Atualizando…')).toBeOnTheScreen();
    await screen.findByText('Atualizar informações');

    expect(screen.getByText('Chuva forte')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando KAV Cidadão…')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('checks for an update once, however the citizen moves around', async () => {
    const { http } = renderApp();
    await loaded();
    press('Cursos');
    back();
    press('Alertas');
    back();
    expect(http.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/^https:\/\/kav\.test\/downloads\/KAV\.json\?t=\d+$/),
    ]);
  });
});

describe('CitizenAppV10 navigation', () => {
  it.each([
    ['Alertas', 'Alertas', 'Início'],
    ['Cursos', 'Cursos', 'Início'],
    ['Quero ajudar', 'Quero ajudar', 'Quero ajudar'],
    ['Voluntariado', 'Voluntariado', 'Quero ajudar'],
    ['Meu perfil', 'Meu perfil', 'Perfil'],
    ['Protocolos', 'Protocolos', 'Protocolos'],
  ])(
    'the tile %j opens the frame %j with %j marked, and back returns home',
    async (tile, frame, item) => {
      renderApp();
      await loaded();
      press(tile);
      expect(title(frame)).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: item, selected: true })).toBeOnTheScreen();
      back();
      expect(screen.getByText('Olá, Maria')).toBeOnTheScreen();
    },
  );

  it("hands the entry screen's exit to the profile page", async () => {
    const { onSignOut } = renderApp();
    await loaded();
    tab('Perfil');
    fireEvent.press(await screen.findByText('Sair da conta'));
    expect(onSignOut).not.toHaveBeenCalled();
    await answerConfirm('Sair da conta?', 'Sair');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('opens the news from the home and shows the empty states of the lists', async () => {
    renderApp({ rows: { alerts: ok([]) } });
    await loaded();
    fireEvent.press(screen.getByRole('link', { name: 'Ver tudo' }));
    expect(title('Notícias do KAV')).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma notícia publicada no momento.')).toBeOnTheScreen();

    tab('Início');
    press('Alertas');
    expect(screen.getByText('Nenhum alerta público ativo para Londrina/PR.')).toBeOnTheScreen();
    tab('Início');
    press('Cursos');
    expect(screen.getByText('Nenhum curso aberto')).toBeOnTheScreen();
  });

  it('opens the report from the SOS card; its back returns home without a reload', async () => {
    const { gateway } = renderApp();
    await loaded();
    const reads = gateway.callsOf('verifiedUser').length;

    press('SOS Emergência. Acione ajuda imediata');
    expect(title('Registrar ocorrência')).toBeOnTheScreen();
    expect(screen.queryByRole('tablist')).toBeNull();
    back();

    expect(screen.getByText('Olá, Maria')).toBeOnTheScreen();
    await settle();
    expect(gateway.callsOf('verifiedUser')).toHaveLength(reads);
  });
});

describe('CitizenAppV10 notification opening', () => {
  it('opens the case of the notification that opened the app and clears it', async () => {
    const { caseLookups, notifications } = renderApp({ lastResponse: CITIZEN_TAP });
    expect(await screen.findByRole('header', { name: 'KAV-000007' })).toBeOnTheScreen();
    expect(caseLookups()).toEqual([
      [
        {
          table: 'citizen_cases',
          columns:
            'id,protocolo,titulo,status,created_at,updated_at,sigiloso,incident_id,resposta_publica',
          filters: [
            { op: 'eq', column: 'reporter_user_id', value: MARIA.id },
            { op: 'eq', column: 'incident_id', value: 'inc-7' },
          ],
          order: [{ column: 'created_at', ascending: false }],
          limit: 1,
        },
      ],
    ]);
    expect(notifications.clearCount).toBe(1);
    expect(screen.getByRole('tab', { name: 'Protocolos', selected: true })).toBeOnTheScreen();
  });

  it('opens a case tapped while the app runs, even from the report screen', async () => {
    const { notifications } = renderApp();
    await loaded();
    press('SOS Emergência. Acione ajuda imediata');
    act(() => notifications.tap(CITIZEN_TAP));
    expect(await screen.findByRole('header', { name: 'KAV-000007' })).toBeOnTheScreen();
  });

  it.each<[string, NotificationResponse]>([
    ['another channel', tap('n-2', { channel: 'operacional', incident_id: 'inc-7' })],
    ['no channel', tap('n-3', { incident_id: 'inc-7' })],
    ['an incident_id that is no text', tap('n-4', { channel: 'cidadao', incident_id: 7 })],
    ['no incident_id', tap('n-5', { channel: 'cidadao' })],
  ])('ignores a response with %s', async (_case, response) => {
    const { caseLookups, notifications } = renderApp({ lastResponse: response });
    await loaded();
    act(() => notifications.tap(response));
    await settle();
    expect(caseLookups()).toEqual([]);
    expect(screen.getByText('Olá, Maria')).toBeOnTheScreen();
  });

  it('opens the same response once, handed over as last response and by the subscription', async () => {
    const { caseLookups, notifications } = renderApp({ lastResponse: CITIZEN_TAP });
    act(() => notifications.tap(CITIZEN_TAP));
    await screen.findByRole('header', { name: 'KAV-000007' });
    back();
    act(() => notifications.tap(CITIZEN_TAP));
    await settle();

    expect(caseLookups()).toHaveLength(1);
    expect(notifications.clearCount).toBe(1);
    expect(title('Protocolos')).toBeOnTheScreen();
  });

  it.each<[string, Setup]>([
    ['no case of this citizen', { caseOfIncident: null }],
    ['nobody signed in', { user: async () => ok(null) }],
  ])('changes no screen when there is %s', async (_case, setup) => {
    const { notifications } = renderApp({ ...setup, lastResponse: CITIZEN_TAP });
    await loaded();
    await settle();
    expect(screen.queryByRole('header', { name: 'KAV-000007' })).toBeNull();
    expect(notifications.clearCount).toBe(0);
  });

  it.each(['lastResponse', 'onResponse'] as const)(
    'shows the home when the notification service fails in %s',
    async (operation) => {
      const fake = createFakePlatform();
      fake.notifications.fail(operation);
      render(
        <PlatformProvider platform={fake.platform}>
          <CitizenAppV10
            gateway={createFakeGateway({ verifiedUser: async () => ok(MARIA) })}
            organizationWebUrl={ORG}
            postalCodeServiceUrl="https://cep.test"
            onSignOut={jest.fn()}
          />
        </PlatformProvider>,
      );
      await loaded();
      expect(screen.getByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
      expect(fake.alerts.shown).toEqual([]);
    },
  );

  it('changes nothing once the app has gone', async () => {
    let answer!: (result: Result<Row | null>) => void;
    const { view, notifications, gateway } = renderApp();
    await loaded();
    gateway.script(
      'selectOptional',
      (() =>
        new Promise((done) => {
          answer = done;
        })) as BackendGateway['selectOptional'],
    );
    act(() => notifications.tap(CITIZEN_TAP));
    await settle();

    view.unmount();
    expect(notifications.listenerCount()).toBe(0);
    await act(async () => answer(ok(LINKED_CASE as unknown as Row)));
    expect(notifications.clearCount).toBe(0);
  });
});

describe('CitizenAppV10 protocols', () => {
  it('opens a case from the list, back shows the list again, and the new entry opens the report', async () => {
    renderApp({ rows: { citizen_cases: ok([LINKED_CASE as unknown as Row]) } });
    await loaded();
    tab('Protocolos');
    fireEvent.press(screen.getByText('Alagamento'));
    expect(title('KAV-000007')).toBeOnTheScreen();

    back();
    expect(title('Protocolos')).toBeOnTheScreen();
    expect(screen.getByText('Alagamento')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Novo protocolo / SOS'));
    expect(title('Registrar ocorrência')).toBeOnTheScreen();
  });

  it("reads a protocol's conversation again only once the app's reload has ended", async () => {
    const { gateway } = renderApp({ rows: { citizen_cases: ok([LINKED_CASE as unknown as Row]) } });
    await loaded();
    const chatReads = await openLinkedCase(gateway);

    gateway.script('selectOne', async () => ok(LINKED_CASE as unknown as Row));
    let endReload: () => void = () => {};
    const reloading = new Promise<void>((resolve) => (endReload = resolve));
    gateway.script('selectRows', async (query) => {
      if (query.table === 'citizen_cases') await reloading;
      return ok(query.table === 'citizen_cases' ? [LINKED_CASE as unknown as Row] : []);
    });
    fireEvent.press(screen.getByText('Atualizar protocolo'));
    await waitFor(() =>
      expect(
        gateway.callsOf('selectRows').filter(([query]) => query.table === 'citizen_cases'),
      ).toHaveLength(2),
    );
    await settle();
    expect(chatReads()).toBe(1);

    await act(async () => endReload());
    await waitFor(() => expect(chatReads()).toBe(2));
  });

  it('closes an open case with back, keeps it across screens otherwise', async () => {
    const { notifications } = renderApp();
    await loaded();
    act(() => notifications.tap(CITIZEN_TAP));
    await screen.findByRole('header', { name: 'KAV-000007' });

    tab('Início');
    tab('Protocolos');
    expect(title('KAV-000007')).toBeOnTheScreen();

    back();
    expect(title('Protocolos')).toBeOnTheScreen();
    back();
    expect(screen.getByText('Olá, Maria')).toBeOnTheScreen();
  });
});

const caseRow = (overrides: Partial<CitizenCase> = {}) =>
  ({ ...LINKED_CASE, ...overrides }) as unknown as Row;
describe('CitizenAppV10 realtime', () => {
  it("follows the citizen's cases and the alerts on one channel while shown", async () => {
    const { gateway, view } = renderApp();
    await loaded();
    await waitFor(() => expect(gateway.callsOf('subscribeChanges')).toHaveLength(1));
    expect(gateway.callsOf('subscribeChanges')[0].slice(0, 2)).toEqual([
      'citizen-app-u-maria',
      [
        { event: '*', table: 'citizen_cases', filter: 'reporter_user_id=eq.u-maria' },
        { event: '*', table: 'alerts' },
      ],
    ]);

    view.unmount();
    expect(gateway.callsOf('removeSubscription')).toEqual([[{ channel: 'citizen-app-u-maria' }]]);
  });

  it('brings a new case and a new alert in without a refresh, and says nothing when a reload fails', async () => {
    const { gateway, change, alerts } = renderApp({ rows: { alerts: ok([]) } });
    await loaded();
    await waitFor(() => expect(gateway.callsOf('subscribeChanges')).toHaveLength(1));
    expect(screen.queryByText(/^\d+$/)).toBeNull();

    gateway.script(
      'selectRows',
      byTable({
        alerts: ok([ALERT]),
        citizen_cases: ok([caseRow({ id: 'c-8', protocolo: 8, titulo: 'Deslizamento' })]),
      }),
    );
    await change('INSERT', { id: 'a-1' });
    expect(await screen.findByText('Chuva forte')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: /^Ver alertas/ })).getByText('1'),
    ).toBeOnTheScreen();

    tab('Protocolos');
    expect(screen.getByText('Deslizamento')).toBeOnTheScreen();

    gateway.script('verifiedUser', async () => fail('Failed to fetch'));
    await change('UPDATE', { id: 'c-8' });
    expect(screen.getByText('Deslizamento')).toBeOnTheScreen();
    expect(alerts.shown).toEqual([]);
  });

  it("keeps the open protocol's status and answer current, with its conversation running", async () => {
    const { gateway, change } = renderApp({ rows: { citizen_cases: ok([caseRow()]) } });
    await loaded();
    const chatReads = await openLinkedCase(gateway);

    gateway.script(
      'selectRows',
      byTable({
        citizen_cases: ok([
          caseRow({
            status: 'respondido',
            resposta_publica: 'Equipe a caminho.',
            updated_at: '2026-12-22T12:00:00.000Z',
          }),
        ]),
      }),
    );
    await change('UPDATE', { id: 'c-7' });

    expect(await screen.findByText('Equipe a caminho.')).toBeOnTheScreen();
    expect(screen.getByText('Resposta disponível')).toBeOnTheScreen();
    expect(title('KAV-000007')).toBeOnTheScreen();
    expect(chatReads()).toBe(1);
  });
});

describe('CitizenAppV10 offline', () => {
  it('says "Sem conexão" on every screen while the device is offline, and stops once it is back', async () => {
    const { connectivity } = renderApp({ online: false });
    await loaded();
    const notice = () => screen.queryByRole('alert');

    expect(notice()).toHaveTextContent(
      'Sem conexãoSeus registros serão enviados quando a conexão voltar.',
    );
    press('Alertas');
    expect(notice()).toBeOnTheScreen();
    back();
    press('SOS Emergência. Acione ajuda imediata');
    expect(notice()).toBeOnTheScreen();

    act(() => connectivity.setOnline(true));
    expect(notice()).toBeNull();
    back();
    expect(notice()).toBeNull();
    act(() => connectivity.setOnline(false));
    expect(notice()).toBeOnTheScreen();
  });

  it('shows the reports waiting on the device above the cases, following the queue', async () => {
    const record = (id: string, protocol: string, category: string, createdAt: string) => ({
      type: 'citizen_report',
      payload: { protocol, category, description: 'Água na rua', createdAt },
      id,
      createdAt,
      attempts: 0,
    });
    const { store } = renderApp({
      rows: { citizen_cases: ok([caseRow()]) },
      queue: [
        record('r-1', 'KAV-CID-2612221000', 'alagamento', '2026-12-22T13:00:00.000Z'),
        {
          ...record('r-2', 'KAV-000007', 'acidente', '2026-12-22T13:05:00.000Z'),
          payload: { protocol: 'KAV-000007', attachments: [], attachmentSyncOnly: true },
        },
      ],
    });
    await loaded();
    tab('Protocolos');

    expect(await screen.findByText('KAV-CID-2612221000')).toBeOnTheScreen();
    expect(screen.getAllByText('Aguardando sincronização')).toHaveLength(1);

    const queue = createOfflineQueue(store);
    await act(async () => {
      await queue.enqueueOfflineAction({
        payload: { protocol: 'KAV-CID-2612221400', category: 'risco', description: 'Fio caído' },
      });
    });
    expect(screen.getByText('Situação de risco')).toBeOnTheScreen();
    expect(screen.getAllByText('Aguardando sincronização')).toHaveLength(2);

    await act(async () => {
      for (const { id } of await queue.listOfflineOperations()) {
        await queue.removeOfflineOperation(id);
      }
    });
    expect(screen.queryByText('Aguardando sincronização')).toBeNull();
    expect(screen.getByText('Alagamento')).toBeOnTheScreen();
  });

  it('reads the cases again once the connection is back and once a waiting report is sent', async () => {
    const { gateway, connectivity, store } = renderApp({ online: false });
    await loaded();
    const caseReads = () =>
      gateway.callsOf('selectRows').filter(([query]) => query.table === 'citizen_cases').length;
    const queue = createOfflineQueue(store);
    await act(async () => {
      await queue.enqueueOfflineAction({
        payload: { protocol: 'KAV-CID-2612221400', category: 'risco', description: 'Fio caído' },
      });
    });
    const before = caseReads();

    await act(async () => connectivity.setOnline(true));
    await waitFor(() => expect(caseReads()).toBe(before + 1));
    await act(async () => {
      const [record] = await queue.listOfflineOperations();
      await queue.removeOfflineOperation(record.id);
    });
    await waitFor(() => expect(caseReads()).toBe(before + 2));
    // Going offline, or a report joining the queue, reads nothing.
    await act(async () => connectivity.setOnline(false));
    await act(async () => {
      await queue.enqueueOfflineAction({ payload: { protocol: 'KAV-CID-2612221401' } });
    });
    await settle();
    expect(caseReads()).toBe(before + 2);
  });
});
