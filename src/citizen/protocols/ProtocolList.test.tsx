import { fireEvent, render, screen } from '@testing-library/react-native';

import { formatDateTime } from '../shared';
import { ProtocolList } from './ProtocolList';
import { citizenCase } from './testing';

function renderList(items = [citizenCase()]) {
  const onNew = jest.fn();
  const onOpen = jest.fn();
  render(<ProtocolList items={items} onNew={onNew} onOpen={onOpen} />);
  return { onNew, onOpen };
}

describe('ProtocolList', () => {
  it('shows the new-protocol entry first, then one card per case in the given order', () => {
    const older = citizenCase({ id: 'case-2', protocolo: 7, titulo: 'Poste', status: 'xyz_novo' });
    renderList([citizenCase(), older]);

    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    expect(buttons[0]).toHaveTextContent(/Novo protocolo \/ SOS/);
    expect(buttons[1]).toHaveTextContent(/^KAV-000042Alagamento/);
    expect(buttons[2]).toHaveTextContent(/^KAV-000007Poste/);
    expect(
      screen.getByText(`${formatDateTime('2026-12-23T09:30:00.000Z')} • Recebido pela Central`),
    ).toBeOnTheScreen();
    // An unknown status is shown as its code with blanks.
    expect(screen.getByText(/ • xyz novo$/)).toBeOnTheScreen();
    expect(screen.getAllByText('Abrir protocolo e conversar com a Central ›')).toHaveLength(2);
    expect(screen.queryByText('Nenhum protocolo ainda')).toBeNull();
  });

  it('opens the pressed case and leads to a new report from the entry', () => {
    const second = citizenCase({ id: 'case-2', protocolo: 7 });
    const { onNew, onOpen } = renderList([citizenCase(), second]);

    fireEvent.press(screen.getByText('KAV-000007'));
    expect(onOpen).toHaveBeenCalledWith(second);
    fireEvent.press(screen.getByText('Novo protocolo / SOS'));
    expect(onNew).toHaveBeenCalledTimes(1);
  });

  it('without cases still offers the new-protocol entry above the empty panel', () => {
    renderList([]);

    expect(screen.getByText('Novo protocolo / SOS')).toBeOnTheScreen();
    expect(screen.getByText('Nenhum protocolo ainda')).toBeOnTheScreen();
    expect(
      screen.getByText('Se precisar falar com o KAV, registre seu primeiro atendimento.'),
    ).toBeOnTheScreen();
  });
});
