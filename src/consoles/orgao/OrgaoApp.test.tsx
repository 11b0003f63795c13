/*
 * Runs the whole agency console against a fake backend and checks its main views: home,
 * occurrences, map, messages, profile, sign-out and refresh. Most tests render the console with
 * chosen tables, move by the bottom tabs and read what is on screen. The refresh tests change the
 * tables or script an answer first and then emit a change event, because the event is what makes
 * the console read again. Calls to settle let pending work finish before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import { incident, incidentsIn } from '../../operational/testing/incidents';
import { loadIconFont } from '../../ui';
import {
  button,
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
import { ORGAO_CHANNEL } from './useOrgaoLists';
import { answerConfirm } from '../../ui/testing/confirmDialog';

beforeAll(loadIconFont);

/**
 * The group tests press these in this order and collect the ones that show something, so their
 * expected lists must keep the same order.
 */
const PILLS = ['Todas', 'Ativas', 'Em andamento', 'Finalizadas'] as const;

describe('OrgaoApp home', () => {
  it('introduces the agency, counts every incident and shows the first 15 with only "Abrir"', async () => {
    // 18 open and 2 closed incidents exceed the 15 cards shown. Tiles that counted only the
    // visible cards would read 15 and 0 instead of 18 and 2.
    await renderConsole({
      incidents: [...incidentsIn('aberta', 18, 1), ...incidentsIn('encerrada', 2, 19)],
    });

    expect(screen.getByText('ÓRGÃO OFICIAL')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Minhas Ocorrências' })).toBeOnTheScreen();
    expect(screen.getByText('Ocorrências disponibilizadas para o seu órgão.')).toBeOnTheScreen();
    expect(tile('Recebidas', 18)).toBeOnTheScreen();
    expect(tile('Em andamento', 0)).toBeOnTheScreen();
    expect(tile('Finalizadas', 2)).toBeOnTheScreen();
    // Index 0 gives "Ocorrência #OC-0001" and index 14 gives "Ocorrência #OC-0015". Comparing
    // whole arrays checks the order as well as the number of cards.
    expect(cards()).toEqual(
      Array.from({ length: 15 }, (_, i) => `Ocorrência #OC-${String(i + 1).padStart(4, '0')}`),
    );
    expect(screen.getAllByRole('button', { name: 'Abrir' })).toHaveLength(15);
    expect(screen.queryByRole('button', { name: /Converter/ })).toBeNull();
  });

  it('shows three zero tiles and no cards to an official without a verified membership', async () => {
    // The backend does hold three incidents here, so the zeros show that they are not listed
    // without an agency, not that there were none.
    await renderConsole({ agency: null, incidents: incidentsIn('aberta', 3, 1) });
    for (const label of ['Recebidas', 'Em andamento', 'Finalizadas']) {
      expect(tile(label, 0)).toBeOnTheScreen();
    }
    expect(cards()).toEqual([]);
  });

  it('spins until the first refresh ends', async () => {
    // Holds back only the incidents read; reads of other tables answer at once with no rows. The
    // console therefore stays in its first refresh until the test resolves this.
    const first = deferred<Result<Row[]>>();
    await renderConsole({}, ({ gateway: fake }) =>
      fake.script('selectRows', async (query) =>
        query.table === 'incidents' ? first.promise : ok([]),
      ),
    );
    expect(screen.getByLabelText('Carregando ocorrências')).toBeOnTheScreen();
    // The messages tab gets the same loaded flag as the home tab, so it has to spin for as long as
    // the read is pending.
    await navTo('Mensagens');
    expect(screen.getByLabelText('Carregando ocorrências')).toBeOnTheScreen();

    // The answer is empty on purpose: the spinner must go because the refresh ended, not because
    // incidents arrived.
    await act(async () => first.resolve(ok([])));
    await settle();
    expect(screen.queryByLabelText('Carregando ocorrências')).toBeNull();
  });
});

describe('OrgaoApp groups', () => {
  // Where one incident in each status is counted and listed; the map's "Ativas" leaves out
  // what is already under way, the list's does not.
  it.each([
    [
      'despachada',
      [1, 1, 0],
      ['Todas', 'Ativas', 'Em andamento'],
      ['Todas', 'Ativas', 'Em andamento'],
    ],
    ['em_atendimento', [1, 1, 0], ['Todas', 'Ativas', 'Em andamento'], ['Todas', 'Em andamento']],
    ['monitoramento', [1, 1, 0], ['Todas', 'Ativas', 'Em andamento'], ['Todas', 'Em andamento']],
    ['aberta', [1, 0, 0], ['Todas', 'Ativas'], ['Todas', 'Ativas']],
    ['cancelada', [0, 0, 1], ['Todas', 'Finalizadas'], ['Todas', 'Finalizadas']],
  ])(
    '"%s": tiles %p, list %p, map %p',
    async (status, [received, inProgress, closed], list, map) => {
      // The coordinates are needed for the map half of the test. An incident without them gets no
      // marker, and the map column would then be empty for every status.
      const { maps } = await renderConsole({
        incidents: [incident({ protocolo: 1, status, latitude: '-23.3', longitude: '-51.1' })],
      });
      // The tiles are not exclusive: a dispatched incident counts as received and as in progress,
      // hence [1, 1, 0], while a cancelled one counts only as closed, [0, 0, 1].
      expect(tile('Recebidas', received)).toBeOnTheScreen();
      expect(tile('Em andamento', inProgress)).toBeOnTheScreen();
      expect(tile('Finalizadas', closed)).toBeOnTheScreen();

      await navTo('Ocorrências');
      // With a single incident in the console, a pill either shows one card or none, so collecting
      // the pills with a card tells which groups the status belongs to.
      const listedUnder: string[] = [];
      for (const pill of PILLS) {
        await press(pill);
        if (cards().length > 0) listedUnder.push(pill);
      }
      expect(listedUnder).toEqual(list);

      await navTo('Mapa');
      // The walk is repeated because the map filters by its own rule. An incident in
      // "em_atendimento" is listed under "Em andamento" in both places, but under "Ativas" in
      // neither the list nor the map's markers unless the expected columns say so.
      const markedUnder: string[] = [];
      for (const pill of PILLS) {
        await press(pill);
        if (maps.markers.length > 0) markedUnder.push(pill);
      }
      expect(markedUnder).toEqual(map);
    },
  );
});

describe('OrgaoApp occurrences and map', () => {
  // Each search word below occurs in one incident only, so a match points to the field that was
  // searched. "Muro" stands in a description alone, which is why that search must find nothing.
  const incidents = [
    incident({ protocolo: 1, titulo: 'Desabamento', bairro: 'Centro', descricao: 'Muro caiu' }),
    incident({ protocolo: 2, titulo: 'Enchente', bairro: 'Jardim Bandeirantes' }),
    incident({ protocolo: 3, titulo: 'Incêndio', status: 'encerrada', referencia_local: 'x' }),
  ];

  it.each([
    ['everything with a blank text', '   ', ['#OC-0001', '#OC-0002', '#OC-0003']],
    ['the protocol', '#oc-0002', ['#OC-0002']],
    ['the title, trimmed and in any case', '  INCÊNDIO ', ['#OC-0003']],
    ['the place', 'bandeirantes', ['#OC-0002']],
    ['nothing by the description', 'muro', []],
  ])('matches %s', async (_case, text, expected) => {
    await renderConsole({ incidents });
    await navTo('Ocorrências');
    expect(screen.getByRole('header', { name: 'Ocorrências' })).toBeOnTheScreen();
    await search(text);
    await settle();
    expect(cards()).toEqual(expected.map((code) => `Ocorrência ${code}`));
    // An empty result shows nothing in its place.
    expect(screen.queryByText(/Nenhuma/)).toBeNull();
  });

  it('marks placed incidents on the map, opens the pressed one and starts the map anew from another tab', async () => {
    // One incident has numeric coordinates, one has them as strings and one has none. Both forms
    // must give a marker, and only the incident without coordinates is left out.
    const { maps } = await renderConsole({
      incidents: [
        incident({ protocolo: 1, titulo: 'Resgate', latitude: -23.3, longitude: -51.1 }),
        incident({ protocolo: 2, titulo: 'Sem GPS' }),
        incident({ protocolo: 3, status: 'encerrada', latitude: '-23.2', longitude: '-51.2' }),
      ],
    });
    await navTo('Mapa');
    expect(screen.getByRole('header', { name: 'Mapa Operacional' })).toBeOnTheScreen();
    // The opening region is not fitted to the markers: their midpoint would be -23.25, -51.15.
    expect(maps.region).toEqual({
      latitude: -23.26,
      longitude: -51.05,
      latitudeDelta: 0.55,
      longitudeDelta: 0.55,
    });
    // A marker's title joins the protocol number and the incident's title, and its description is
    // the place. maps.press below finds the marker by that same title.
    expect(maps.markers.map(({ title, description }) => [title, description])).toEqual([
      ['#OC-0001 • Resgate', 'Londrina • PR'],
      ['#OC-0003 • Ocorrência 3', 'Londrina • PR'],
    ]);

    // This choice also sets up the later check: it is the state the map has to keep while the
    // incident lies over it.
    await press('Ativas');
    act(() => maps.press('#OC-0001 • Resgate'));
    await settle();
    expect(head().getByText('Resgate')).toBeOnTheScreen();

    // The map waited behind the incident as it was left.
    await navTo('Mapa');
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    expect(button('Ativas')).toBeSelected();
    // "Ativas" leaves out the closed incident 3, so one of the two markers remains.
    expect(maps.markers).toHaveLength(1);

    // Going through another tab unmounts the map, so its filter starts again at "Todas" and both
    // markers are back. Pressing "Mapa" while already on it, as above, only closes the incident.
    await navTo('Início');
    await navTo('Mapa');
    expect(button('Todas')).toBeSelected();
    expect(maps.markers).toHaveLength(2);
  });
});

describe('OrgaoApp messages', () => {
  it('lists the first 20 incidents and opens one on "Resumo" even after a chat was open', async () => {
    // One incident plus 24 makes 25, five more than the rows shown. The protocol numbers run from
    // 1, so the twentieth row must be #OC-0020.
    await renderConsole({
      incidents: [
        incident({ protocolo: 1, titulo: 'Deslizamento', bairro: 'Vila Nova' }),
        ...incidentsIn('aberta', 24, 2),
      ],
    });
    // Leaves the detail on a tab other than the first. Without this step, opening on "Resumo"
    // later would not prove that the tab is reset for each incident.
    await openCard('#OC-0002');
    await detailTab('Chat');

    await navTo('Mensagens');
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    expect(screen.getByRole('header', { name: 'Mensagens' })).toBeOnTheScreen();
    expect(
      screen.getByText('Selecione uma ocorrência para abrir o canal operacional vinculado.'),
    ).toBeOnTheScreen();
    const rows = screen.getAllByRole('button', { name: /^#OC-/ });
    expect(rows).toHaveLength(20);
    // Named by both of its lines: the incident, then its place.
    expect(rows.at(-1)?.props.accessibilityLabel).toMatch(/^#OC-0020 • Ocorrência 20\. \S/);
    expect(screen.getByText('Vila Nova • Londrina • PR')).toBeOnTheScreen();

    fireEvent.press(button(/^#OC-0001 • Deslizamento\. /));
    await settle();
    expect(head().getByText('Deslizamento')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab', { name: 'Resumo' })[0]).toBeSelected();
    expect(screen.getByText('SITUAÇÃO DO ÓRGÃO')).toBeOnTheScreen();
  });
});

describe('OrgaoApp profile and sign-out', () => {
  // An unreadable profile and one with empty strings must look the same, because the console
  // treats an empty value like an absent one. The filled case also checks that the phone number is
  // formatted: 43999990000 becomes (43) 99999-0000.
  it.each([
    [
      'an unreadable profile',
      null,
      ['Oficial', 'Membro de órgão oficial', 'Não informado', 'Não informado'],
    ],
    [
      'empty fields',
      { nome_completo: '', profissao: '', telefone: '', email: null },
      ['Oficial', 'Membro de órgão oficial', 'Não informado', 'Não informado'],
    ],
    [
      'a filled profile',
      {
        nome_completo: 'Cap. Helena Prado',
        profissao: 'Defesa Civil',
        telefone: '43999990000',
        email: 'helena@defesacivil.pr.gov.br',
      },
      ['Cap. Helena Prado', 'Defesa Civil', '(43) 99999-0000', 'helena@defesacivil.pr.gov.br'],
    ],
  ])('shows %s', async (_case, profile, [name, subtitle, phone, email]) => {
    const { gateway } = await renderConsole({ profile });
    await navTo('Perfil');
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Telefone: ${phone}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`E-mail: ${email}`)).toBeOnTheScreen();
    // Read once, not again on showing the tab.
    expect(gateway.callsOf('selectOne').filter(([q]) => q.table === 'profiles')).toHaveLength(1);
  });

  it.each([
    ['a long press of the badge', () => fireEvent(button('Perfil ÓRGÃO'), 'longPress')],
    ['the header\'s "Sair"', () => fireEvent.press(button('Sair'))],
    ['"SAIR DA CONTA"', () => fireEvent.press(button('SAIR DA CONTA'))],
  ])('asks before signing out from %s, and signs out once', async (_case, signOut) => {
    const { onSignOut } = await renderConsole();
    fireEvent.press(button('Perfil ÓRGÃO'));
    // The "SAIR DA CONTA" button belongs to the profile view, so the test goes there before it
    // tries any of the three ways out.
    await navTo('Perfil');
    signOut();
    await answerConfirm('Sair da conta?', 'Cancelar');
    expect(onSignOut).not.toHaveBeenCalled();

    signOut();
    await answerConfirm('Sair da conta?', 'Sair');
    // The question is asked and confirmed a second time, yet onSignOut must have run only once.
    signOut();
    await answerConfirm('Sair da conta?', 'Sair');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('OrgaoApp refresh', () => {
  it('shows a refresh failure above the main view, keeps the list and clears it on success', async () => {
    const { gateway, emitChange } = await renderConsole({
      incidents: [incident({ protocolo: 5 })],
    });
    // Replaces the answer to reads of incidents and lets other tables answer with no rows, so an
    // error on screen can only come from the incidents read.
    const incidentsRead = (answer: Result<Row[]>) =>
      gateway.script('selectRows', async (query) =>
        query.table === 'incidents' ? answer : ok([]),
      );

    // A failed fetch with status 0 is told as a lost connection. The failure with an empty message
    // further down has nothing to tell, so the console's general sentence appears instead.
    incidentsRead(fail('TypeError: Failed to fetch', { status: 0 }));
    await act(async () => emitChange());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    );
    // A failed refresh must not empty the screen: the card and the count from the last good read
    // stay beside the error.
    expect(cards()).toEqual(['Ocorrência #OC-0005']);
    expect(tile('Recebidas', 1)).toBeOnTheScreen();

    incidentsRead(fail(''));
    await act(async () => emitChange());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao carregar Órgão Oficial.');
    // The occurrences list is given the error as a prop and does not use the error line of the
    // other tabs, so the message is checked there too.
    await navTo('Ocorrências');
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao carregar Órgão Oficial.');
    expect(cards()).toEqual(['Ocorrência #OC-0005']);

    // A successful read with no rows must clear both the error and the old card; keeping the list
    // is right only after a failure.
    incidentsRead(ok([]));
    await act(async () => emitChange());
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cards()).toEqual([]);
  });

  it('opens the channel on partner links and incidents, refreshes on its events and removes it', async () => {
    const { gateway, tables, emitChange, incidentReads, view } = await renderConsole();
    // Compares the channel name and its bindings and drops any further arguments of the call.
    expect(
      gateway.callsOf('subscribeChanges').map(([channel, bindings]) => [channel, bindings]),
    ).toEqual([
      [
        ORGAO_CHANNEL,
        [
          { event: '*', table: 'incident_partner_access' },
          { event: '*', table: 'incidents' },
        ],
      ],
    ]);
    // Pins the literal name, since the comparison above uses the constant on both sides and would
    // pass after a rename.
    expect(ORGAO_CHANNEL).toBe('org-approved-final');
    expect(incidentReads()).toHaveLength(1);

    // Changing the table alone does nothing on screen. The event that follows causes exactly one
    // more read, which brings in the new incident.
    tables.incidents = [incident({ protocolo: 8, status: 'em_atendimento' })];
    await act(async () => emitChange());
    await settle();
    expect(incidentReads()).toHaveLength(2);
    expect(tile('Em andamento', 1)).toBeOnTheScreen();

    // Checked before unmounting, so the single removal found afterwards must come from the
    // unmount.
    expect(gateway.callsOf('removeSubscription')).toEqual([]);
    view.unmount();
    expect(gateway.callsOf('removeSubscription')).toEqual([[{ channel: ORGAO_CHANNEL }]]);
  });

  it('leaves the open incident alone on a refresh and closes it on a bottom tab', async () => {
    const { tables, emitChange } = await renderConsole({
      incidents: [incident({ id: 'inc-r', protocolo: 4, titulo: 'Queda de árvore' })],
    });
    await openCard('#OC-0004');
    // The spread keeps the id, so the refresh brings a changed version of the incident that is
    // open, not another one.
    tables.incidents = [{ ...tables.incidents[0], status: 'encerrada', titulo: 'Outro título' }];
    await act(async () => emitChange());
    await settle();
    // The open incident keeps the title and status it was opened with. That the list did take the
    // change shows only after leaving, when the closed tile reads 1.
    expect(head().getByText('Queda de árvore')).toBeOnTheScreen();
    expect(head().getByText('ATIVA')).toBeOnTheScreen();

    await navTo('Início');
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    expect(tile('Finalizadas', 1)).toBeOnTheScreen();
  });
});
