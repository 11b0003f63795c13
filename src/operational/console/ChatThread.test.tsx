import { render, screen } from '@testing-library/react-native';

import type { ChatMessage } from '../data/records';
import { ChatThread } from './ChatThread';

const message = (sender_name: string | null, sender_side?: string | null): ChatMessage => ({
  id: 'm-1',
  sender_name,
  body: 'Equipe a caminho',
  created_at: '2026-12-23T13:00:00Z',
  ...(sender_side === undefined ? {} : { sender_side }),
});

describe('ChatThread', () => {
  it.each<[string, string, ChatMessage]>([
    // A citizen who took the operator's name still reads as a citizen.
    [
      'a citizen named like the operator',
      'Carlos Mendes (CCO) • Cidadão',
      message('Carlos Mendes (CCO)', 'cidadao'),
    ],
    [
      'the operations centre',
      'Carlos Mendes (CCO) • Central',
      message('Carlos Mendes (CCO)', 'centro'),
    ],
    ['the field team', 'Rafael Nunes • Equipe KAV', message('Rafael Nunes', 'equipe')],
    ['an agency', 'Paulo Ribeiro • Órgão', message('Paulo Ribeiro', 'orgao')],
    ['a sender without a name', 'Participante • Equipe KAV', message(null, 'equipe')],
    ['a message without a side', 'Rafael Nunes', message('Rafael Nunes', null)],
    ['a message of an older server', 'Rafael Nunes', message('Rafael Nunes')],
    ['a side the app does not know', 'Rafael Nunes', message('Rafael Nunes', 'diretoria')],
  ])('names %s as "%s"', (_case, line, shown) => {
    render(<ChatThread messages={[shown]} text="" onText={jest.fn()} onSend={jest.fn()} />);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Equipe a caminho')).toBeOnTheScreen();
  });
});
