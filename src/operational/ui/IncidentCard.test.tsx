import { fireEvent, render, screen } from '@testing-library/react-native';

import type { IncidentRecord } from '../types';
import { formatDateTime } from '../vocabulary';
import { IncidentCard } from './IncidentCard';

const incident: IncidentRecord = {
  id: 'b7f1c2de-0000-4000-8000-000000000001',
  protocolo: 7,
  titulo: 'Alagamento na via',
  descricao: 'Água acima do meio-fio, carros parados.',
  prioridade: 'alta',
  status: 'em_triagem',
  cidade: 'Curitiba',
  estado: 'PR',
  endereco: null,
  bairro: '',
  referencia_local: null,
  latitude: '-25.43',
  longitude: -49.27,
  created_at: '2026-12-23T15:09:05Z',
  updated_at: '2026-12-23T15:09:05Z',
  reporter_user_id: null,
};

function renderCard(
  item: Partial<IncidentRecord> = {},
  extra: { actionLabel?: string; onAction?: () => void } = {},
) {
  const onOpen = jest.fn();
  render(<IncidentCard item={{ ...incident, ...item }} onOpen={onOpen} {...extra} />);
  return { onOpen };
}

describe('IncidentCard', () => {
  it.each([
    ['em_triagem', 'Ocorrência #PT-0007', 'TRIAGEM', '#0B8FFF'],
    ['aberta', 'Ocorrência #OC-0007', 'ATIVA', '#FF3D56'],
    ['em_atendimento', 'Ocorrência #OC-0007', 'EM ANDAMENTO', '#FFC72C'],
    ['encerrada', 'Ocorrência #OC-0007', 'FINALIZADA', '#12E59A'],
  ])('an incident in %s reads %s, %s, with its border in %s', (status, name, label, color) => {
    renderCard({ status });
    expect(screen.getByLabelText(name)).toHaveStyle({ borderColor: color });
    expect(screen.getByText(label)).toHaveStyle({ color });
  });

  it('shows the priority, the title, the place with the time and the description cut to three lines', () => {
    renderCard({ descricao: 'Linha longa. '.repeat(40) });
    expect(screen.getByText('ALTA')).toHaveStyle({ color: '#FF3D56' });
    expect(screen.getByText('Alagamento na via')).toBeOnTheScreen();
    expect(
      screen.getByText(`Curitiba • PR • ${formatDateTime(incident.created_at)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^Linha longa\./).props.numberOfLines).toBe(3);
  });

  it.each([
    ['its coordinates with nothing written', {}, '-25.43000, -49.27000'],
    ['"Local não informado" without coordinates', { latitude: null }, 'Local não informado'],
  ])('shows %s', (_case, item, line) => {
    renderCard({ cidade: null, estado: '', ...item });
    expect(screen.getByText(`${line} • ${formatDateTime(incident.created_at)}`)).toBeOnTheScreen();
  });

  it('opens the incident and runs the action with both action props given', () => {
    const onAction = jest.fn();
    const { onOpen } = renderCard({}, { actionLabel: 'Converter', onAction });

    fireEvent.press(screen.getByRole('button', { name: 'Converter' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without either action prop', {}],
    ['with a label but no action', { actionLabel: 'Converter' }],
    ['with an action but no label', { onAction: jest.fn() }],
  ])('shows only "Abrir" %s', (_case, extra) => {
    renderCard({}, extra);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Abrir',
    ]);
  });
});
