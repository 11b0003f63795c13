import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import type { OperationalAlert } from '../../operational/dispatch/alerts';
import { loadIconFont } from '../../platform/icons';
import { OPERATIONAL_REGION } from '../../operational/console';
import { MAP_LEGEND } from './MapTab';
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
    expect(screen.getByText(MAP_LEGEND)).toBeOnTheScreen();
    expect(MAP_LEGEND).toBe('● Ocorrências  ● Recursos  ● Voluntários  ● Órgãos');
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

  it('opens the pressed marker’s incident and comes back to the map with "Todas"', async () => {
    const { maps } = await renderConsole({ tables: { incidents } });
    await navTo('Mapa');
    await press('Ativas');

    act(() => maps.press('#OC-0002 • Resgate'));
    await settle();
    expect(head().getByText('Resgate')).toBeOnTheScreen();

    await back();
    expect(screen.getByRole('header', { name: 'Mapa Operacional' })).toBeOnTheScreen();
    expect(button('Todas')).toBeSelected();
    expect(titles(maps)).toHaveLength(3);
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
    ['its message', 'Sem permissão para publicar.', 'Sem permissão para publicar.'],
    ['the fallback', '', 'Falha ao publicar.'],
  ])('tells a failure with %s and keeps the form as typed', async (_case, error, shown) => {
    const { gateway, alerts: dialogs } = await renderConsole();
    await navTo('Alertas');
    await openForm();
    fill('Enchente', 'Saia das áreas baixas.', 'Londrina');
    gateway.script('insertRows', async () => fail(error));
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
