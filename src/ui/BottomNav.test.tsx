/*
 * Renders the bottom bar with three fixed items and checks selection, colours, presses and
 * placement in both looks. Colours are written out as literals, so a change in the palette shows
 * up here as a failure.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BottomNav, type BottomNavLook, type NavItem } from './BottomNav';
import { Icon, loadIconFont } from './icons';

const items: NavItem[] = [
  { key: 'home', icon: 'home-outline', label: 'Início' },
  { key: 'map', icon: 'map-outline', label: 'Mapa' },
  { key: 'alerts', icon: 'warning-outline', label: 'Alertas' },
];

/**
 * Reads the colour handed to each icon as a prop, in drawing order, paired with its name.
 */
const iconColors = () =>
  screen.UNSAFE_getAllByType(Icon).map((icon) => [icon.props.name, icon.props.color]);

describe('BottomNav', () => {
  beforeAll(loadIconFont);

  it('draws the active item in cyan and the others in grey-blue', () => {
    render(<BottomNav items={items} active="map" onChange={jest.fn()} />);

    expect(screen.getByRole('tab', { name: 'Mapa' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Início' })).not.toBeSelected();
    expect(screen.getByText('Mapa')).toHaveStyle({ color: '#1DD8FF' });
    expect(screen.getByText('Alertas')).toHaveStyle({ color: '#7E92A4' });
    // Idle icons and idle labels use two slightly different greys, #7890A3 and #7E92A4; the
    // difference is intended.
    expect(iconColors()).toEqual([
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
    // A repeated press on the current item must be reported again, not dropped as a duplicate.
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa' }));

    expect(onChange.mock.calls).toEqual([['alerts'], ['map'], ['map']]);
  });

  it.each<[BottomNavLook, string | undefined]>([
    ['console', 'absolute'],
    ['citizen', undefined],
  ])('the %s bar has position %p', (look, position) => {
    render(<BottomNav items={items} active="home" onChange={jest.fn()} look={look} />);
    const bar = screen.UNSAFE_getByProps({ role: 'navigation' });
    // The bar's style is a nested array, so it is merged first. The citizen look sets no position
    // at all, hence undefined.
    expect(StyleSheet.flatten(bar.props.style).position).toBe(position);
  });

  it('in the citizen look draws idle items muted and can highlight none', () => {
    render(<BottomNav items={items} active={null} onChange={jest.fn()} look="citizen" />);

    // The query form returns an empty list where the get form would throw.
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
    expect(screen.getByText('Início')).toHaveStyle({ color: '#8EA2B5' });
    expect(iconColors().map(([, color]) => color)).toEqual(['#8EA2B5', '#8EA2B5', '#8EA2B5']);
  });
});
