import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import type { Result } from '../../backend/types';
import { chatMessage } from '../../operational/testing/chat';
import { incident } from '../../operational/testing/incidents';
import { loadIconFont } from '../../ui';
import {
  back,
  button,
  deferred,
  detailTab,
  head,
  openCard,
  press,
  renderConsole,
  settle,
} from './testing/consoleScreen';
import type { CcoTables } from './testing/ccoBackend';
import { CCO_CHANNEL } from './useCcoLists';

beforeAll(loadIconFont);

const flood = incident({ id: 'inc-f', protocolo: 6, status: 'aberta', titulo: 'Alagamento' });
const other = incident({ id: 'inc-o', protocolo: 7, status: 'aberta', titulo: 'Resgate' });
const CHAT_CHANNEL = 'incident-chat-inc-f';

async function openFlood(tables: Partial<CcoTables> = {}) {
  const backend = await renderConsole({ tables: { incidents: [flood, other], ...tables } });
  await openCard('#OC-0006');
  return backend;
}

const chatInput = () => screen.getByLabelText('Digite sua mensagem...');
const chatReads = (backend: Awaited<ReturnType<typeof renderConsole>>) =>
  backend.gateway.callsOf('callRpc').filter(([name]) => name === 'get_incident_chat_messages');

describe('CcoApp detail tabs', () => {
  it('adds "Chat" and "Anexos" after the six tabs', async () => {
    await openFlood();
    expect(
      screen
        .getAllByRole('tab')
        .slice(0, 8)
        .map((tab) => tab.props.accessibilityLabel),
    ).toEqual(['Resumo', 'Mapa', 'Recursos', 'Órgãos', 'Timeline', 'Relatório', 'Chat', 'Anexos']);
  });
});

describe('CcoApp chat', () => {
  it('shows the conversation, posts the trimmed text and shows it after clearing the composer', async () => {
    const backend = await openFlood({ chat: { 'inc-f': [chatMessage('m1', 'Viatura saindo.')] } });
    await detailTab('Chat');
    expect(screen.getByText('Viatura saindo.')).toBeOnTheScreen();
    expect(screen.getByText('Equipe Alfa')).toBeOnTheScreen();
    const listReads = backend.incidentReads().length;

    fireEvent.changeText(chatInput(), '   ');
    await press('Enviar mensagem');
    fireEvent.changeText(chatInput(), '  Equipe no local.  ');
    await press('Enviar mensagem');

    const posts = backend.gateway
      .callsOf('callRpc')
      .filter(([name]) => name === 'post_incident_chat_message');
    expect(posts).toEqual([
      ['post_incident_chat_message', { p_incident_id: 'inc-f', p_body: 'Equipe no local.' }],
    ]);
    expect(chatInput().props.value).toBe('');
    expect(screen.getByText('Equipe no local.')).toBeOnTheScreen();
    // Posted through the console's runner, which refreshes the lists after it.
    expect(backend.incidentReads()).toHaveLength(listReads + 1);
  });

  it('listens on the incident only while its chat is shown and reads again on every new message', async () => {
    const backend = await openFlood();
    const { gateway, tables, emitChange, openChannels } = backend;
    expect(openChannels()).toEqual([CCO_CHANNEL, 'cco-resources-inc-f']);

    await detailTab('Chat');
    expect(screen.getByText('Nenhuma mensagem operacional.')).toBeOnTheScreen();
    expect(gateway.callsOf('subscribeChanges').at(-1)?.slice(0, 2)).toEqual([
      CHAT_CHANNEL,
      [{ event: 'INSERT', table: 'incident_chat_messages', filter: 'incident_id=eq.inc-f' }],
    ]);
    const readsBefore = chatReads(backend).length;

    tables.chat['inc-f'] = [chatMessage('m1', 'Chegamos ao local.')];
    await act(async () => emitChange(CHAT_CHANNEL));
    await settle();
    expect(screen.getByText('Chegamos ao local.')).toBeOnTheScreen();
    expect(chatReads(backend)).toHaveLength(readsBefore + 1);

    await detailTab('Timeline');
    expect(openChannels()).not.toContain(CHAT_CHANNEL);
    // What was posted while another tab was shown is read when the chat is shown again.
    tables.chat['inc-f'] = [chatMessage('m2', 'Vítima resgatada.'), ...tables.chat['inc-f']];
    await detailTab('Chat');
    expect(openChannels()).toContain(CHAT_CHANNEL);
    expect(screen.getByText('Vítima resgatada.')).toBeOnTheScreen();
    await back();
    expect(openChannels()).toEqual([CCO_CHANNEL]);
  });

  it('shows the read that answers last and drops one for an incident no longer open', async () => {
    const backend = await openFlood();
    const { gateway, emitChange } = backend;
    await detailTab('Chat');
    const held: ReturnType<typeof deferred<Result<unknown>>>[] = [];
    gateway.script('callRpc', async () => {
      const answer = deferred<Result<unknown>>();
      held.push(answer);
      return answer.promise;
    });

    await act(async () => emitChange(CHAT_CHANNEL));
    await act(async () => emitChange(CHAT_CHANNEL));
    await act(async () =>
      held[1].resolve(ok([chatMessage('m2', 'Segunda'), chatMessage('m1', 'Primeira')])),
    );
    await settle();
    expect(screen.getByText('Segunda')).toBeOnTheScreen();
    await act(async () => held[0].resolve(ok([chatMessage('m1', 'Primeira')])));
    await settle();
    expect(screen.queryByText('Segunda')).toBeNull();
    expect(screen.getByText('Primeira')).toBeOnTheScreen();

    await act(async () => emitChange(CHAT_CHANNEL));
    await back();
    await openCard('#OC-0007');
    await detailTab('Chat');
    // The bundle of the incident opened now reads its own chat.
    await act(async () => held[3].resolve(ok([])));
    await settle();
    expect(screen.getByText('Nenhuma mensagem operacional.')).toBeOnTheScreen();
    await act(async () => held[2].resolve(ok([chatMessage('m3', 'Do alagamento')])));
    await settle();
    expect(head().getByText('Resgate')).toBeOnTheScreen();
    expect(screen.queryByText('Do alagamento')).toBeNull();
  });
});

describe('CcoApp attachments', () => {
  const files: Partial<CcoTables> = {
    attachments: [
      {
        id: 'f1',
        incident_id: 'inc-f',
        arquivo_path: 'inc-f/laudo.pdf',
        tipo_mime: 'application/pdf',
        descricao: 'Laudo da Defesa Civil',
        created_at: '2026-12-23T12:00:00Z',
      },
    ],
    cases: [
      { id: 'case-1', incident_id: 'inc-f', resposta_publica: null },
      { id: 'case-2', incident_id: 'inc-o', resposta_publica: null },
    ],
    casePhotos: [
      {
        id: 'p1',
        case_id: 'case-1',
        uploaded_by: 'citizen-1',
        arquivo_path: 'citizen-1/case-1/rua.jpg',
        tipo_mime: 'image/jpeg',
        descricao: null,
        created_at: '2026-12-23T11:00:00Z',
      },
      {
        id: 'p2',
        case_id: 'case-2',
        uploaded_by: 'citizen-2',
        arquivo_path: 'citizen-2/case-2/ponte.jpg',
        tipo_mime: 'image/jpeg',
        descricao: 'Ponte',
        created_at: '2026-12-23T11:00:00Z',
      },
    ],
  };

  it("lists the incident's files and its citizens' photos and opens a photo's signed link", async () => {
    const { gateway, urls, alerts } = await openFlood(files);
    await detailTab('Anexos');
    expect(screen.getByText('Laudo da Defesa Civil')).toBeOnTheScreen();
    expect(screen.getByText('rua.jpg')).toBeOnTheScreen();
    expect(screen.getByText(/^image\/jpeg • /)).toBeOnTheScreen();
    expect(screen.queryByText('Ponte')).toBeNull();
    expect(gateway.callsOf('createSignedUrl')).toContainEqual([
      'case-attachments',
      'citizen-1/case-1/rua.jpg',
      3600,
    ]);

    await press('ABRIR rua.jpg');
    expect(urls.opened).toEqual(['https://files.test/case-attachments/citizen-1/case-1/rua.jpg']);
    urls.refuse(new Error('No activity found'));
    await press('ABRIR Laudo da Defesa Civil');
    expect(alerts.shown.map(({ title, message: text }) => [title, text])).toEqual([
      ['CCO', 'Não foi possível abrir o anexo.'],
    ]);
  });

  it('spins while the photos are read, then tells an empty list', async () => {
    const { gateway } = await openFlood();
    const cases = deferred<Result<never[]>>();
    gateway.script('selectRows', async () => cases.promise);
    await detailTab('Anexos');
    expect(screen.getByLabelText('Carregando anexos')).toBeOnTheScreen();

    await act(async () => cases.resolve(ok([])));
    await settle();
    expect(screen.getByText('Nenhum anexo nesta ocorrência.')).toBeOnTheScreen();
  });

  it.each(['citizen_cases', 'citizen_case_attachments'])(
    'tells a failed read of %s in place of the list',
    async (table) => {
      const { gateway, tables } = await openFlood(files);
      gateway.script('selectRows', async (query) =>
        query.table === table
          ? fail('')
          : ok(query.table === 'citizen_cases' ? tables.cases.slice(0, 1) : []),
      );
      await detailTab('Anexos');
      expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível carregar os anexos.');
      expect(screen.queryByText('Laudo da Defesa Civil')).toBeNull();
    },
  );
});

describe('CcoApp answer to the citizen', () => {
  const answerField = () =>
    screen.getByLabelText('Resposta pública exibida no protocolo do cidadão');
  const linked: Partial<CcoTables> = {
    cases: [{ id: 'case-1', incident_id: 'inc-f', resposta_publica: 'Equipe a caminho.' }],
  };

  it('pre-fills the answer, ignores blank text and saves the trimmed one on the linked cases', async () => {
    const { gateway, tables } = await openFlood(linked);
    expect(screen.getByRole('header', { name: 'Resposta ao cidadão' })).toBeOnTheScreen();
    expect(answerField().props.value).toBe('Equipe a caminho.');

    fireEvent.changeText(answerField(), '   ');
    await press('SALVAR RESPOSTA');
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(screen.queryByText('Resposta enviada ao cidadão.')).toBeNull();

    fireEvent.changeText(answerField(), '  Equipe no local, aguarde.  ');
    await press('SALVAR RESPOSTA');
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'citizen_cases',
        { resposta_publica: 'Equipe no local, aguarde.' },
        [{ op: 'eq', column: 'incident_id', value: 'inc-f' }],
      ],
    ]);
    expect(tables.cases[0].resposta_publica).toBe('Equipe no local, aguarde.');
    expect(screen.getByText('Resposta enviada ao cidadão.')).toBeOnTheScreen();
  });

  it('shows no panel for an incident without a citizen case', async () => {
    await openFlood(linked);
    await back();
    await openCard('#OC-0007');
    expect(screen.getByText('Atualizar status')).toBeOnTheScreen();
    expect(screen.queryByText('Resposta ao cidadão')).toBeNull();
  });

  it('tells a refused save in the alert "CCO" and confirms nothing', async () => {
    const { gateway, alerts } = await openFlood(linked);
    gateway.script('updateRows', async () =>
      fail('permission denied for table citizen_cases', { code: '42501', status: 403 }),
    );
    await press('SALVAR RESPOSTA');
    expect(alerts.shown.map(({ title, message: text }) => [title, text])).toEqual([
      ['CCO', 'Você não tem permissão para esta ação.'],
    ]);
    expect(screen.queryByText('Resposta enviada ao cidadão.')).toBeNull();
  });
});

describe('CcoApp place and priority', () => {
  it('gives a report sent with GPS alone its coordinates and a link to its map', async () => {
    const gpsOnly = incident({
      id: 'inc-g',
      protocolo: 9,
      status: 'em_triagem',
      cidade: null,
      estado: null,
      latitude: '-23.3112',
      longitude: -51.1587,
    });
    const { maps } = await renderConsole({ tables: { incidents: [gpsOnly, flood] } });
    await openCard('#PT-0009');
    expect(head().getByText('-23.31120, -51.15870')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'ver no mapa' }));
    await settle();
    expect(screen.getAllByRole('tab', { name: 'Mapa' })[0]).toBeSelected();
    expect(maps.markers.map((marker) => [marker.latitude, marker.longitude])).toEqual([
      [-23.3112, -51.1587],
    ]);

    await back();
    await openCard('#OC-0006');
    expect(screen.queryByRole('link', { name: 'ver no mapa' })).toBeNull();
  });

  it('reads "A DEFINIR" until a priority is chosen in "Editar" and saved with the text', async () => {
    const { gateway } = await openFlood();
    expect(head().getByLabelText('Prioridade A DEFINIR')).toBeOnTheScreen();
    await press('Editar');
    for (const pill of ['ALTA', 'MÉDIA', 'BAIXA']) expect(button(pill)).not.toBeSelected();

    await press('MÉDIA');
    expect(button('MÉDIA')).toBeSelected();
    await press('SALVAR ALTERAÇÕES');
    const [[table, values, filters]] = gateway.callsOf('updateRows');
    expect([table, values.titulo, values.prioridade, filters]).toEqual([
      'incidents',
      'Alagamento',
      'moderada',
      [{ op: 'eq', column: 'id', value: 'inc-f' }],
    ]);
    expect(head().getByLabelText('Prioridade MÉDIA')).toBeOnTheScreen();

    await press('Editar');
    expect(button('MÉDIA')).toBeSelected();
  });
});

describe('CcoApp resources', () => {
  type Engagement = [
    tab: string,
    empty: string,
    engage: (tables: CcoTables) => void,
    shown: string,
    move: (tables: CcoTables) => void,
    moved: string,
  ];
  const engagements: [what: string, ...Engagement][] = [
    [
      'a member',
      'Recursos',
      'Nenhum recurso empenhado.',
      (tables) =>
        tables.assignments.push({
          id: 'as-1',
          incident_id: 'inc-f',
          user_id: 'u-1',
          funcao_operacional: 'condutor',
          status: 'acionado',
          assigned_at: '2026-12-23T13:00:00Z',
        }),
      'condutor',
      (tables) => Object.assign(tables.assignments[0], { status: 'a_caminho' }),
      'a caminho',
    ],
    [
      'an agency',
      'Órgãos',
      'Nenhum órgão vinculado.',
      (tables) =>
        tables.partners.push({
          id: 'pa-1',
          incident_id: 'inc-f',
          organization_id: 'org-1',
          mission_status: 'aceito',
          ativo: true,
        }),
      'Defesa Civil',
      (tables) => Object.assign(tables.partners[0], { mission_status: 'em_deslocamento' }),
      'em deslocamento',
    ],
  ];

  it.each(engagements)(
    'follows %s engaged on the open incident and each of its steps',
    async (_what, tab, empty, engage, shown, move, moved) => {
      const { tables, emitChange } = await openFlood({
        organizations: [{ id: 'org-1', nome: 'Defesa Civil' }],
      });
      await detailTab(tab);
      expect(screen.getByText(empty)).toBeOnTheScreen();

      engage(tables);
      await act(async () => emitChange('cco-resources-inc-f'));
      await settle();
      expect(screen.getByText(shown)).toBeOnTheScreen();

      move(tables);
      await act(async () => emitChange('cco-resources-inc-f'));
      await settle();
      expect(screen.getByText(moved)).toBeOnTheScreen();
    },
  );

  it('listens to both kinds of engagement of the open incident only', async () => {
    const { gateway } = await openFlood();
    const subscription = gateway
      .callsOf('subscribeChanges')
      .find(([channel]) => channel === 'cco-resources-inc-f');
    expect(subscription?.[1]).toEqual([
      { event: '*', table: 'incident_assignments', filter: 'incident_id=eq.inc-f' },
      { event: '*', table: 'incident_partner_access', filter: 'incident_id=eq.inc-f' },
    ]);
  });
});
