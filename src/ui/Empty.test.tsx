/*
 * Renders both empty-list notices and checks what reaches the screen: `Empty` passes only its text
 * and so falls back to the default icon, while `EmptyState` with a tone puts its icon on a tinted
 * disc.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Empty, EmptyState } from './EmptyState';
import { Icon, loadIconFont } from './icons';

beforeAll(loadIconFont);

it('Empty shows the information icon and its text', () => {
  render(<Empty text="Nenhuma ocorrência em triagem." />);
  expect(screen.getByText('Nenhuma ocorrência em triagem.')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(Icon).props.name).toBe('information-circle-outline');
});

it('EmptyState draws its icon in the tone, on a disc of the tone at low opacity', () => {
  render(
    <EmptyState
      icon="school-outline"
      title="Nenhum curso aberto"
      text="Quando novas capacitações forem publicadas, elas aparecerão aqui."
      tone="#AF5BFF"
    />,
  );
  const icon = screen.UNSAFE_getByType(Icon);
  expect(icon.props).toMatchObject({ name: 'school-outline', color: '#AF5BFF' });
  // The disc is the icon's direct parent. Its fill is the tone with `18` appended as alpha, 24 of
  // 255 or about 9%.
  expect(StyleSheet.flatten(icon.parent?.props.style).backgroundColor).toBe('#AF5BFF18');
  expect(screen.getByText('Nenhum curso aberto')).toBeOnTheScreen();
});
