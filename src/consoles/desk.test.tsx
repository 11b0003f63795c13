/*
 * Runs the same desk and phone scenarios against the CCO, field team and agency consoles, so the
 * three must agree on how a list and an open incident share the window. Each test builds a new
 * gateway through its setup, renders the console with show, moves with the screen helpers and then
 * reads what is drawn. The window size outlives a render, so it is set before the console is drawn
 * and put back after each test. One scenario swaps in a gateway whose chat answer is held until
 * the test releases it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { BackendGateway } from '../backend/types';
import { SELECT_INCIDENT } from '../operational/console';
import { chatMessage } from '../operational/testing/chat';
import {
  back,
  cards,
  detailTab,
  head,
  navTo,
  openCard,
  settle,
} from '../operational/testing/consoleScreen';
import { incident } from '../operational/testing/incidents';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import {
  DESK_WINDOW,
  PHONE_WINDOW,
  restoreWindowSize,
  setWindowSize,
} from '../ui/testing/windowSize';
import { CcoApp } from './cco/CcoApp';
import { createCcoBackend } from './cco/testing/ccoBackend';
import { KavApp } from './kav/KavApp';
import { createKavBackend, engagement } from './kav/testing/kavBackend';
import { OrgaoApp } from './orgao/OrgaoApp';
import { createOrgaoBackend } from './orgao/testing/orgaoBackend';

const FIRST = incident({ id: 'inc-first', protocolo: 11, titulo: 'Alagamento na avenida' });
const SECOND = incident({ id: 'inc-second', protocolo: 12, titulo: 'Queda de árvore' });
/**
 * A function, so each setup gets its own arrays. The two texts differ, which lets a test tell
 * whose chat is on screen.
 */
const chat = () => ({
  [FIRST.id]: [chatMessage('m-1', 'Equipe chegando à avenida.')],
  [SECOND.id]: [chatMessage('m-2', 'Galhos sobre a pista.')],
});
/**
 * The order matters: CODES expects number 12 before number 11, as given here.
 */
const incidents = [SECOND, FIRST];
const noop = async () => {};

/**
 * The app takes the gateway as an argument, so a test can wrap the gateway before the console sees
 * it.
 */
type Setup = () => { gateway: BackendGateway; app: (gateway: BackendGateway) => ReactElement };

// Each console with the same two incidents, each incident with a chat of its own.
const CONSOLES: readonly [string, Setup][] = [
  [
    'CCO',
    () => ({
      gateway: createCcoBackend({ incidents, chat: chat() }).gateway,
      app: (gateway) => <CcoApp role="cco" gateway={gateway} onSignOut={noop} />,
    }),
  ],
  [
    'field team',
    () => ({
      gateway: createKavBackend({
        incidents,
        chat: chat(),
        assignments: [engagement(FIRST.id, 'confirmado'), engagement(SECOND.id, 'confirmado')],
      }).gateway,
      app: (gateway) => <KavApp gateway={gateway} onSignOut={noop} />,
    }),
  ],
  [
    'agency',
    () => ({
      gateway: createOrgaoBackend({ incidents, chat: chat() }).gateway,
      app: (gateway) => <OrgaoApp gateway={gateway} onSignOut={noop} />,
    }),
  ],
];

/** The console's gateway, with the chat read of one incident held back until released. */
function holdingChatOf(gateway: BackendGateway, incidentId: string) {
  // The promise executor runs at once, so release is assigned before the function returns; the
  // mark only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((done) => {
    release = done;
  });
  const held: BackendGateway = {
    ...gateway,
    callRpc: async (name, params) => {
      // Reads of the other incident's chat, and calls of other names, skip the gate and answer
      // without waiting.
      if (name === 'get_incident_chat_messages' && params?.p_incident_id === incidentId) {
        // Once released, the gate stays resolved, so later reads of this chat are no longer held.
        await gate;
      }
      return gateway.callRpc(name, params);
    },
  };
  return { held, release };
}

/**
 * Wrapping happens before the first render, so even the console's first calls go through the
 * wrapped gateway.
 */
async function show(setup: Setup, wrap?: (gateway: BackendGateway) => BackendGateway) {
  const { gateway, app } = setup();
  render(
    <PlatformProvider platform={createFakePlatform().platform}>
      {app(wrap ? wrap(gateway) : gateway)}
    </PlatformProvider>,
  );
  await settle();
}

const CODES = ['Ocorrência #OC-0012', 'Ocorrência #OC-0011'];
/**
 * A function, so the header is looked up again after each step instead of keeping an element from
 * an earlier render.
 */
const opened = () => head().getByRole('header');
/**
 * More than one tab can carry the same label; the last match in the tree is the one checked.
 */
const selectedTab = (label: string) => screen.getAllByRole('tab', { name: label }).at(-1);

afterEach(restoreWindowSize);

describe.each(CONSOLES)('the %s console on a desk', (_name, setup) => {
  beforeEach(() => setWindowSize(DESK_WINDOW));

  it('opens a row beside the list, puts another row in its place and goes back to the list', async () => {
    await show(setup);
    await navTo('Ocorrências');
    // The prompt stands beside the list only while no incident is open.
    expect(screen.getByText(SELECT_INCIDENT)).toBeOnTheScreen();

    await openCard('#OC-0011');
    expect(cards()).toEqual(CODES);
    expect(opened()).toHaveTextContent('Alagamento na avenida');
    expect(screen.queryByText(SELECT_INCIDENT)).toBeNull();
    expect(selectedTab('Ocorrências')).toBeSelected();

    await openCard('#OC-0012');
    expect(cards()).toEqual(CODES);
    // Exactly one match shows that the second incident replaced the first and was not stacked on
    // it.
    expect(screen.getAllByLabelText(/^Ocorrência aberta /)).toHaveLength(1);
    expect(opened()).toHaveTextContent('Queda de árvore');
    expect(screen.getByRole('tab', { name: 'Resumo', selected: true })).toBeOnTheScreen();

    await back();
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    expect(screen.getByText(SELECT_INCIDENT)).toBeOnTheScreen();
    expect(cards()).toEqual(CODES);
    expect(selectedTab('Ocorrências')).toBeSelected();
  });

  it('shows the chat of the incident open now when the one opened before answers late', async () => {
    // Does nothing until the wrapper below, which runs inside show, puts the real release in its
    // place.
    let release = () => {};
    await show(setup, (gateway) => {
      const holding = holdingChatOf(gateway, FIRST.id);
      release = holding.release;
      return holding.held;
    });
    await navTo('Ocorrências');
    // Any chat read for this incident stays pending at the gate while the second incident is
    // opened.
    await openCard('#OC-0011');
    await openCard('#OC-0012');
    await detailTab('Chat');
    expect(screen.getByText('Galhos sobre a pista.')).toBeOnTheScreen();

    // Settling after the release gives the late answer time to arrive; without it the last check
    // could pass before there was anything to reject.
    release();
    await settle();
    expect(opened()).toHaveTextContent('Queda de árvore');
    expect(screen.getByText('Galhos sobre a pista.')).toBeOnTheScreen();
    expect(screen.queryByText('Equipe chegando à avenida.')).toBeNull();
  });

  it('keeps the home beside an incident opened from it, and a tab closes the incident', async () => {
    await show(setup);
    await openCard('#OC-0011');
    expect(opened()).toHaveTextContent('Alagamento na avenida');
    // The home may order its cards differently or show others, so only the presence of both is
    // required.
    expect(cards()).toEqual(expect.arrayContaining(CODES));
    expect(selectedTab('Início')).toBeSelected();
    expect(screen.queryByText(SELECT_INCIDENT)).toBeNull();

    await navTo('Mapa');
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    expect(screen.getByRole('header', { name: 'Mapa Operacional' })).toBeOnTheScreen();
    // The map is not a list: no pane waits for an incident beside it.
    expect(screen.queryByText(SELECT_INCIDENT)).toBeNull();
  });

  it('follows the window across the desk width with the incident still open', async () => {
    await show(setup);
    await navTo('Ocorrências');
    await openCard('#OC-0011');

    // The console stays mounted while the size changes, so the open incident must survive the
    // switch of layout: the phone drops the list, and the desk brings it back.
    setWindowSize(PHONE_WINDOW);
    await settle();
    expect(cards()).toEqual([]);
    expect(opened()).toHaveTextContent('Alagamento na avenida');

    setWindowSize(DESK_WINDOW);
    await settle();
    expect(cards()).toEqual(CODES);
    expect(opened()).toHaveTextContent('Alagamento na avenida');
  });
});

describe.each(CONSOLES)('the %s console on a phone', (_name, setup) => {
  beforeEach(() => setWindowSize(PHONE_WINDOW));

  it('shows the incident in place of the list and the list again on the way back', async () => {
    await show(setup);
    await navTo('Ocorrências');
    expect(screen.queryByText(SELECT_INCIDENT)).toBeNull();

    await openCard('#OC-0011');
    // A phone has room for one of the two, so the cards are gone while the incident is open.
    expect(cards()).toEqual([]);
    expect(opened()).toHaveTextContent('Alagamento na avenida');
    expect(selectedTab('Ocorrências')).toBeSelected();

    await back();
    expect(screen.queryByLabelText(/^Ocorrência aberta /)).toBeNull();
    expect(cards()).toEqual(CODES);
  });
});
