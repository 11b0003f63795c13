import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CHAT_PLACEHOLDER, SEARCH_PLACEHOLDER } from '../operational/console';
import {
  cards,
  detailTab,
  head,
  navTo,
  openCard,
  press,
  search,
  settle,
} from '../operational/testing/consoleScreen';
import { incident } from '../operational/testing/incidents';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import type { FakeMap } from '../platform/testing/fakeMap';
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

const FLOOD = incident({
  id: 'inc-flood',
  protocolo: 21,
  titulo: 'Alagamento na avenida',
  latitude: -23.31,
  longitude: -51.16,
});
const TREE = incident({ id: 'inc-tree', protocolo: 22, titulo: 'Queda de árvore' });
const incidents = [TREE, FLOOD];
const noop = async () => {};

const CONSOLES: Record<'CCO' | 'field team' | 'agency', () => ReactElement> = {
  CCO: () => (
    <CcoApp
      role="cco"
      gateway={
        createCcoBackend({
          incidents,
          cases: [{ id: 'case-1', incident_id: FLOOD.id, resposta_publica: null }],
        }).gateway
      }
      onSignOut={noop}
    />
  ),
  'field team': () => (
    <KavApp
      gateway={
        createKavBackend({
          incidents,
          assignments: [engagement(FLOOD.id, 'confirmado'), engagement(TREE.id, 'confirmado')],
        }).gateway
      }
      onSignOut={noop}
    />
  ),
  agency: () => <OrgaoApp gateway={createOrgaoBackend({ incidents }).gateway} onSignOut={noop} />,
};

const ANSWER = 'Resposta pública exibida no protocolo do cidadão';
const type = (placeholder: string, text: string) =>
  act(() => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const selectedDetailTab = (label: string) => screen.getAllByRole('tab', { name: label })[0];

interface Scenario {
  /** What the user does and types before the window changes. */
  act: (map: FakeMap) => Promise<void>;
  /** What must still be there; `wide` says whether the list shows beside the incident. */
  kept: (wide: boolean) => void;
}

const openFloodIn = async (tab: string) => {
  await navTo('Ocorrências');
  await search('avenida');
  await openCard('#OC-0021');
  await detailTab(tab);
};

const expectOpenFlood = (tab: string, wide: boolean) => {
  expect(head().getByRole('header')).toHaveTextContent('Alagamento na avenida');
  expect(selectedDetailTab(tab)).toBeSelected();
  // The list and its search stand beside the incident on a desk; a phone shows the incident.
  if (wide) {
    expect(valueOf(SEARCH_PLACEHOLDER)).toBe('avenida');
    expect(cards()).toEqual(['Ocorrência #OC-0021']);
  } else expect(cards()).toEqual([]);
};

const CHAT: Scenario = {
  act: async () => {
    await openFloodIn('Chat');
    await type(CHAT_PLACEHOLDER, 'Chegando em cinco minutos.');
  },
  kept: (wide) => {
    expectOpenFlood('Chat', wide);
    expect(valueOf(CHAT_PLACEHOLDER)).toBe('Chegando em cinco minutos.');
  },
};

const SEARCH: Scenario = {
  act: async () => {
    await navTo('Ocorrências');
    await search('árvore');
  },
  kept: () => {
    expect(valueOf(SEARCH_PLACEHOLDER)).toBe('árvore');
    expect(cards()).toEqual(['Ocorrência #OC-0022']);
  },
};

// The view an incident was opened from stands beside it on a desk, hidden behind it on a phone.
const MAP: Scenario = {
  act: async (map) => {
    await navTo('Mapa');
    await press('Ativas');
    act(() => map.press('#OC-0021 • Alagamento na avenida'));
    await settle();
  },
  kept: (wide) => {
    expect(head().getByRole('header')).toHaveTextContent('Alagamento na avenida');
    if (wide) expect(screen.getByRole('button', { name: 'Ativas' })).toBeSelected();
    else expect(screen.queryByRole('button', { name: 'Ativas' })).toBeNull();
  },
};

const CASES: [console: keyof typeof CONSOLES, what: string, scenario: Scenario][] = [
  [
    'CCO',
    'the alert form with its text',
    {
      act: async () => {
        await navTo('Alertas');
        await press('Novo Alerta');
        await type('Título', 'Rio acima da cota');
        await type('Mensagem', 'Evite a marginal até segunda ordem.');
      },
      kept: () => {
        expect(valueOf('Título')).toBe('Rio acima da cota');
        expect(valueOf('Mensagem')).toBe('Evite a marginal até segunda ordem.');
      },
    },
  ],
  [
    'CCO',
    'the answer to the citizen and the open edit panel',
    {
      act: async () => {
        await openFloodIn('Resumo');
        await type(ANSWER, 'Equipe a caminho, aguarde.');
        await press('Editar');
        await type('Título', 'Alagamento grave na avenida');
      },
      kept: (wide) => {
        expectOpenFlood('Resumo', wide);
        expect(valueOf(ANSWER)).toBe('Equipe a caminho, aguarde.');
        expect(valueOf('Título')).toBe('Alagamento grave na avenida');
      },
    },
  ],
  ['CCO', 'a chat message being written', CHAT],
  ['CCO', 'the search of the occurrences', SEARCH],
  ['CCO', 'the map filter beside the incident opened from it', MAP],
  ['field team', 'a chat message being written', CHAT],
  ['field team', 'the search of the occurrences', SEARCH],
  ['field team', 'the map filter beside the incident opened from it', MAP],
  ['agency', 'a chat message being written', CHAT],
  ['agency', 'the search of the occurrences', SEARCH],
  ['agency', 'the map filter beside the incident opened from it', MAP],
];

const WINDOWS = [
  ['a desk', DESK_WINDOW, PHONE_WINDOW],
  ['a phone', PHONE_WINDOW, DESK_WINDOW],
] as const;

afterEach(restoreWindowSize);

describe.each(WINDOWS)('a console opened on %s', (_start, first, other) => {
  it.each(CASES)(
    'the %s keeps %s across the desk width and back',
    async (name, _what, scenario) => {
      setWindowSize(first);
      const fake = createFakePlatform();
      render(<PlatformProvider platform={fake.platform}>{CONSOLES[name]()}</PlatformProvider>);
      await settle();
      await scenario.act(fake.maps);
      scenario.kept(first === DESK_WINDOW);

      for (const size of [other, first]) {
        setWindowSize(size);
        await settle();
        scenario.kept(size === DESK_WINDOW);
      }
    },
  );
});
