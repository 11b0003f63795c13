/*
 * Tests what an official sees and does inside one open incident: the summary with its mission
 * steps, the map, timeline and report tabs, and the chat. Most tests start from openFlood, which
 * renders two incidents and opens the first, and use the second to check that nothing carries
 * over. Slow answers are imitated with holds that a test sets before the action and releases
 * later, so that the state in between can be checked. Call counts are taken as a difference from a
 * baseline, since opening an incident already makes calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail } from '../../backend/testing/fakeGateway';
import { chatMessage } from '../../operational/testing/chat';
import { incident } from '../../operational/testing/incidents';
import { formatDateTime } from '../../operational/vocabulary';
import { loadIconFont } from '../../ui';
import {
  back,
  button,
  chatInput,
  detailTab,
  head,
  mission,
  openCard,
  press,
  renderConsole,
  row,
  settle,
  typeChat,
} from './testing/consoleScreen';
import type { OrgaoTables } from './testing/orgaoBackend';
import { answerConfirm, confirmDialog } from '../../ui/testing/confirmDialog';

beforeAll(loadIconFont);

/**
 * The raw values differ from what the screen shows: the status "despachada" appears as "ATIVA",
 * the priority "critica" as "ALTA", and the coordinates are strings that the map must turn into
 * numbers.
 */
const flood = incident({
  id: 'inc-1',
  protocolo: 1,
  status: 'despachada',
  titulo: 'Alagamento na avenida com veículos ilhados e moradores pedindo resgate',
  descricao: 'Água acima do joelho.',
  prioridade: 'critica',
  bairro: 'Centro',
  latitude: '-23.31',
  longitude: '-51.16',
  created_at: '2026-12-23T12:30:00Z',
});
/**
 * The contrast to the flood: it is given no coordinates here, and missionOf never gives it a
 * mission, so it stands for the incident with nothing to show.
 */
const fire = incident({ id: 'inc-2', protocolo: 2, titulo: 'Incêndio em galpão' });

/**
 * The given tables are spread last, so a test can add missions, partners or chat and could even
 * replace the incidents. The result carries the handles to the fake backend.
 */
async function openFlood(tables: Partial<OrgaoTables> = {}) {
  const console = await renderConsole({ incidents: [flood, fire], ...tables });
  await openCard('#OC-0001');
  return console;
}

/**
 * Keyed by the flood's id, so the mission belongs to that incident alone.
 */
const missionOf = (mission_status: string) => ({
  missions: { 'inc-1': { mission_status, mission_reason: null } },
});

describe('OrgaoApp summary', () => {
  it('frames the incident and lists its summary rows', async () => {
    await openFlood();
    expect(head().getByText('#OC-0001')).toBeOnTheScreen();
    expect(head().getByText('ATIVA')).toBeOnTheScreen();
    expect(head().getByLabelText('Prioridade ALTA')).toBeOnTheScreen();
    expect(head().getByText('Centro • Londrina • PR')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab', { name: 'Resumo' })[0]).toBeSelected();
    for (const label of ['Mapa', 'Chat', 'Timeline', 'Relatório']) {
      expect(screen.getAllByRole('tab', { name: label })[0]).not.toBeSelected();
    }

    // The expected text goes through the same formatter, so the check is about which moment is
    // shown and not about how it is written.
    expect(row('Data e hora', formatDateTime('2026-12-23T12:30:00Z'))).toBeOnTheScreen();
    expect(row('Localização', 'Centro • Londrina • PR')).toBeOnTheScreen();
    // The type row shows the incident's title.
    expect(row('Tipo de ocorrência', flood.titulo!)).toBeOnTheScreen();
    expect(row('Descrição', 'Água acima do joelho.')).toBeOnTheScreen();
    expect(row('Prioridade', 'ALTA')).toBeOnTheScreen();
  });

  // An empty status counts as no mission at all: both read "pendente" and offer no button.
  // Otherwise the status is shown with spaces for underscores, and the third column names the
  // button, null meaning that there is none.
  it.each([
    ['no mission row', 'pendente', null, {}],
    ['an empty status', 'pendente', null, missionOf('')],
    ['aceito', 'aceito', 'INICIAR DESLOCAMENTO', missionOf('aceito')],
    ['em_deslocamento', 'em deslocamento', 'INFORMAR NO QTH', missionOf('em_deslocamento')],
    ['no_qth', 'no qth', 'ASSUMIR APOIO', missionOf('no_qth')],
    ['apoio_assumido', 'apoio assumido', 'FINALIZAR PARTICIPAÇÃO', missionOf('apoio_assumido')],
    ['finalizado', 'finalizado', null, missionOf('finalizado')],
    ['recusado', 'recusado', 'FINALIZAR PARTICIPAÇÃO', missionOf('recusado')],
  ])('shows %s as "%s" with the button %p', async (_case, shown, label, tables) => {
    await openFlood(tables);
    expect(mission().getByText('SITUAÇÃO DO ÓRGÃO')).toBeOnTheScreen();
    expect(mission().getByText(shown)).toBeOnTheScreen();
    expect(mission().queryAllByRole('button')).toHaveLength(label ? 1 : 0);
    if (label) expect(mission().getByText(label)).toBeOnTheScreen();
  });

  it('advances the mission, reloads the bundle and then the list', async () => {
    const { gateway, incidentReads, alerts } = await openFlood(missionOf('aceito'));
    // Opening the console has already read the incidents, so only the difference after the press
    // tells what the step caused.
    const readsBefore = incidentReads().length;
    await press('INICIAR DESLOCAMENTO');

    // The filter drops the calls that merely read. The action sent is the name of the step,
    // "iniciar_deslocamento", not the status "em_deslocamento" that results from it.
    expect(gateway.callsOf('callRpc').filter(([name]) => name.startsWith('update_'))).toEqual([
      [
        'update_official_mission_status',
        { p_incident_id: 'inc-1', p_action: 'iniciar_deslocamento', p_reason: null },
      ],
    ]);
    // The panel shows the status after the step and already offers the one after it, without the
    // incident being opened again.
    expect(mission().getByText('em deslocamento')).toBeOnTheScreen();
    expect(mission().getByText('INFORMAR NO QTH')).toBeOnTheScreen();
    expect(incidentReads()).toHaveLength(readsBefore + 1);
    expect(alerts.shown).toEqual([]);
  });

  it("asks before the step that ends the agency's part, and takes it only when confirmed", async () => {
    const { rpcNames } = await openFlood(missionOf('apoio_assumido'));
    // Counts on each call, so the same helper gives 0 after the cancelled dialog and 1 after the
    // confirmed one.
    const finishes = () => rpcNames().filter((name) => name === 'update_official_mission_status');

    await press('FINALIZAR PARTICIPAÇÃO');
    const dialog = confirmDialog('Finalizar participação?');
    // The dialog names the incident, so the official can see which participation is about to end.
    expect(dialog.getByText(`#OC-0001 • ${flood.titulo}`)).toBeOnTheScreen();
    await answerConfirm('Finalizar participação?', 'Cancelar');
    // Cancelling must leave no trace: nothing is sent and the status stays as it was.
    expect(finishes()).toEqual([]);
    expect(mission().getByText('apoio assumido')).toBeOnTheScreen();

    await press('FINALIZAR PARTICIPAÇÃO');
    await answerConfirm('Finalizar participação?', 'Finalizar');
    await settle();
    expect(finishes()).toHaveLength(1);
    expect(mission().getByText('finalizado')).toBeOnTheScreen();
  });

  // The refusal column decides who refuses. Null leaves the backend unscripted, since the app
  // itself must stop the step; a sentence is passed on to the user word for word; an empty string
  // makes the app use its own "Ação não concluída."
  it.each([
    ['a status without a next step', 'recusado', null, 'Não há próxima etapa disponível.'],
    [
      'a refusal in our words',
      'aceito',
      'Seu órgão não está vinculado a esta ocorrência.',
      'Seu órgão não está vinculado a esta ocorrência.',
    ],
    ['a refusal without a message', 'aceito', '', 'Ação não concluída.'],
  ])('tells %s in an alert "Órgão Oficial"', async (_case, status, refusal, message) => {
    const { gateway, incidentReads, alerts, rpcNames } = await openFlood(missionOf(status));
    // The procedure raises its sentences with SQLSTATE 42501, which the service answers as 403.
    const raised = refusal ? { code: '42501', status: 403 } : {};
    // Compares with null and not by truthiness, because the empty refusal must be scripted as a
    // failure too.
    if (refusal !== null) gateway.script('callRpc', async () => fail(refusal, raised));
    const readsBefore = incidentReads().length;
    // Finds the button by its role, as its label differs between the statuses tested here.
    fireEvent.press(mission().getByRole('button'));
    await settle();

    expect(alerts.shown.map(({ title, message: text }) => [title, text])).toEqual([
      ['Órgão Oficial', message],
    ]);
    // Refused before the backend is asked when there is no next step.
    expect(rpcNames().filter((name) => name === 'update_official_mission_status')).toHaveLength(
      refusal === null ? 0 : 1,
    );
    // A step that was not taken must not cause a refresh of the list, and the panel keeps the old
    // status.
    expect(incidentReads()).toHaveLength(readsBefore);
    expect(mission().getByText(status)).toBeOnTheScreen();
  });

  it('spins in the mission panel while the bundle loads', async () => {
    const { holdBundle } = await renderConsole({ incidents: [flood], ...missionOf('aceito') });
    // Must come before the card is opened, because opening starts the read that is to be held.
    const release = holdBundle('inc-1');
    await openCard('#OC-0001');
    expect(mission().getByLabelText('Carregando ocorrência')).toBeOnTheScreen();
    // The mission is "aceito" and will have a button, but none may be offered until the bundle has
    // arrived.
    expect(mission().queryByRole('button')).toBeNull();
    // These tabs draw from the same bundle, so they have to wait for it as the mission panel does.
    for (const tab of ['Chat', 'Timeline']) {
      await detailTab(tab);
      expect(screen.getByLabelText('Carregando ocorrência')).toBeOnTheScreen();
    }

    await act(async () => release());
    await settle();
    await detailTab('Resumo');
    expect(screen.queryByLabelText('Carregando ocorrência')).toBeNull();
    expect(mission().getByText('INICIAR DESLOCAMENTO')).toBeOnTheScreen();
  });
});

describe('OrgaoApp detail tabs', () => {
  it('shows the incident map, or a notice without coordinates', async () => {
    const { maps } = await openFlood();
    await detailTab('Mapa');
    // The region is centred on the incident, with the string coordinates as numbers. Its span of
    // 0.05 is much closer than the 0.55 of the console's main map.
    expect(maps.region).toEqual({
      latitude: -23.31,
      longitude: -51.16,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    // The title stands alone here, while markers on the main map put the protocol number before
    // it.
    expect(maps.markers.map((marker) => marker.title)).toEqual([flood.titulo]);

    await back();
    await openCard('#OC-0002');
    await detailTab('Mapa');
    expect(screen.getByText('Ocorrência sem coordenadas de GPS.')).toBeOnTheScreen();
  });

  it('lists the timeline as the bundle holds it, newest first, and tells empty lists', async () => {
    // The entries are handed over newest first and must come out in that order.
    await openFlood({
      timeline: {
        'inc-1': [
          {
            id: 't2',
            event_type: 'x',
            mensagem: 'Órgão a caminho',
            created_at: '2026-12-23T13:10:00Z',
          },
          {
            id: 't1',
            event_type: 'x',
            mensagem: 'Órgão acionado',
            created_at: '2026-12-23T13:00:00Z',
          },
        ],
      },
    });
    await detailTab('Timeline');
    // The pattern matches "Órgão a caminho" and "Órgão acionado" but not "Órgão Oficial", whose
    // next word starts with a capital O.
    const entries = screen.getAllByText(/^Órgão a/).map((text) => text.props.children);
    expect(entries).toEqual(['Órgão a caminho', 'Órgão acionado']);
    expect(screen.getByText(formatDateTime('2026-12-23T13:10:00Z'))).toBeOnTheScreen();

    await detailTab('Chat');
    expect(screen.getByText('Nenhuma mensagem operacional.')).toBeOnTheScreen();
    await back();
    // The second incident was given no timeline, so its tab has to show the notice for an empty
    // list.
    await openCard('#OC-0002');
    await detailTab('Timeline');
    expect(screen.getByText('Nenhuma atualização registrada.')).toBeOnTheScreen();
  });

  it('reports the incident and counts two partner links and three assignments as 5', async () => {
    const assignment = (id: string) => ({
      id,
      user_id: `u-${id}`,
      funcao_operacional: null,
      status: 'confirmado',
      assigned_at: '2026-12-23T13:00:00Z',
    });
    // The report adds both kinds: 2 partner links and 3 assignments make 5. Unequal numbers keep a
    // count of only one kind from passing.
    await openFlood({
      partners: {
        'inc-1': [
          { id: 'p1', organization_id: 'org-1' },
          { id: 'p2', organization_id: 'org-2' },
        ],
      },
      assignments: { 'inc-1': ['a1', 'a2', 'a3'].map(assignment) },
    });
    await detailTab('Relatório');
    expect(screen.getByText('RELATÓRIO DA OCORRÊNCIA')).toBeOnTheScreen();
    expect(screen.getByText(`#OC-0001 • ${flood.titulo}`)).toBeOnTheScreen();
    for (const label of ['Dados', 'Atendimento', 'Recursos', 'Anexos']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      // The four section names are plain text in the report, not something to press.
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(row('Data e hora', formatDateTime(flood.created_at))).toBeOnTheScreen();
    expect(row('Local', 'Centro • Londrina • PR')).toBeOnTheScreen();
    expect(row('Descrição', 'Água acima do joelho.')).toBeOnTheScreen();
    expect(row('Órgãos / recursos', '5')).toBeOnTheScreen();
    expect(row('Status', 'ATIVA')).toBeOnTheScreen();
  });

  it('shows nothing of the incident before under one whose bundle failed, and tells it once back', async () => {
    // Gives the first incident a mission and a partner, so that leftovers would show: a button in
    // the summary and a 1 in the report.
    const { gateway } = await openFlood({
      ...missionOf('aceito'),
      partners: { 'inc-1': [{ id: 'p1', organization_id: 'org-1' }] },
    });
    expect(mission().getByText('INICIAR DESLOCAMENTO')).toBeOnTheScreen();
    await back();

    // From here every row read fails without a message, so the next incident opens without a
    // bundle and the app has to word the error itself.
    gateway.script('selectRows', async () => fail(''));
    await openCard('#OC-0002');
    // The failed incident reads like one with no data, "pendente" and 0, and shows nothing of the
    // mission opened before.
    expect(mission().getByText('pendente')).toBeOnTheScreen();
    expect(mission().queryByRole('button')).toBeNull();
    await detailTab('Relatório');
    expect(row('Órgãos / recursos', '0')).toBeOnTheScreen();
    // The error is kept for the main view and is not told while the incident covers it; it appears
    // after going back.
    expect(screen.queryByRole('alert')).toBeNull();

    await back();
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao abrir ocorrência.');
  });

  it('drops the bundle of an incident left before it arrived', async () => {
    // Each incident has a timeline message of its own, so the text on screen tells whose bundle is
    // being shown.
    const { holdBundle } = await renderConsole({
      incidents: [flood, fire],
      missions: { 'inc-1': { mission_status: 'aceito', mission_reason: null } },
      timeline: {
        'inc-1': [
          {
            id: 'ta',
            event_type: 'x',
            mensagem: 'Entrada do alagamento',
            created_at: flood.created_at,
          },
        ],
        'inc-2': [
          {
            id: 'tb',
            event_type: 'x',
            mensagem: 'Entrada do incêndio',
            created_at: fire.created_at,
          },
        ],
      },
    });
    // Holds only the first incident's bundle. The second one's arrives normally, and the held one
    // then comes in last, when it could overwrite what is on screen.
    const release = holdBundle('inc-1');
    await openCard('#OC-0001');
    await back();
    await openCard('#OC-0002');
    await act(async () => release());
    await settle();

    expect(head().getByText('Incêndio em galpão')).toBeOnTheScreen();
    // The late bundle carries "aceito", which would bring a button. "Pendente" without one shows
    // that it was ignored.
    expect(mission().getByText('pendente')).toBeOnTheScreen();
    expect(mission().queryByRole('button')).toBeNull();
    await detailTab('Timeline');
    expect(screen.getByText('Entrada do incêndio')).toBeOnTheScreen();
    expect(screen.queryByText('Entrada do alagamento')).toBeNull();
  });
});

describe('OrgaoApp chat', () => {
  // Does not settle after the press, so a test can look at the composer before the post has been
  // answered.
  const sendPress = () => fireEvent.press(button('Enviar mensagem'));

  it('neither sends nor clears a text of spaces', async () => {
    const { rpcNames } = await openFlood();
    await detailTab('Chat');
    typeChat('   ');
    sendPress();
    await settle();
    expect(rpcNames()).not.toContain('post_incident_chat_message');
    // The spaces stay in the field: the composer is cleared only for a text that is really posted.
    expect(chatInput().props.value).toBe('   ');
  });

  it('clears the text first, posts it and shows the reloaded chat', async () => {
    // The stored message has no sender name, so the chat has to show "Participante" in its place.
    const { gateway, rpcNames, incidentReads, holdPosts } = await openFlood({
      chat: {
        'inc-1': [
          {
            id: 'm1',
            sender_name: null,
            body: 'Viatura saindo.',
            created_at: '2026-12-23T13:00:00Z',
          },
        ],
      },
    });
    await detailTab('Chat');
    expect(screen.getByText('Participante')).toBeOnTheScreen();
    expect(screen.getByText('Viatura saindo.')).toBeOnTheScreen();
    const readsBefore = incidentReads().length;
    const chatReads = () => rpcNames().filter((name) => name === 'get_incident_chat_messages');
    const chatReadsBefore = chatReads().length;

    // Keeps the post unanswered, which makes the moment between sending and reloading visible.
    const release = holdPosts();
    typeChat('  Equipe no local.  ');
    sendPress();
    // The field is already empty although the post is still pending.
    expect(chatInput().props.value).toBe('');
    // The text is sent without its outer spaces: "  Equipe no local.  " becomes "Equipe no local."
    expect(gateway.callsOf('callRpc').at(-1)).toEqual([
      'post_incident_chat_message',
      { p_incident_id: 'inc-1', p_body: 'Equipe no local.' },
    ]);
    // A message is not shown ahead of the backend's answer; it appears only once the chat has been
    // read again.
    expect(screen.queryByText('Equipe no local.')).toBeNull();

    await act(async () => release());
    await settle();
    expect(screen.getByText('Equipe no local.')).toBeOnTheScreen();
    expect(screen.getByText('Oficial Teste')).toBeOnTheScreen();
    // One post leads to exactly one new read of the chat and one of the incident list.
    expect(chatReads()).toHaveLength(chatReadsBefore + 1);
    expect(incidentReads()).toHaveLength(readsBefore + 1);
  });

  it('reads the chat again on each new message while it is shown and stops listening on leaving', async () => {
    const { tables, emitChange, openChannels } = await openFlood();
    await detailTab('Chat');
    // The channel name ends in the incident's id, so each incident's chat listens on a channel of
    // its own.
    expect(openChannels()).toContain('incident-chat-inc-1');

    // The table is changed first, because the event carries no message here and only makes the app
    // read the chat again.
    tables.chat['inc-1'] = [chatMessage('m1', 'Apoio a caminho.', 'CCO')];
    await act(async () => emitChange('incident-chat-inc-1'));
    await settle();
    expect(screen.getByText('Apoio a caminho.')).toBeOnTheScreen();

    await detailTab('Resumo');
    // Leaving the chat tab is enough to close the channel, even though the incident stays open.
    expect(openChannels()).not.toContain('incident-chat-inc-1');
  });

  it('starts every opened incident with an empty composer', async () => {
    await openFlood();
    await detailTab('Chat');
    // This draft is never sent. It must be gone in the next incident, or it could be posted to the
    // wrong one.
    typeChat('Rascunho');
    await back();
    await openCard('#OC-0002');
    await detailTab('Chat');
    expect(chatInput().props.value).toBe('');
  });
});
