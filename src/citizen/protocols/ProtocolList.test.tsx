import { fireEvent, render, screen } from '@testing-library/react-native';

import type { WaitingReport } from '../../offline/waitingReports';
import { answerConfirm, confirmDialog } from '../../ui/testing/confirmDialog';
import { formatDateTime } from '../shared';
import { ProtocolList } from './ProtocolList';
import { citizenCase } from './testing';

function renderList(items = [citizenCase()], waiting: WaitingReport[] = []) {
  const onNew = jest.fn();
  const onOpen = jest.fn();
  const onDiscard = jest.fn();
  render(
    <ProtocolList
      items={items}
      waiting={waiting}
      onNew={onNew}
      onOpen={onOpen}
      onDiscard={onDiscard}
    />,
  );
  return { onNew, onOpen, onDiscard };
}

const waitingReport = (
  n: number,
  categoryLabel: string,
  refusal: string | null = null,
): WaitingReport => ({
  id: `r-${n}`,
  protocol: `KAV-CID-261223100${n}`,
  categoryLabel,
  queuedAt: `2026-12-23T10:0${n}:00.000Z`,
  photosOnly: false,
  refusal,
});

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
    expect(screen.getAllByText('Abrir protocolo e conversar com a Central')).toHaveLength(2);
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

  it('puts the reports waiting on the device between the entry and the cases, not to be opened', () => {
    const { onOpen } = renderList(
      [citizenCase()],
      [waitingReport(1, 'Alagamento'), waitingReport(2, 'Outro')],
    );

    const order = screen.getAllByText(/^Novo protocolo|^KAV-/).map((node) => node.props.children);
    expect(order).toEqual([
      'Novo protocolo / SOS',
      'KAV-CID-2612231001',
      'KAV-CID-2612231002',
      'KAV-000042',
    ]);
    expect(
      screen.getByLabelText('Protocolo KAV-CID-2612231001 aguardando sincronização'),
    ).toHaveTextContent(
      `KAV-CID-2612231001AlagamentoAguardando sincronização${formatDateTime('2026-12-23T10:01:00.000Z')}`,
    );
    expect(screen.getAllByText('Aguardando sincronização')).toHaveLength(2);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[1]).toHaveTextContent(/^KAV-000042Alagamento/);

    fireEvent.press(screen.getByText('KAV-CID-2612231001'));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('builds only the first cards of a long history, newest first, and opens them', () => {
    const history = Array.from({ length: 500 }, (_, n) =>
      citizenCase({ id: `case-${n}`, protocolo: 1000 - n }),
    );
    const { onOpen } = renderList(history);

    const labels = screen.getAllByText(/^KAV-\d{6}$/).map((node) => node.props.children);
    expect(labels.length).toBeLessThan(50);
    expect(labels.slice(0, 3)).toEqual(['KAV-001000', 'KAV-000999', 'KAV-000998']);
    fireEvent.press(screen.getByText('KAV-000999'));
    expect(onOpen).toHaveBeenCalledWith(history[1]);
  });

  it('with only waiting reports shows no empty panel', () => {
    renderList([], [waitingReport(1, 'Acidente')]);
    expect(screen.getByText('KAV-CID-2612231001')).toBeOnTheScreen();
    expect(screen.queryByText('Nenhum protocolo ainda')).toBeNull();
  });

  it('says why a refused report was not sent and discards it only once the person agrees', async () => {
    const refused = waitingReport(1, 'Alagamento', 'O arquivo é grande demais para ser enviado.');
    const { onDiscard } = renderList([], [refused, waitingReport(2, 'Outro')]);

    expect(
      screen.getByLabelText(
        'Protocolo KAV-CID-2612231001 não enviado. O arquivo é grande demais para ser enviado.',
      ),
    ).toHaveTextContent(/Não enviadoO arquivo é grande demais para ser enviado\./);
    // The one still waiting offers nothing to discard.
    expect(screen.getAllByRole('button', { name: /^Descartar/ })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Descartar KAV-CID-2612231001' }));
    expect(confirmDialog('Descartar registro?').getByText('KAV-CID-2612231001 • Alagamento'));
    await answerConfirm('Descartar registro?', 'Cancelar');
    expect(onDiscard).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Descartar KAV-CID-2612231001' }));
    await answerConfirm('Descartar registro?', 'Descartar');
    expect(onDiscard).toHaveBeenCalledWith(refused);
  });
});
