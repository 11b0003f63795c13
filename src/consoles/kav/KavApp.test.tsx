/*
 * Drives the whole field console through its screen against a fake backend: the home, the bottom
 * tabs and the detail of an open incident. renderKav starts the console from the given rows and
 * hands back the tables, the gateway with its recorded calls, and the fakes for maps, alerts and
 * links. Tests change a table or script a gateway method, emit a change or press something, let
 * the screen settle, and then compare what is drawn with what was written. A table must be changed
 * before its event is emitted, because the console reads it again in answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import { matchesFilters } from '../../backend/testing/rowFilters';
import type { Result, Row, SelectQuery } from '../../backend/types';
import { chatMessage } from '../../operational/testing/chat';
import { incident } from '../../operational/testing/incidents';
import { loadIconFont } from '../../ui';
import { MAP_LEGEND } from './KavApp';
import { engagement, MEMBER_ID, readTable } from './testing/kavBackend';
import {
  back,
  button,
  cards,
  deferred,
  detailTab,
  navTo,
  openCard,
  press,
  renderKav,
  settle,
  tile,
} from './testing/kavScreen';
import { AVAILABILITY_CHANNEL, KAV_CHANNEL } from './useKavLists';
import { answerConfirm, confirmDialog } from '../../ui/testing/confirmDialog';

beforeAll(loadIconFont);

/**
 * The number makes the id and texts unique, and the given fields come last so they replace the
 * defaults.
 */
const alert = (n: number, fields: Partial<Row> = {}) => ({
  id: `al-${n}`,
  titulo: `Alerta ${n}`,
  mensagem: `Mensagem ${n}`,
  tipo: 'institucional',
  severidade: 'alerta',
  fonte: 'KAV',
  cidade: 'Londrina',
  estado: 'PR',
  inicio_em: '2026-12-23T12:00:00Z',
  ...fields,
});

/**
 * Carries coordinates, so the map can draw it; the title repeats the number, as in 'Caso 1' for
 * placed(1, 'aberta').
 */
const placed = (protocolo: number, status: string) =>
  incident({ protocolo, status, titulo: `Caso ${protocolo}`, latitude: -23.3, longitude: -51.1 });

/** Each incident comes with the member's engagement on it. */
const engagedIn = (incidents: ReturnType<typeof incident>[], status = 'confirmado') => ({
  incidents,
  assignments: incidents.map((item) => engagement(item.id, status)),
});

describe('KavApp home', () => {
  // The tiles overlap: one 'despachada' incident counts as active and as in service. The map and
  // the list also differ: 'em_atendimento' is listed under 'Ativas' but not drawn under it on the
  // map.
  it.each([
    // status, [active, in service, closed], map pills that draw it, list pills that list it
    [
      'despachada',
      [1, 1, 0],
      ['Todas', 'Ativas', 'Em atendimento'],
      ['Todas', 'Ativas', 'Em atendimento'],
    ],
    [
      'em_atendimento',
      [1, 1, 0],
      ['Todas', 'Em atendimento'],
      ['Todas', 'Ativas', 'Em atendimento'],
    ],
    [
      'monitoramento',
      [1, 1, 0],
      ['Todas', 'Em atendimento'],
      ['Todas', 'Ativas', 'Em atendimento'],
    ],
    ['encerrada', [0, 0, 1], ['Todas', 'Finalizadas'], ['Todas', 'Finalizadas']],
  ])(
    'counts "%s" on %j, maps it under %j and lists it under %j',
    async (status, counts, onMap, onList) => {
      // With a single incident, any marker or card left after pressing a pill must be that one.
      const { maps } = await renderKav(engagedIn([placed(1, status)]));
      const [active, inService, closed] = counts;
      expect(tile('Ocorrências Ativas', active)).toBeOnTheScreen();
      expect(tile('Em Atendimento', inService)).toBeOnTheScreen();
      expect(tile('Finalizadas', closed)).toBeOnTheScreen();

      const pills = ['Todas', 'Ativas', 'Em atendimento', 'Finalizadas'];
      await navTo('Mapa');
      // Collects the pills that draw the marker, so one comparison covers both the pills that
      // should and those that should not.
      const drawnUnder: string[] = [];
      for (const pill of pills) {
        await press(pill);
        if (maps.markers.length > 0) drawnUnder.push(pill);
      }
      expect(drawnUnder).toEqual(onMap);

      await navTo('Ocorrências');
      const listedUnder: string[] = [];
      for (const pill of pills) {
        await press(pill);
        if (cards().length > 0) listedUnder.push(pill);
      }
      expect(listedUnder).toEqual(onList);
    },
  );

  it('shows zero tiles, no cards and the first three alerts to a member engaged nowhere', async () => {
    // Four alerts, one more than the home shows, so the cut after the third can be seen.
    await renderKav({ alerts: [1, 2, 3, 4].map((n) => alert(n)) });
    for (const label of ['Ocorrências Ativas', 'Em Atendimento', 'Finalizadas']) {
      expect(tile(label, 0)).toBeOnTheScreen();
    }
    expect(cards()).toEqual([]);
    expect(screen.getByText('Alerta 3')).toBeOnTheScreen();
    expect(screen.queryByText('Alerta 4')).toBeNull();
    // Each drawn row has one source line, so three matches confirm that no fourth row slipped in.
    expect(screen.getAllByText('KAV • Londrina / PR')).toHaveLength(3);
  });

  it('shows the six newest cards and leads to the whole list', async () => {
    // The index runs from 0 to 7, which gives numbers 8 down to 1, newest first. The home takes
    // the first six, 8 to 3, and the full list shows all eight.
    const incidents = Array.from({ length: 8 }, (_, i) => incident({ protocolo: 8 - i }));
    await renderKav(engagedIn(incidents));
    expect(cards()).toEqual([8, 7, 6, 5, 4, 3].map((n) => `Ocorrência #OC-000${n}`));
    fireEvent.press(screen.getByRole('link', { name: 'Ver todas ›' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Ocorrências' })).toBeOnTheScreen();
    expect(cards()).toHaveLength(8);
  });

  // With no stored status the member counts as unavailable. Both states other than 'disponivel'
  // flip to it, so the button never leads back to 'fora_de_area'.
  it.each([
    ['fora_de_area', 'Você está FORA DE AREA', 'FICAR DISPONÍVEL', 'disponivel'],
    [null, 'Você está INDISPONIVEL', 'FICAR DISPONÍVEL', 'disponivel'],
    ['disponivel', 'Você está DISPONÍVEL', 'FICAR INDISPONÍVEL', 'indisponivel'],
  ])('reads availability %p as %p and %p flips it to %p', async (stored, line, label, next) => {
    const { tables, gateway } = await renderKav({ availability: stored });
    expect(screen.getByText(line)).toBeOnTheScreen();
    await press(label);
    expect(tables.availability).toBe(next);
    // The first index picks the first upsert and the second its second argument, the row that was
    // written.
    expect(gateway.callsOf('upsertRows')[0][1]).toMatchObject({ user_id: MEMBER_ID, status: next });
    expect(
      screen.getByText(next === 'disponivel' ? 'Você está DISPONÍVEL' : 'Você está INDISPONIVEL'),
    ).toBeOnTheScreen();
  });

  it('keeps incidents, alerts and availability when one of the three loads fails', async () => {
    const { gateway, emitChange, tables } = await renderKav({
      ...engagedIn([incident({ protocolo: 4 })]),
      alerts: [alert(1)],
      availability: 'disponivel',
    });
    // Both tables change after the first load, so a refresh that applied its successful parts
    // would be visible on screen.
    tables.alerts = [];
    tables.availability = 'indisponivel';
    // Only the incidents read fails, with status 0 as for a lost connection; the other row reads
    // succeed with no rows.
    gateway.script('selectRows', async (query: SelectQuery) =>
      query.table === 'incidents' ? fail('TypeError: Failed to fetch', { status: 0 }) : ok([]),
    );
    await act(async () => emitChange());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    // The alerts read came back empty, yet the old alert stays: the results are applied together
    // or not at all.
    expect(cards()).toEqual(['Ocorrência #OC-0004']);
    expect(screen.getByText('Alerta 1')).toBeOnTheScreen();
    expect(screen.getByText('Você está DISPONÍVEL')).toBeOnTheScreen();

    // Now all row reads fail, and without the status of a lost connection, so the console's
    // general load message is expected.
    gateway.script('selectRows', async () => fail(''));
    await act(async () => emitChange());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao carregar KAV Operacional.');
  });

  it('opens its channel on assignments and incidents and removes it when it goes', async () => {
    const { gateway, view } = await renderKav();
    // Takes the first subscription made, so the list channel has to be opened before the
    // availability channel.
    const [[channel, bindings]] = gateway.callsOf('subscribeChanges');
    expect(channel).toBe(KAV_CHANNEL);
    expect(bindings).toEqual([
      { event: '*', table: 'incident_assignments' },
      { event: '*', table: 'incidents' },
    ]);
    // Both channels must be removed on unmount, the lists' first; one left open would go on
    // calling a console that is gone.
    view.unmount();
    expect(gateway.callsOf('removeSubscription')).toEqual([
      [{ channel: KAV_CHANNEL }],
      [{ channel: AVAILABILITY_CHANNEL }],
    ]);
  });

  // The last column is the number of extra availability reads the event may cause: the end of an
  // engagement costs one, while a row with an unchanged status costs none.
  it.each<[what: string, written: string, shown: string, reads: number]>([
    ['the end of an engagement', 'indisponivel', 'Você está INDISPONIVEL', 1],
    ['a position under the same status', 'em_ocorrencia', 'Você está EM OCORRENCIA', 0],
  ])('follows its own availability row: %s', async (_what, written, shown, reads) => {
    const { gateway, emitChange, tables } = await renderKav({
      ...engagedIn([incident({ protocolo: 4 })]),
      availability: 'em_ocorrencia',
    });
    // A function, because the list of recorded calls grows during the test.
    const availabilityReads = () =>
      gateway
        .callsOf('selectOptional')
        .filter(([query]) => query.table === 'volunteer_operational_status').length;
    // Reads made while starting are subtracted later, so only those caused by the event count.
    const before = availabilityReads();
    // The table and the event carry the same status, so a repeated read cannot bring back the old
    // one.
    tables.availability = written;
    await act(async () =>
      emitChange(AVAILABILITY_CHANNEL, {
        eventType: 'UPDATE',
        new: { user_id: MEMBER_ID, status: written },
        old: {},
      }),
    );
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(availabilityReads() - before).toBe(reads);
  });

  it('signs out after a long press of the badge and a confirmation, once, and not on a short one', async () => {
    const { onSignOut } = await renderKav();
    expect(screen.getByRole('header', { name: 'KAV OPERACIONAL' })).toBeOnTheScreen();
    // A short press must lead nowhere. The two long presses after it must still end in a single
    // question and, once confirmed, a single sign-out.
    fireEvent.press(button('Perfil KAV'));
    fireEvent(button('Perfil KAV'), 'longPress');
    fireEvent(button('Perfil KAV'), 'longPress');
    // Checked before answering, so a sign-out that skipped the question would be caught.
    expect(onSignOut).not.toHaveBeenCalled();
    await answerConfirm('Sair da conta?', 'Sair');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('KavApp tabs', () => {
  it('draws the map from its first region, with the legend, and resets its filter when shown anew', async () => {
    // The third incident is given no coordinates, so two markers are expected from three
    // incidents.
    const { maps } = await renderKav(
      engagedIn([placed(1, 'aberta'), placed(2, 'encerrada'), incident({ protocolo: 3 })]),
    );
    await navTo('Mapa');
    // A fixed opening region, not one centred on the markers: they sit at -23.3 and -51.1, the
    // region at -23.26 and -51.05.
    expect(maps.region).toEqual({
      latitude: -23.26,
      longitude: -51.05,
      latitudeDelta: 0.55,
      longitudeDelta: 0.55,
    });
    expect(screen.getByText(MAP_LEGEND)).toBeOnTheScreen();
    expect(maps.markers.map((marker) => marker.title)).toEqual([
      '#OC-0001 • Caso 1',
      '#OC-0002 • Caso 2',
    ]);
    // Only the 'encerrada' incident passes this pill, so the two markers drop to one.
    await press('Finalizadas');
    expect(maps.markers).toHaveLength(1);
    await navTo('Alertas');
    // Coming back draws the map anew, so the filter starts again at 'Todas' and both markers
    // return.
    await navTo('Mapa');
    expect(button('Todas')).toBeSelected();
    expect(maps.markers).toHaveLength(2);

    // The fake map calls the marker's handler directly, outside the library's own events, so the
    // state change needs act around it.
    act(() => maps.press('#OC-0001 • Caso 1'));
    await settle();
    expect(screen.getByLabelText('Ocorrência aberta #OC-0001')).toBeOnTheScreen();
  });

  it('filters the alerts by source and read mark', async () => {
    // Three kinds of source: none, KAV in lower case, and another service. An alert without a
    // source counts as official, and KAV is matched whatever its case.
    await renderKav({
      alerts: [alert(1, { fonte: null }), alert(2, { fonte: 'kav' }), alert(3, { fonte: 'SAMU' })],
    });
    await navTo('Alertas');
    // The label puts 'Alerta' before the title, which itself starts with that word, hence 'Alerta
    // Alerta 1'.
    const shown = () =>
      screen.queryAllByLabelText(/^Alerta /).map((row) => row.props.accessibilityLabel);
    expect(shown()).toEqual(['Alerta Alerta 1', 'Alerta Alerta 2', 'Alerta Alerta 3']);
    await press('Oficiais');
    expect(shown()).toEqual(['Alerta Alerta 1', 'Alerta Alerta 3']);
    // By its label: the badge "Perfil KAV" also reads KAV.
    fireEvent.press(screen.getByLabelText('KAV'));
    await settle();
    expect(shown()).toEqual(['Alerta Alerta 2']);
    // None of these alerts is marked as read, so the filter leaves nothing and its empty text must
    // appear.
    await press('Lidos');
    expect(screen.getByText('Nenhum alerta neste filtro.')).toBeOnTheScreen();
  });

  it('shows the profile with its fallbacks and the availability', async () => {
    // The e-mail and the profession are null, so each must show its replacement text instead of a
    // blank.
    const { onSignOut } = await renderKav({
      availability: 'fora_de_area',
      profile: {
        id: MEMBER_ID,
        nome_completo: 'Rafael Nunes',
        telefone: '43990000005',
        email: null,
        profissao: null,
      },
    });
    await navTo('Perfil');
    expect(screen.getByText('Rafael Nunes')).toBeOnTheScreen();
    expect(screen.getByText('Perfil operacional')).toBeOnTheScreen();
    // The stored digits 43990000005 are shown with the area code in brackets and a hyphen before
    // the last four.
    expect(screen.getByLabelText('Celular: (43) 99000-0005')).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail: Não informado')).toBeOnTheScreen();
    // The profile shows the status in lower case with spaces for underscores, unlike the capitals
    // on the home.
    expect(screen.getByLabelText('Status operacional: fora de area')).toBeOnTheScreen();
    await press('SAIR DA CONTA');
    expect(onSignOut).not.toHaveBeenCalled();
    await answerConfirm('Sair da conta?', 'Sair');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('KavApp detail', () => {
  // Has no coordinates, which the map test below relies on, and its status 'despachada' is shown
  // as 'ATIVA'.
  const flood = incident({
    id: 'inc-f',
    protocolo: 6,
    titulo: 'Alagamento',
    descricao: 'Água na altura da cintura',
    prioridade: 'alta',
    status: 'despachada',
  });

  it('moves the mission one step per press until none is left', async () => {
    const { tables, alerts } = await renderKav(engagedIn([flood]));
    await openCard('#OC-0006');
    expect(screen.getByLabelText('Tipo / ocorrência: Alagamento')).toBeOnTheScreen();
    expect(screen.getByLabelText('Prioridade: ALTA')).toBeOnTheScreen();
    expect(screen.getByLabelText('Status: ATIVA')).toBeOnTheScreen();

    // Each pair holds the button label before the press and the status stored after it, so the
    // order of the pairs is the order of the mission, starting from 'confirmado'.
    for (const [label, status] of [
      ['INICIAR DESLOCAMENTO', 'a_caminho'],
      ['INFORMAR NO QTH', 'no_local'],
      ['FINALIZAR / LIBERAR', 'liberado'],
    ]) {
      await press(label);
      // Only the release, which the member cannot take back, is asked first.
      if (status === 'liberado') {
        expect(
          confirmDialog('Finalizar e liberar?').getByText('#OC-0006 • Alagamento'),
        ).toBeTruthy();
        // Cancelling must write nothing: the row stays at 'no_local', and the button has to be
        // pressed again to reopen the question.
        await answerConfirm('Finalizar e liberar?', 'Cancelar');
        expect(tables.assignments[0].status).toBe('no_local');
        await press(label);
        await answerConfirm('Finalizar e liberar?', 'Finalizar');
      }
      expect(tables.assignments[0].status).toBe(status);
      // Only the first underscore is replaced, which is enough here: 'a_caminho' becomes 'a
      // caminho'.
      expect(screen.getByText(`Status: ${status.replace('_', ' ')}`)).toBeOnTheScreen();
    }
    // After the release the button stays but has no further step, so a press only brings up a
    // message and leaves the status alone.
    await press('MISSÃO ATUALIZADA');
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'KAV Operacional',
      message: 'Não há próxima etapa disponível.',
    });
    expect(tables.assignments[0].status).toBe('liberado');
  });

  it('says it is busy while a step is written and drops a second press meanwhile', async () => {
    const { gateway, tables } = await renderKav(engagedIn([flood]));
    await openCard('#OC-0006');
    const write = deferred<Result<null>>();
    // The script takes the place of the backend's own update, so it must change the matching rows
    // itself once the write is let through; otherwise the next button label would never appear.
    gateway.script('updateRows', async (_table, values, filters) => {
      await write.promise;
      for (const row of tables.assignments) {
        if (matchesFilters(row, filters)) Object.assign(row, values);
      }
      return ok(null);
    });

    fireEvent.press(button('INICIAR DESLOCAMENTO'));
    await settle();
    expect(button('INICIAR DESLOCAMENTO')).toBeBusy();
    // Pressed while the first write is still waiting, so it must not queue a second one.
    fireEvent.press(button('INICIAR DESLOCAMENTO'));
    await settle();
    await act(async () => write.resolve(ok(null)));
    await settle();

    // One call, and a status one step ahead rather than two, shows that the second press was
    // dropped.
    expect(gateway.callsOf('updateRows')).toHaveLength(1);
    expect(tables.assignments[0].status).toBe('a_caminho');
    expect(button('INFORMAR NO QTH')).not.toBeBusy();
  });

  // With 'acionado' the member has not confirmed yet, so no next step exists, and the press must
  // not reach the backend.
  it('offers "MISSÃO ATUALIZADA" on a dispatch not yet answered, and refuses it', async () => {
    const { alerts, gateway } = await renderKav(engagedIn([flood], 'acionado'));
    await openCard('#OC-0006');
    expect(screen.getByText('Status: acionado')).toBeOnTheScreen();
    await press('MISSÃO ATUALIZADA');
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'KAV Operacional',
      message: 'Não há próxima etapa disponível.',
    });
    expect(gateway.callsOf('updateRows')).toEqual([]);
  });

  it('lists the team with its fallback role', async () => {
    // The second engagement belongs to someone else and has no role: the team tab lists both
    // members and puts 'Integrante KAV' where the role is missing.
    await renderKav({
      incidents: [flood],
      assignments: [
        engagement(flood.id, 'confirmado', { funcao_operacional: 'condutor' }),
        engagement(flood.id, 'a_caminho', { user_id: 'someone-else', funcao_operacional: null }),
      ],
    });
    await openCard('#OC-0006');
    await detailTab('Equipe');
    expect(screen.getByText('condutor')).toBeOnTheScreen();
    expect(screen.getByText('Integrante KAV')).toBeOnTheScreen();
    expect(screen.getByText('a caminho')).toBeOnTheScreen();
  });

  it('sends a chat text as typed and shows the echo, but neither sends nor clears mere spaces', async () => {
    const { rpcCalls } = await renderKav(engagedIn([flood]));
    await openCard('#OC-0006');
    await detailTab('Chat');
    expect(screen.getByText('Nenhuma mensagem operacional.')).toBeOnTheScreen();
    const input = screen.getByLabelText('Digite sua mensagem...');

    // Mere spaces are not sent, and the field keeps them, so a press with nothing to send does not
    // touch what was typed.
    fireEvent.changeText(input, '   ');
    await press('Enviar mensagem');
    expect(rpcCalls('post_incident_chat_message')).toEqual([]);
    expect(input.props.value).toBe('   ');

    fireEvent.changeText(input, ' Chegando ao local ');
    await press('Enviar mensagem');
    // The spaces around the text are trimmed from the body that is sent, while those between the
    // words stay.
    expect(rpcCalls('post_incident_chat_message')).toEqual([
      ['post_incident_chat_message', { p_incident_id: 'inc-f', p_body: 'Chegando ao local' }],
    ]);
    // The field is cleared after a successful send, and the message appears with the member's name
    // as its author.
    expect(screen.getByLabelText('Digite sua mensagem...').props.value).toBe('');
    expect(screen.getByText('Chegando ao local')).toBeOnTheScreen();
    expect(screen.getByText('Rafael Nunes')).toBeOnTheScreen();
  });

  it('shows a message the CCO posts while the chat is open and stops listening on leaving', async () => {
    const { tables, emitChange, openChannels } = await renderKav(engagedIn([flood]));
    await openCard('#OC-0006');
    await detailTab('Chat');
    // The event below carries no message, so the text can reach the screen only if the console
    // reads the chat again.
    tables.chat['inc-f'] = [chatMessage('m1', 'Apoio a caminho.', 'CCO')];
    await act(async () => emitChange('incident-chat-inc-f'));
    await settle();
    expect(screen.getByText('Apoio a caminho.')).toBeOnTheScreen();

    await back();
    // The chat channel belongs to the open incident and must be gone after leaving it; the two
    // channels of the lists stay.
    expect(openChannels()).toEqual([KAV_CHANNEL, AVAILABILITY_CHANNEL]);
  });

  it('drops a bundle that arrives after another incident was opened', async () => {
    const other = incident({ id: 'inc-o', protocolo: 7, titulo: 'Resgate' });
    // The two engagements stand at different steps, so the mission button tells whose bundle is on
    // screen: 'INICIAR DESLOCAMENTO' for the first, 'FINALIZAR / LIBERAR' for the second.
    const backend = await renderKav({
      incidents: [other, flood],
      assignments: [engagement(flood.id, 'confirmado'), engagement(other.id, 'no_local')],
    });
    // The first incident's timeline read waits until the test lets it answer.
    let releaseFlood: () => void = () => undefined;
    backend.gateway.script('selectRows', async (query: SelectQuery): Promise<Result<Row[]>> => {
      // Not every kind of filter has a value, so that is checked before the value is compared.
      const forFlood = query.filters?.some(
        (filter) =>
          'value' in filter && filter.column === 'incident_id' && filter.value === 'inc-f',
      );
      // Holding this one read is enough to keep the first bundle from completing; other reads are
      // answered from the tables straight away.
      if (query.table === 'incident_timeline' && forFlood) {
        await new Promise<void>((done) => {
          releaseFlood = done;
        });
      }
      return readTable(backend.tables, query);
    });

    await openCard('#OC-0006');
    fireEvent.press(screen.getByRole('link', { name: '‹ Ocorrências' }));
    await settle();
    await openCard('#OC-0007');
    expect(button('FINALIZAR / LIBERAR')).toBeOnTheScreen();

    // The first bundle completes only now, with the second incident open. If it were applied, the
    // button would fall back to 'INICIAR DESLOCAMENTO'.
    await act(async () => releaseFlood());
    await settle();
    expect(screen.getByLabelText('Ocorrência aberta #OC-0007')).toBeOnTheScreen();
    expect(button('FINALIZAR / LIBERAR')).toBeOnTheScreen();
    expect(screen.queryByText('INICIAR DESLOCAMENTO')).toBeNull();
  });

  it('shows nothing of the first incident when the second one fails to open', async () => {
    const other = incident({ id: 'inc-o', protocolo: 7, titulo: 'Resgate' });
    const { gateway } = await renderKav({
      incidents: [other, flood],
      assignments: [engagement(flood.id, 'confirmado'), engagement(other.id, 'acionado')],
    });
    await openCard('#OC-0006');
    // Proves that the first bundle was really on screen; without this the later check for its
    // absence would mean little.
    expect(button('INICIAR DESLOCAMENTO')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: '‹ Ocorrências' }));
    await settle();

    // The timeline read alone fails, which is enough to leave the second incident without a
    // bundle.
    gateway.script('selectRows', async (query: SelectQuery) =>
      query.table === 'incident_timeline' ? fail('') : ok([]),
    );
    await openCard('#OC-0007');
    expect(screen.queryByText('INICIAR DESLOCAMENTO')).toBeNull();
    // With no bundle there is no own assignment either, so the mission panel falls back to its
    // waiting text instead of the first incident's button.
    expect(screen.getByText('Aguarde um empenho operacional do CCO.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: '‹ Ocorrências' }));
    await settle();
    // The failure message is looked for after going back to the list.
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao abrir ocorrência.');
  });

  it('has no map for an incident without coordinates, and a marker for one with them', async () => {
    const { maps } = await renderKav(engagedIn([flood, placed(8, 'aberta')]));
    await openCard('#OC-0006');
    await detailTab('Mapa');
    expect(screen.getByText('Ocorrência sem coordenadas de GPS.')).toBeOnTheScreen();
    // Without a position there is nothing to route to, so the button is left out altogether.
    expect(screen.queryByText('TRAÇAR ROTA')).toBeNull();

    await navTo('Início');
    await openCard('#OC-0008');
    await detailTab('Mapa');
    // Centred on the incident itself and closer in than the console's map, 0.05 degrees across
    // against 0.55.
    expect(maps.region).toEqual({
      latitude: -23.3,
      longitude: -51.1,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    // The marker here carries the title alone; the console's map puts the incident number before
    // it.
    expect(maps.markers.map((marker) => marker.title)).toEqual(['Caso 8']);
    expect(screen.getByText('TRAÇAR ROTA')).toBeOnTheScreen();
  });

  it('lists attachments by description or file name and opens signed links', async () => {
    // Each file lacks one field: the first has no description and is listed by the last part of
    // its path, the second has no type and is shown as 'arquivo'.
    const { urls, alerts } = await renderKav({
      ...engagedIn([flood]),
      attachments: [
        {
          id: 'f1',
          incident_id: 'inc-f',
          arquivo_path: 'inc-f/foto-rua.jpg',
          tipo_mime: 'image/jpeg',
          descricao: null,
          created_at: '2026-12-23T12:00:00Z',
        },
        {
          id: 'f2',
          incident_id: 'inc-f',
          arquivo_path: 'inc-f/laudo.pdf',
          tipo_mime: null,
          descricao: 'Laudo técnico',
          created_at: '2026-12-23T12:00:00Z',
        },
      ],
    });
    await openCard('#OC-0006');
    await detailTab('Anexos');
    expect(screen.getByText('foto-rua.jpg')).toBeOnTheScreen();
    expect(screen.getByText(/^arquivo • /)).toBeOnTheScreen();
    await press('ABRIR Laudo técnico');
    // What is opened is the signed link from the backend, not the stored path.
    expect(urls.opened).toEqual(['https://files.test/signed']);

    // The device now refuses to open links; the member must see the console's own sentence and not
    // the text of the error.
    urls.refuse(new Error('No activity found'));
    await press('ABRIR foto-rua.jpg');
    expect(alerts.shown.at(-1)).toMatchObject({
      title: 'KAV Operacional',
      message: 'Não foi possível abrir o anexo.',
    });
  });

  it('closes the incident when a bottom tab is pressed', async () => {
    await renderKav(engagedIn([flood]));
    await openCard('#OC-0006');
    // Leaving by a bottom tab has to close the incident as well; otherwise its detail would remain
    // open over the alerts.
    await navTo('Alertas');
    expect(screen.queryByLabelText(/^Ocorrência aberta/)).toBeNull();
    expect(screen.getByRole('header', { name: 'Alertas' })).toBeOnTheScreen();
  });
});
