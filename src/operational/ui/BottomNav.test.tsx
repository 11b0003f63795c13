import { fireEvent, render, screen } from '@testing-library/react-native';

import { Icon, loadIconFont } from '../../platform/icons';
import { BottomNav, type NavItem } from './BottomNav';

const items: NavItem[] = [
  { key: 'home', icon: 'home-outline', label: 'Início' },
  { key: 'map', icon: 'map-outline', label: 'Mapa' },
  { key: 'alerts', icon: 'warning-outline', label: 'Alertas' },
];

describe('BottomNav', () => {
  beforeAll(loadIconFont);

  it('draws the active item in cyan and the others in grey-blue', () => {
    render(<BottomNav items={items} active="map" onChange={jest.fn()} />);

    expect(screen.getByRole('tab', { name: 'Mapa' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Início' })).not.toBeSelected();
    expect(screen.getByText('Mapa')).toHaveStyle({ color: '#1DD8FF' });
    expect(screen.getByText('Alertas')).toHaveStyle({ color: '#7E92A4' });
    expect(
      screen.UNSAFE_getAllByType(Icon).map((icon) => [icon.props.name, icon.props.color]),
    ).toEqual([
      ['home-outline', '#7890A3'],
      ['map-outline', '#1DD8FF'],
      ['warning-outline', '#7890A3'],
    ]);
  });

  it('reports the key of every pressed item, the active one included', () => {
    const onChange = jest.fn();
    render(<BottomNav items={items} active="map" onChange={onChange} />);

    fireEvent.press(screen.getByRole('tab', { name: 'Alertas' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa' }));

    expect(onChange.mock.calls).toEqual([['alerts'], ['map'], ['map']]);
  });
});
