/*
 * Exercises the whole console through its rendered screen, over a fake gateway filled from the
 * tables each test passes in. Checks read what an operator would see, and the gateway's recorded
 * calls show what was written or how often something was read. Later behaviour is steered in two
 * ways: gateway.script replaces the answer of one method from then on, and emitChange plays a
 * realtime event that makes the lists reload. Because of that, a script is set after the steps
 * that must still succeed. Events fired directly need a settle before the screen is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import { loadIconFont } from '../../ui';
import { CCO_CHANNEL } from './useCcoLists';
import {
  back,
  button,
  card,
  cards,
  deferred,
  detailTab,
  head,
  navTo,
  openCard,
  press,
  renderConsole,
  search,
  settle,
  tile,
} from './testing/consoleScreen';
import { incident, incidentsIn } from '../../operational/testing/incidents';
import { answerConfirm, confirmDialog, confirmShown } from '../../ui/testing/confirmDialog';

beforeAll(loadIconFont);

describe('CcoApp home and lists', () => {
  // The last argument is the first protocol number, which keeps the groups apart: 40 rows from 1
  // end at 40, 2 rows from 41 end at 42, and the closed one is 43.
  it('counts 40 triage incidents on the tile and shows only 30 triage cards on the home', async () => {
    await renderConsole({
      tables: {
        incidents: [
          ...incidentsIn('em_triagem', 40, 1),
          ...incidentsIn('aberta', 2, 41),
          ...incidentsIn('encerrada', 1, 43),
        ],
      },
    });

    // The four values add up to the 43 rows supplied, so the tiles count the full list and not the
    // 30 cards drawn below them.
    for (const [label, value] of [
      ['Triagem', 40],
      ['Ativas', 2],
      ['Em andamento', 0],
      ['Finalizadas', 1],
    ] as const) {
      expect(tile(label, value)).toBeOnTheScreen();
    }
    expect(screen.getByText('CENTRAL DE COMANDO')).toBeOnTheScreen();
    expect(screen.getByText('TRIAGEM DE OCORRÊNCIAS')).toBeOnTheScreen();
    expect(
      screen.getByText('Novas solicitações recebidas aguardando análise da central.'),
    ).toBeOnTheScreen();
    // The #PT- prefix marks an incident still in triage, so this also proves that neither of the
    // two open incidents takes one of the 30 places.
    const home = cards();
    expect(home).toHaveLength(30);
    expect(home.every((label) => label.startsWith('Ocorrência #PT-'))).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Converter em ocorrência' })).toHaveLength(30);
  });

  it('lists a status outside every group under "Todas" only, on no tile and not on the home', async () => {
    await renderConsole({
      tables: {
        incidents: [
          incident({ protocolo: 1, status: 'arquivada' }),
          incident({ protocolo: 2, status: 'aberta' }),
        ],
      },
    });
    // With nothing in triage the home shows the open incident, while the archived one is left out.
    expect(cards()).toEqual(['Ocorrência #OC-0002']);
    expect(tile('Triagem', 0)).toBeOnTheScreen();
    expect(tile('Ativas', 1)).toBeOnTheScreen();
    expect(tile('Em andamento', 0)).toBeOnTheScreen();
    expect(tile('Finalizadas', 0)).toBeOnTheScreen();

    await navTo('Ocorrências');
    // A status outside the groups still gets a card here, with the #OC- prefix of an incident that
    // is not in triage.
    expect(cards()).toEqual(['Ocorrência #OC-0001', 'Ocorrência #OC-0002']);
    expect(screen.queryByRole('button', { name: 'Converter em ocorrência' })).toBeNull();
    await press('Ativas');
    expect(cards()).toEqual(['Ocorrência #OC-0002']);
  });

  it('searches protocol and description, and keeps filter and search across tabs and incidents', async () => {
    await renderConsole({
      tables: {
        incidents: [
          incident({ protocolo: 1, status: 'em_triagem', descricao: 'Idosa ilhada em casa' }),
          incident({ protocolo: 2, status: 'triagem' }),
          incident({ protocolo: 3, status: 'aberta', descricao: 'Barco virado no lago' }),
        ],
      },
    });
    await navTo('Ocorrências');
    expect(screen.getByRole('header', { name: 'Ocorrências' })).toBeOnTheScreen();

    // The prefix is typed in lower case and still matches. Both triage spellings, em_triagem and
    // triagem, produce a #PT- protocol, so two cards remain.
    await search('#pt-');
    expect(cards()).toEqual(['Ocorrência #PT-0001', 'Ocorrência #PT-0002']);
    // Surrounding spaces and letter case are ignored: this finds "Barco virado no lago" by its
    // description.
    await search('  LAGO ');
    expect(cards()).toEqual(['Ocorrência #OC-0003']);
    await search('nada disso');
    expect(cards()).toEqual([]);
    expect(screen.getByText('Nenhuma ocorrência encontrada.')).toBeOnTheScreen();

    // The search and the filter are set before leaving the list, then the test goes through an
    // incident and another tab. Both must survive, which would fail if they were held by a view
    // that unmounts on navigation.
    await search('ilhada');
    await press('Todas');
    await openCard('#PT-0001');
    await back();
    await navTo('Mapa');
    await navTo('Ocorrências');
    expect(screen.getByLabelText('Buscar ocorrências...').props.value).toBe('ilhada');
    expect(button('Todas')).toBeSelected();
    expect(cards()).toEqual(['Ocorrência #PT-0001']);
  });

  it('shows a refresh failure above the main view, keeps the lists and clears it on success', async () => {
    const { gateway, emitChange } = await renderConsole({
      tables: { incidents: [incident({ protocolo: 5, status: 'aberta' })] },
    });
    // Only the incidents read gets the given answer. Other tables answer with an empty success, so
    // an alert on the screen can come only from the incidents.
    const incidentsRead = (answer: Result<Row[]>) =>
      gateway.script('selectRows', async (query) =>
        query.table === 'incidents' ? answer : ok([]),
      );

    // Status 0 with a fetch error is shown as the connection sentence, not as the raw English
    // message.
    incidentsRead(fail('TypeError: Failed to fetch', { status: 0 }));
    await act(async () => emitChange());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    // The card loaded at the start is still there: a failed refresh must not be taken for an empty
    // list.
    expect(cards()).toEqual(['Ocorrência #OC-0005']);

    // This failure gives the console's own loading message, which also shows that a new failure
    // replaces the sentence of the previous one.
    incidentsRead(fail(''));
    await act(async () => emitChange());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao carregar CCO.');

    // A successful read with no rows does empty the list, unlike the failures above, and it
    // removes the alert.
    incidentsRead(ok([]));
    await act(async () => emitChange());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cards()).toEqual([]);
  });

  it('keeps what a later refresh showed when an earlier one answers after it', async () => {
    const { gateway, emitChange } = await renderConsole();
    // Holds the first refresh open so that the second one, started later, can finish before it.
    const slow = deferred<Result<Row[]>>();
    gateway.script('selectRows', async (query) =>
      query.table === 'incidents' ? slow.promise : ok([]),
    );
    await act(async () => emitChange());
    // The first read has already taken the slow promise, so this new script affects only the
    // refresh that follows.
    gateway.script('selectRows', async (query) =>
      query.table === 'incidents'
        ? ok([incident({ protocolo: 9, status: 'aberta' })] as unknown as Row[])
        : ok([]),
    );
    await act(async () => emitChange());
    await settle();
    expect(cards()).toEqual(['Ocorrência #OC-0009']);

    // The older refresh now answers with no rows. If answers were applied in order of arrival,
    // card 9 would disappear here.
    await act(async () => slow.resolve(ok([])));
    await settle();
    expect(cards()).toEqual(['Ocorrência #OC-0009']);
  });

  it('opens the realtime channel on incidents and alerts and removes it when the console goes', async () => {
    const { gateway, view } = await renderConsole();
    const [[channel, bindings]] = gateway.callsOf('subscribeChanges');
    expect(channel).toBe(CCO_CHANNEL);
    expect(bindings).toEqual([
      { event: '*', table: 'incidents' },
      { event: '*', table: 'alerts' },
    ]);
    // Checked before unmounting, so that the removal seen afterwards can only be the result of the
    // unmount.
    expect(gateway.callsOf('removeSubscription')).toEqual([]);

    view.unmount();
    expect(gateway.callsOf('removeSubscription')).toEqual([[{ channel: CCO_CHANNEL }]]);
  });

  it('asks before signing out from the badge or "Sair", and signs out once', async () => {
    const { onSignOut } = await renderConsole();
    // A plain press on the badge asks nothing; only a long press opens the question. "Sair" opens
    // it with a plain press.
    fireEvent.press(button('Perfil CCO'));
    expect(confirmShown('Sair da conta?')).toBe(false);

    fireEvent(button('Perfil CCO'), 'longPress');
    await answerConfirm('Sair da conta?', 'Cancelar');
    expect(confirmShown('Sair da conta?')).toBe(false);
    expect(onSignOut).not.toHaveBeenCalled();

    fireEvent.press(button('Sair'));
    await answerConfirm('Sair da conta?', 'Sair');
    // The console is still rendered after the first confirmation, so the question can be asked and
    // confirmed again. The second confirmation must not call onSignOut a second time.
    fireEvent(button('Perfil CCO'), 'longPress');
    await answerConfirm('Sair da conta?', 'Sair');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('CcoApp detail', () => {
  // Shared by several tests below. The coordinates are strings on purpose of the map test, which
  // expects numbers, and a test that needs another description spreads this row into a new object.
  const triage = incident({
    id: 'inc-t',
    protocolo: 7,
    status: 'em_triagem',
    titulo: 'Alagamento',
    descricao: 'Água entrando nas casas',
    prioridade: 'alta',
    latitude: '-23.31',
    longitude: '-51.16',
  });

  it('converts from the home card and lands on the converted incident', async () => {
    const { gateway, incidentReads } = await renderConsole({ tables: { incidents: [triage] } });
    // The button is looked up inside the card, since each triage card carries one with the same
    // name.
    fireEvent.press(card('#PT-0007').getByRole('button', { name: 'Converter em ocorrência' }));
    await settle();

    expect(head().getByText('#OC-0007')).toBeOnTheScreen();
    expect(head().getByText('ATIVA')).toBeOnTheScreen();
    expect(head().getByText('Alagamento')).toBeOnTheScreen();
    // Takes the first recorded update apart: the table, the values written and the filter that
    // limits the write to this incident's id.
    const [[table, values, filters]] = gateway.callsOf('updateRows');
    expect([table, values.status, values.triagem_decisao, filters]).toEqual([
      'incidents',
      'aberta',
      'converter',
      [{ op: 'eq', column: 'id', value: 'inc-t' }],
    ]);
    // One read filled the lists at the start, and the second is the reload that follows the
    // conversion.
    expect(incidentReads()).toHaveLength(2);
    expect(screen.getByText('Atualizar status')).toBeOnTheScreen();
  });

  it('closes a triage incident with "Encerrar" and can set a closed one to "despachada" again', async () => {
    const { gateway } = await renderConsole({ tables: { incidents: [triage] } });
    await openCard('#PT-0007');
    expect(button('CONVERTER EM OCORRÊNCIA')).toBeOnTheScreen();

    await press('Encerrar');
    expect(confirmDialog('Encerrar ocorrência?').getByText('#PT-0007 • Alagamento')).toBeTruthy();
    await answerConfirm('Encerrar ocorrência?', 'Cancelar');
    // Cancelling must write nothing, so the two updates checked at the end come only from the
    // confirmed closing and the status press.
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(head().getByText('TRIAGEM')).toBeOnTheScreen();

    await press('Encerrar');
    await answerConfirm('Encerrar ocorrência?', 'Encerrar');
    expect(head().getByText('FINALIZADA')).toBeOnTheScreen();
    expect(screen.getByText('Atualizar status')).toBeOnTheScreen();
    await press('Despachada');
    expect(head().getByText('ATIVA')).toBeOnTheScreen();
    expect(gateway.callsOf('updateRows').map(([, values]) => values.status)).toEqual([
      'encerrada',
      'despachada',
    ]);
    // Setting the status to "despachada" only updates the incident row; calling up a volunteer
    // goes through this separate procedure.
    expect(gateway.callsOf('callRpc').map(([name]) => name)).not.toContain(
      'create_kav_volunteer_dispatch',
    );
  });

  it('cuts a 3,000-character description in the head, above the commands, with "Ver mais"', async () => {
    // The repeated sentence has 47 characters with its final space, so 64 copies give 3,008, and
    // the 19 of the opening words bring the text to 3,027.
    const long = `Relato do cidadão: ${'a água subiu rápido na rua e entrou nas casas. '.repeat(64)}`;
    expect(long.length).toBeGreaterThan(3000);
    await renderConsole({ tables: { incidents: [{ ...triage, descricao: long }] } });
    await openCard('#PT-0007');

    expect(head().getByText(long).props.numberOfLines).toBe(4);
    expect(screen.getByLabelText('Comandos')).toBeOnTheScreen();
    fireEvent.press(head().getByRole('button', { name: 'Ver mais' }));
    // An undefined numberOfLines lifts the limit, so the full text is shown until "Ver menos" sets
    // it back to 4.
    expect(head().getByText(long).props.numberOfLines).toBeUndefined();
    fireEvent.press(head().getByRole('button', { name: 'Ver menos' }));
    expect(head().getByText(long).props.numberOfLines).toBe(4);
  });

  it('shows summary, report and an incident map, and the notices of an empty bundle', async () => {
    const { maps } = await renderConsole({
      tables: { incidents: [triage, incident({ protocolo: 8, status: 'aberta' })] },
    });
    await openCard('#PT-0007');
    // Several matches are accepted because a word can appear more than once: "TRIAGEM" is in the
    // head as well as in the summary.
    for (const text of ['PRIORIDADE', 'ALTA', 'STATUS', 'TRIAGEM', 'LOCAL', 'ATUALIZAÇÃO']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }

    await detailTab('Mapa');
    // The row stores "-23.31" and "-51.16" as strings; the map must receive them as numbers,
    // centred on the incident.
    expect(maps.region).toEqual({
      latitude: -23.31,
      longitude: -51.16,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    // A second incident exists in the list, yet the map of this one carries a single marker.
    expect(maps.markers.map((marker) => marker.title)).toEqual(['Alagamento']);

    // No assignment, agency or event rows were supplied, so each tab must show its own notice
    // instead of a blank area.
    for (const [tab, notice] of [
      ['Recursos', 'Nenhum recurso empenhado.'],
      ['Órgãos', 'Nenhum órgão vinculado.'],
      ['Timeline', 'Nenhum evento registrado.'],
    ]) {
      await detailTab(tab);
      expect(screen.getByText(notice)).toBeOnTheScreen();
    }
    await press('Relatório');
    for (const line of [
      'RELATÓRIO OPERACIONAL',
      '#PT-0007 • Alagamento',
      'Status: TRIAGEM',
      'Prioridade: ALTA',
      'Local: Londrina • PR',
      'Recursos empenhados: 0',
      'Órgãos vinculados: 0',
      'Eventos: 0',
      'Água entrando nas casas',
    ]) {
      expect(screen.getAllByText(line).length).toBeGreaterThan(0);
    }

    await back();
    await openCard('#OC-0008');
    await detailTab('Mapa');
    expect(screen.getByText('Esta ocorrência não possui coordenadas de GPS.')).toBeOnTheScreen();
  });

  it('saves an edit with trimmed fields and does nothing while a field is blank', async () => {
    const { gateway } = await renderConsole({ tables: { incidents: [triage] } });
    await openCard('#PT-0007');
    await press('Editar');
    expect(screen.getByText('Editar ocorrência')).toBeOnTheScreen();
    expect(screen.getByLabelText('Título').props.value).toBe('Alagamento');
    expect(screen.getByLabelText('Descrição').props.value).toBe('Água entrando nas casas');

    // Three spaces count as blank, so saving writes nothing and the editor stays open with the
    // title untouched.
    fireEvent.changeText(screen.getByLabelText('Descrição'), '   ');
    await press('SALVAR ALTERAÇÕES');
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(screen.getByText('Editar ocorrência')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Título'), '  Alagamento grave ');
    fireEvent.changeText(screen.getByLabelText('Descrição'), ' Três casas atingidas ');
    await press('SALVAR ALTERAÇÕES');
    // The spaces around both fields are gone in the values written, not merely on the screen.
    const [[, values]] = gateway.callsOf('updateRows');
    expect([values.titulo, values.descricao]).toEqual(['Alagamento grave', 'Três casas atingidas']);
    expect(head().getByText('Alagamento grave')).toBeOnTheScreen();
    expect(screen.queryByText('Editar ocorrência')).toBeNull();
  });

  it('drops a second "ACIONAR" while the first runs and shows the reloaded resources after it', async () => {
    const { gateway, alerts, tables } = await renderConsole({
      tables: {
        incidents: [incident({ id: 'inc-a', protocolo: 3, status: 'aberta' })],
        availability: [
          { user_id: 'u-free', status: 'disponivel' },
          { user_id: 'u-away', status: 'fora_de_area' },
        ],
        profiles: [
          { id: 'u-free', nome_completo: 'João Pedro Lima', profissao: 'Socorrista' },
          { id: 'u-away', nome_completo: 'Rafael Nunes', profissao: null },
        ],
      },
    });
    await openCard('#OC-0003');
    await press('Despachar');
    expect(screen.getByText('Despachar recursos')).toBeOnTheScreen();
    expect(screen.getByText('Socorrista • disponivel')).toBeOnTheScreen();
    // A null profession falls back to "Integrante KAV", and the underscores of fora_de_area are
    // shown as spaces. This person is listed but cannot be called.
    expect(screen.getByText('Integrante KAV • fora de area')).toBeOnTheScreen();
    expect(button('ACIONAR Rafael Nunes')).toBeDisabled();

    const held = deferred<Result<unknown>>();
    // The scripted call adds the assignment only once it is released. The resource can therefore
    // appear later only if the console reloads the incident after the dispatch has finished.
    gateway.script('callRpc', async () => {
      const answer = await held.promise;
      tables.assignments.push({
        id: 'as-1',
        incident_id: 'inc-a',
        user_id: 'u-free',
        funcao_operacional: 'socorrista',
        status: 'acionado',
        assigned_at: '2026-12-23T13:00:00Z',
      });
      return answer;
    });
    // Both presses happen while the call is still held, so the second meets a dispatch in progress
    // and must be dropped.
    fireEvent.press(button('ACIONAR João Pedro Lima'));
    fireEvent.press(button('ACIONAR João Pedro Lima'));
    await act(async () => held.resolve(ok(null)));
    await settle();

    const dispatches = gateway
      .callsOf('callRpc')
      .filter(([name]) => name === 'create_kav_volunteer_dispatch');
    expect(dispatches).toHaveLength(1);
    expect(screen.queryByText('Despachar recursos')).toBeNull();
    expect(head().getByText('ATIVA')).toBeOnTheScreen();
    await detailTab('Recursos');
    expect(screen.getByText('socorrista')).toBeOnTheScreen();
    expect(screen.getByText('acionado')).toBeOnTheScreen();
    expect(alerts.shown).toEqual([]);
  });

  it('loads the targets on every "Despachar" press and tells a failure in "Despacho"', async () => {
    const { gateway, alerts } = await renderConsole({
      tables: { incidents: [incident({ protocolo: 3, status: 'aberta' })] },
    });
    await openCard('#OC-0003');
    const targetReads = () =>
      gateway.callsOf('selectRows').filter(([q]) => q.table === 'volunteer_operational_status');

    // Unlike "ACIONAR", two quick presses here both go through: each one reads the targets again,
    // which gives two reads of the status table.
    fireEvent.press(button('Despachar'));
    fireEvent.press(button('Despachar'));
    await settle();
    expect(targetReads()).toHaveLength(2);

    gateway.script('selectRows', async () => fail(''));
    await press('Despachar');
    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      ['Despacho', 'Falha ao carregar recursos.'],
    ]);
  });

  it('tells a failing action in an alert "CCO" and keeps the head as it was', async () => {
    const { gateway, alerts, incidentReads } = await renderConsole({
      tables: { incidents: [incident({ protocolo: 3, status: 'aberta' })] },
    });
    await openCard('#OC-0003');
    // Opening the incident may itself read the table, so the count is taken here and compared
    // after the failures instead of being fixed.
    const readsBefore = incidentReads().length;
    // Code 42501 with status 403 must reach the operator as the permission sentence, without the
    // table name or policy text.
    gateway.script('updateRows', async () =>
      fail('new row violates row-level security policy for table "incidents"', {
        code: '42501',
        status: 403,
      }),
    );
    await press('Encerrar');
    await answerConfirm('Encerrar ocorrência?', 'Encerrar');
    gateway.script('updateRows', async () => fail(''));
    await press('Monitoramento');

    expect(alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      ['CCO', 'Você não tem permissão para esta ação.'],
      ['CCO', 'Ação não concluída.'],
    ]);
    expect(head().getByText('ATIVA')).toBeOnTheScreen();
    // A failed action triggers no reload, so the number of reads is unchanged after both failures.
    expect(incidentReads()).toHaveLength(readsBefore);
  });

  it('leaves the open head alone on a realtime refresh while the counts behind it change', async () => {
    const { tables, emitChange } = await renderConsole({
      tables: { incidents: [incident({ id: 'inc-r', protocolo: 4, status: 'aberta' })] },
    });
    await openCard('#OC-0004');
    // Replaces the rows behind the gateway, as another operator's changes would: incident 4 is
    // closed and renamed, and a triage incident is added.
    tables.incidents = [
      { ...tables.incidents[0], status: 'encerrada', titulo: 'Mudado por outro operador' },
      incident({ protocolo: 5, status: 'em_triagem' }),
    ];
    await act(async () => emitChange());
    await settle();
    // The head keeps the status and title it was opened with, so the view does not change under
    // the operator's hands.
    expect(head().getByText('ATIVA')).toBeOnTheScreen();
    expect(head().getByText('Ocorrência 4')).toBeOnTheScreen();

    await back();
    // The reload did take place: the tiles now count one in triage, none active and one closed.
    expect(tile('Triagem', 1)).toBeOnTheScreen();
    expect(tile('Ativas', 0)).toBeOnTheScreen();
    expect(tile('Finalizadas', 1)).toBeOnTheScreen();
  });

  it('tells a failing bundle on the main view once the user is back', async () => {
    const { gateway } = await renderConsole({
      tables: { incidents: [incident({ protocolo: 3, status: 'aberta' })] },
    });
    // Scripted after the first load, so the card exists to be opened and only the reads made from
    // then on fail.
    gateway.script('selectRows', async () => fail(''));
    await openCard('#OC-0003');
    // The message is held back while the detail is open and appears on the main view after going
    // back.
    expect(screen.queryByRole('alert')).toBeNull();
    await back();
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao abrir ocorrência.');
  });

  it('shows no resources of the incident opened before under one whose bundle failed', async () => {
    const { gateway } = await renderConsole({
      tables: {
        incidents: [
          incident({ id: 'inc-1', protocolo: 1, status: 'aberta' }),
          incident({ id: 'inc-2', protocolo: 2, status: 'aberta' }),
        ],
        assignments: [
          {
            id: 'as-1',
            incident_id: 'inc-1',
            user_id: 'u',
            funcao_operacional: 'condutor',
            status: 'confirmado',
            assigned_at: '2026-12-23T12:00:00Z',
          },
        ],
      },
    });
    await openCard('#OC-0001');
    await detailTab('Recursos');
    expect(screen.getByText('condutor')).toBeOnTheScreen();
    await back();
    // The first incident's resources are loaded by now. Every read fails from here, so anything
    // left under the second incident would be a remnant of the first.
    gateway.script('selectRows', async () => fail('Sem conexão com o servidor.'));
    await openCard('#OC-0002');
    await detailTab('Recursos');
    expect(screen.queryByText('condutor')).toBeNull();
    expect(screen.getByText('Nenhum recurso empenhado.')).toBeOnTheScreen();
  });

  it.each([
    ['cco', false],
    ['admin', true],
  ] as const)('offers "Excluir" to %s: %s', async (role, offered) => {
    await renderConsole({ role, tables: { incidents: [triage] } });
    await openCard('#PT-0007');
    // The query gives null when there is no such button, so the comparison turns its presence into
    // the boolean expected for the role.
    expect(screen.queryByRole('button', { name: 'Excluir' }) !== null).toBe(offered);
  });

  it('deletes only after the administrator confirms, then returns to the main view', async () => {
    const { gateway } = await renderConsole({ role: 'admin', tables: { incidents: [triage] } });
    await openCard('#PT-0007');

    await press('Excluir');
    const dialog = confirmDialog('Excluir ocorrência');
    expect(dialog.getByText('#PT-0007 • Alagamento')).toBeTruthy();
    expect(dialog.getByText('Confirma a exclusão desta ocorrência?')).toBeTruthy();
    await answerConfirm('Excluir ocorrência', 'Cancelar');
    await settle();
    // Cancelling must leave both the row and the open detail in place before the second attempt
    // confirms.
    expect(gateway.callsOf('deleteRows')).toEqual([]);
    expect(head().getByText('#PT-0007')).toBeOnTheScreen();

    await press('Excluir');
    await answerConfirm('Excluir ocorrência', 'Excluir');
    await settle();
    expect(gateway.callsOf('deleteRows')).toEqual([
      ['incidents', [{ op: 'eq', column: 'id', value: 'inc-t' }]],
    ]);
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    // This is the home's notice for having no incidents at all, distinct from the one shown when a
    // search finds nothing.
    expect(screen.getByText('Nenhuma ocorrência registrada.')).toBeOnTheScreen();
  });
});
