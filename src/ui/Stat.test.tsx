import { render, screen } from '@testing-library/react-native';

import { Stat } from './Stat';

it('Stat shows the value in its colour above the label, framed in the same colour', () => {
  render(<Stat value={12} label="ATIVAS" color="#FF3D56" />);
  expect(screen.getByLabelText('ATIVAS: 12')).toHaveStyle({ borderColor: '#FF3D56' });
  expect(screen.getByText('12')).toHaveStyle({ color: '#FF3D56' });
  expect(screen.getByText('ATIVAS')).not.toHaveStyle({ color: '#FF3D56' });
});

it('Stat shows a zero', () => {
  render(<Stat value={0} label="TRIAGEM" color="#0B8FFF" />);
  expect(screen.getByText('0')).toBeOnTheScreen();
});
