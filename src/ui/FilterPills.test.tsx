/*
 * Checks that `FilterPills` holds no selection of its own: the highlighted pill follows the
 * `active` prop, and a press only reports its label to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FilterPills } from './FilterPills';

const labels = ['TODAS', 'TRIAGEM', 'ATIVAS'];

describe('FilterPills', () => {
  it('marks only the active pill, in cyan', () => {
    render(<FilterPills labels={labels} active="TRIAGEM" onChange={jest.fn()} />);

    // Comparing the whole array also fixes the order of the pills and rules out extra buttons.
    expect(screen.getAllByRole('button').map((pill) => pill.props.accessibilityLabel)).toEqual(
      labels,
    );
    expect(screen.getByRole('button', { name: 'TRIAGEM' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'TRIAGEM' })).toHaveStyle({ borderColor: '#1DD8FF' });
    expect(screen.getByText('TRIAGEM')).toHaveStyle({ color: '#1DD8FF' });
    expect(screen.getByRole('button', { name: 'TODAS' })).not.toBeSelected();
    expect(screen.getByText('TODAS')).not.toHaveStyle({ color: '#1DD8FF' });
  });

  it('reports the label of every pressed pill, the active one included', () => {
    const onChange = jest.fn();
    render(<FilterPills labels={labels} active="TRIAGEM" onChange={onChange} />);

    fireEvent.press(screen.getByRole('button', { name: 'TRIAGEM' }));
    fireEvent.press(screen.getByRole('button', { name: 'ATIVAS' }));

    // `active` stays "TRIAGEM" throughout, so the first entry proves that pressing the chosen pill
    // is not swallowed.
    expect(onChange.mock.calls).toEqual([['TRIAGEM'], ['ATIVAS']]);
  });
});
