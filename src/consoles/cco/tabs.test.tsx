import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import type { OperationalAlert } from '../../operational/dispatch/alerts';
import { OPERATIONAL_REGION } from '../../operational/console';
import type { MapMarker } from '../../platform/types';
import { C, loadIconFont } from '../../ui';
import { FADED_LEGEND, MAP_LEGEND } from './MapTab';
import { AGE_TICK_MS, POSITIONS_CHANNEL, POSITIONS_FAILED } from './useLivePositions';
import { CCO_CHANNEL } from './useCcoLists';
import {
  back,
  button,
  deferred,
  head,
  navTo,
  press,
  renderConsole,
  settle,
} from './testing/consoleScreen';
import { incident } from '../../operational/testing/incidents';

beforeAll(loadIconFont);

describe('MapTab', () => {
  const incidents = [
    incident({
      protocolo: 1,
      status: 'em_triagem',
      titulo: 'Alagamento',
      latitude: '-23.31',
      longitude: '-51.16',
    }),
    incident({
      protocolo: 2,
      status: 'despachada',
      titulo: 'Resgate',
      latitude: -23.3,
      longitude: -51.1,
      bairro: 'Vila Casoni',
    }),
    incident({ protocolo: 3, status: 'aberta', titulo: 'Sem GPS' }),
    incident({
      protocolo: 4,
      status: 'encerrada',
      titulo: 'Galeria',
      latitude: -23.2,
      longitude: -51.2,
    }),
  ];
  const titles = (maps: { markers: readonly { title: string }[] }) =>
    maps.markers.map((marker) => marker.title);

  it('opens on the fixed region and draws the incidents with coordinates that pass the filter', async () => {
    const { maps } = await renderConsole({ tables: { incidents } });
    await navTo('Mapa');

    expect(screen.getByRole('header', { name: 'Mapa Operacional' })).toBeOnTheScreen();
    expect(maps.region).toEqual(OPERATIONAL_REGION);
    expect(titles(maps)).toEqual([
      '#PT-0001 • Alagamento',
      '#OC-0002 • Resgate',
      '#OC-0004 • Galeria',
    ]);
    expect(maps.markers[1]).toMatchObject({
      latitude: -23.3,
      longitude: -51.1,
      description: 'Vila Casoni • Londrina • PR',
    });

    await press('Ativas');
    expect(titles(maps)).toEqual(['#OC-0002 • Resgate']);
    await press('Em andamento');
    expect(titles(maps)).toEqual([]);
    await press('Finalizadas');
    expect(titles(maps)).toEqual(['#OC-0004 • Galeria']);
    expect(maps.region).toEqual(OPERATIONAL_REGION);
  });

  it('opens the pressed marker’s incident, comes back to the map as it was and to "Todas" from another tab', async () => {
    const { maps } = await renderConsole({ tables: { incidents } });
    await navTo('Mapa');
    await press('Ativas');

    act(() => maps.press('#OC-0002 • Resgate'));
    await settle();
    expect(head().getByText('Resgate')).toBeOnTheScreen();

    await back();
    expect(screen.getByRole('header', { name: 'Mapa Operacional' })).toBeOnTheScreen();
    expect(button('Ativas')).toBeSelected();
    expect(titles(maps)).toEqual(['#OC-0002 • Resgate']);

    await navTo('Início');
    await navTo('Mapa');
    expect(button('Todas')).toBeSelected();
    expect(titles(maps)).toHaveLength(3);
  });
});

describe('MapTab people', () => {
  const NOW = Date.parse('2026-12-23T12:00:00Z');
  const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
  let clock = NOW;
  beforeEach(() => {
    clock = NOW;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  const tables = {
    incidents: [
      incident({
        id: 'inc-7',
        protocolo: 7,
        status: 'aberta',
        titulo: 'Deslizamento',
        latitude: -23.3,
        longitude: -51.1,
      }),
    ],
    memberPositions: [
      {
        user_id: 'm1',
        status: 'em_deslocamento',
        latitude: -23.31,
        longitude: -51.11,
        updated_at: minutesAgo(2),
      },
      {
        user_id: 'm2',
        status: 'disponivel',
        latitude: -23.32,
        longitude: -51.12,
        updated_at: minutesAgo(2),
      },
    ],
    officialPositions: [
      {
        user_id: 'o1',
        status: 'disponivel',
        sharing_enabled: true,
        latitude: -23.33,
        longitude: -51.13,
        updated_at: minutesAgo(9),
      },
    ],
    citizenShares: [
      {
        user_id: 'c1',
        sharing_enabled: true,
        latitude: -23.34,
        longitude: -51.14,
        updated_at: minutesAgo(25),
      },
      {
        user_id: 'c2',
        sharing_enabled: false,
        latitude: -23.35,
        longitude: -51.15,
        updated_at: minutesAgo(1),
      },
    ],
    profiles: [
      { id: 'm1', nome_completo: 'Ana Souza', profissao: null },
      { id: 'o1', nome_completo: 'Sgt. Lima', profissao: null },
    ],
  };
  const drawn = (maps: { markers: readonly MapMarker[] }) =>
    maps.markers.map(({ title, description, color, faded }) => ({
      title,
      description,
      color,
      faded,
    }));

  it('draws the people the operator may follow after the unchanged incident markers', async () => {
    const { maps } = await renderConsole({ tables });
    await navTo('Mapa');

    const [incidentMarker] = maps.markers;
    expect(Object.keys(incidentMarker).sort()).toEqual([
      'description',
      'key',
      'latitude',
      'longitude',
      'onPress',
      'title',
    ]);
    expect(drawn(maps)).toEqual([
      {
        title: '#OC-0007 • Deslizamento',
        description: 'Londrina • PR',
        color: undefined,
        faded: undefined,
      },
      { title: 'Ana Souza', description: 'Em deslocamento', color: C.green, faded: false },
      { title: 'Sgt. Lima', description: 'Disponível', color: C.amber, faded: false },
      {
        title: 'Cidadão',
        description: 'Compartilhando localização • há 25 min',
        color: C.cyan,
        faded: true,
      },
    ]);

    await press('Finalizadas');
    expect(drawn(maps).map((marker) => marker.title)).toEqual([
      'Ana Souza',
      'Sgt. Lima',
      'Cidadão',
    ]);

    for (const entry of ['Ocorrências', 'Recursos', 'Voluntários', 'Órgãos', 'Cidadãos']) {
      expect(screen.getByText(`● ${entry}`)).toBeOnTheScreen();
    }
    expect(MAP_LEGEND.map((entry) => entry.color)).toEqual([
      C.red,
      C.muted,
      C.green,
      C.amber,
      C.cyan,
    ]);
    expect(screen.getByText(FADED_LEGEND)).toBeOnTheScreen();
  });

  it('fades a position as it ages, without new data', async () => {
    const { maps, timers, gateway } = await renderConsole({ tables });
    await navTo('Mapa');
    const reads = gateway.callsOf('selectRows').length;

    clock = NOW + 60_000;
    await act(async () => timers.advance(AGE_TICK_MS));
    expect(drawn(maps)[2]).toEqual(expect.objectContaining({ title: 'Sgt. Lima', faded: false }));
    clock = NOW + 120_000;
    await act(async () => timers.advance(AGE_TICK_MS));
    expect(drawn(maps)[2]).toEqual(
      expect.objectContaining({ description: 'Disponível • há 11 min', faded: true }),
    );
    expect(gateway.callsOf('selectRows')).toHaveLength(reads);
  });

  it('reloads the people on an event of their own channel and closes it when the map goes', async () => {
    const backend = await renderConsole({ tables });
    const { gateway, maps, emitChange, incidentReads, openChannels, timers } = backend;
    const ticking = timers.pendingCount();
    await navTo('Mapa');
    expect(
      gateway.callsOf('subscribeChanges').map(([channel, bindings]) => [channel, bindings]),
    ).toContainEqual([
      POSITIONS_CHANNEL,
      [
        { event: '*', table: 'volunteer_operational_status' },
        { event: '*', table: 'incident_operational_positions' },
        { event: '*', table: 'official_operational_positions' },
        { event: '*', table: 'citizen_location_shares' },
      ],
    ]);

    const incidentsBefore = incidentReads().length;
    backend.tables.citizenShares = [];
    backend.tables.incidentPositions = [
      {
        user_id: 'o2',
        role_code: 'oficial_publico',
        status: 'a_caminho',
        sharing_enabled: true,
        latitude: -23.4,
        longitude: -51.2,
        updated_at: minutesAgo(0),
      },
    ];
    await act(async () => emitChange(POSITIONS_CHANNEL));
    await settle();
    expect(drawn(maps).map((marker) => [marker.title, marker.description])).toEqual([
      ['#OC-0007 • Deslizamento', 'Londrina • PR'],
      ['Ana Souza', 'Em deslocamento'],
      ['Agente de órgão', 'A caminho'],
      ['Sgt. Lima', 'Disponível'],
    ]);
    expect(incidentReads()).toHaveLength(incidentsBefore);

    await navTo('Alertas');
    expect(gateway.callsOf('removeSubscription')).toEqual([[{ channel: POSITIONS_CHANNEL }]]);
    expect(openChannels()).toEqual([CCO_CHANNEL]);
    expect(timers.pendingCount()).toBe(ticking);
  });

  it('keeps the incidents and the last people when a position read fails', async () => {
    const { gateway, maps, emitChange } = await renderConsole({ tables });
    await navTo('Mapa');
    gateway.script('selectRows', async (query) =>
      query.table === 'citizen_location_shares' ? fail('') : ok([]),
    );
    await act(async () => emitChange(POSITIONS_CHANNEL));
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent(POSITIONS_FAILED);
    expect(drawn(maps).map((marker) => marker.title)).toEqual([
      '#OC-0007 • Deslizamento',
      'Ana Souza',
      'Sgt. Lima',
      'Cidadão',
    ]);
  });
});

describe('AlertTab', () => {
  const alert = (fields: Partial<OperationalAlert>): Omit<OperationalAlert, 'lido'> => ({
    id: fields.id ?? 'a',
    titulo: 'Alerta',
    mensagem: 'Mensagem do alerta.',
    tipo: 'institucional',
    severidade: 'alerta',
    fonte: 'KAV',
    cidade: null,
    estado: null,
    inicio_em: '2026-12-23T12:00:00Z',
    ...fields,
  });
  const alerts = [
    alert({ id: 'a1', titulo: 'Chuva forte', fonte: 'kav', cidade: 'Londrina', estado: 'PR' }),
    alert({ id: 'a2', titulo: 'Sem fonte', fonte: null }),
    alert({ id: 'a3', titulo: 'Transbordamento', fonte: 'Defesa Civil do Paraná', estado: 'PR' }),
  ];
  const listed = () =>
    ['Chuva forte', 'Sem fonte', 'Transbordamento'].filter((title) => screen.queryByText(title));

  it('filters by source and read mark and writes source and place on each card', async () => {
    await renderConsole({
      tables: { alerts, readMarks: [{ alert_id: 'a3', lida_em: '2026-12-23T13:00:00Z' }] },
    });
    await navTo('Alertas');

    expect(listed()).toEqual(['Chuva forte', 'Sem fonte', 'Transbordamento']);
    expect(screen.getByText('kav • Londrina / PR')).toBeOnTheScreen();
    expect(screen.getByText('KAV • Regional')).toBeOnTheScreen();
    expect(screen.getByText('Defesa Civil do Paraná • PR')).toBeOnTheScreen();
    expect(screen.getAllByText('Mensagem do alerta.')[0].props.numberOfLines).toBe(2);

    for (const [filter, expected] of [
      ['Oficiais', ['Sem fonte', 'Transbordamento']],
      ['KAV', ['Chuva forte']],
      ['Lidos', ['Transbordamento']],
    ] as const) {
      await press(filter);
      expect(listed()).toEqual(expected);
    }
  });

  it('says so when no alert passes, and starts afresh with "Todos" when shown again', async () => {
    await renderConsole({ tables: { alerts: [alerts[0]] } });
    await navTo('Alertas');
    await press('Lidos');
    expect(screen.getByText('Nenhum alerta neste filtro.')).toBeOnTheScreen();

    await press('Novo Alerta');
    fireEvent.changeText(screen.getByLabelText('Título'), 'Meio escrito');
    await navTo('Início');
    await navTo('Alertas');
    expect(button('Todos')).toBeSelected();
    expect(screen.queryByLabelText('Título')).toBeNull();
  });

  async function openForm() {
    await press('Novo Alerta');
    expect(screen.getByText('Acionamento de Alerta')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'E-mail e SMS permanecem desativados enquanto não houver provedor configurado.',
      ),
    ).toBeOnTheScreen();
  }
  const fill = (title: string, message: string, city = '') => {
    fireEvent.changeText(screen.getByLabelText('Título'), title);
    fireEvent.changeText(screen.getByLabelText('Mensagem'), message);
    fireEvent.changeText(screen.getByLabelText('Cidade (vazio = global)'), city);
  };

  it.each([
    ['an empty title', '   ', 'Evite a região.'],
    ['an empty message', 'Chuva', ''],
  ])('publishes nothing and says nothing with %s', async (_case, title, message) => {
    const { gateway, alerts: dialogs } = await renderConsole();
    await navTo('Alertas');
    await openForm();
    fill(title, message);
    await press('PUBLICAR NO APP');
    expect(gateway.callsOf('insertRows')).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('publishes once while publishing, then refreshes, empties the form and confirms', async () => {
    const { gateway, tables, alerts: dialogs } = await renderConsole();
    await navTo('Alertas');
    await openForm();
    expect(button('alerta')).toBeSelected();
    await press('emergencia');
    fill('  Enchente  ', ' Saia das áreas baixas. ');

    const insert = deferred<Result<Row | null>>();
    gateway.script('insertRows', () => insert.promise);
    fireEvent.press(button('PUBLICAR NO APP'));
    expect(button('PUBLICANDO…')).toBeDisabled();
    fireEvent.press(button('PUBLICANDO…'));
    tables.alerts = [alert({ id: 'new', titulo: 'Enchente', estado: 'PR' })];
    await act(async () => insert.resolve(ok(null)));
    await settle();

    const inserts = gateway.callsOf('insertRows');
    expect(inserts).toHaveLength(1);
    expect(inserts[0][1]).toMatchObject({
      titulo: 'Enchente',
      mensagem: 'Saia das áreas baixas.',
      severidade: 'emergencia',
      cidade: null,
      estado: 'PR',
      alcance: 'global',
    });
    expect(dialogs.shown.map(({ title, message }) => [title, message])).toEqual([
      ['Alerta', 'Publicado pelo canal App.'],
    ]);
    expect(screen.getByText('KAV • PR')).toBeOnTheScreen();
    expect(screen.queryByText('Acionamento de Alerta')).toBeNull();

    await press('Novo Alerta');
    expect(screen.getByLabelText('Título').props.value).toBe('');
    expect(screen.getByLabelText('Mensagem').props.value).toBe('');
    expect(button('emergencia')).toBeSelected();
  });

  it.each([
    [
      'the sentence of its cause',
      fail('new row violates row-level security policy for table "alerts"', {
        code: '42501',
        status: 403,
      }),
      'Você não tem permissão para esta ação.',
    ],
    ['the fallback', fail(''), 'Falha ao publicar.'],
  ])('tells a failure with %s and keeps the form as typed', async (_case, failure, shown) => {
    const { gateway, alerts: dialogs } = await renderConsole();
    await navTo('Alertas');
    await openForm();
    fill('Enchente', 'Saia das áreas baixas.', 'Londrina');
    gateway.script('insertRows', async () => failure);
    await press('PUBLICAR NO APP');

    expect(dialogs.shown.map(({ title, message }) => [title, message])).toEqual([
      ['Alerta', shown],
    ]);
    expect(screen.getByLabelText('Título').props.value).toBe('Enchente');
    expect(screen.getByLabelText('Cidade (vazio = global)').props.value).toBe('Londrina');
    expect(button('PUBLICAR NO APP')).toBeEnabled();
  });
});

describe('RegistryTab', () => {
  it('loads the counts each time the tab opens and shows the last ones meanwhile', async () => {
    const { gateway } = await renderConsole();
    gateway.script('countRows', async (table) => ok(table === 'profiles' ? 12 : 3));

    await navTo('Cadastros');
    expect(screen.getByRole('header', { name: 'Cadastros' })).toBeOnTheScreen();
    expect(screen.getByText('Gestão e organização operacional')).toBeOnTheScreen();
    expect(screen.getByLabelText('Usuários e Acessos: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cidadãos: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Viaturas: 3')).toBeOnTheScreen();
    expect(screen.getAllByText('CADASTRADOS')).toHaveLength(10);
    expect(screen.getByText('Bombeiros, Defesa Civil, Polícia, SAMU')).toBeOnTheScreen();
    expect(gateway.callsOf('countRows')).toHaveLength(10);

    await navTo('Início');
    const slow = deferred<Result<number>>();
    gateway.script('countRows', () => slow.promise);
    await navTo('Cadastros');
    expect(screen.getByLabelText('Usuários e Acessos: 12')).toBeOnTheScreen();
    await act(async () => slow.resolve(ok(13)));
    await settle();
    expect(screen.getByLabelText('Usuários e Acessos: 13')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cursos e Eventos: 13')).toBeOnTheScreen();
  });
});
