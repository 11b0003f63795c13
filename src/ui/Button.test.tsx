/*
 * Checks the shared button's colours per variant, its busy and disabled behaviour, its icon, and
 * the overrides a caller may pass. Elements are found by role and accessible name, so most tests
 * also confirm how the button is announced.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { Icon, loadIconFont } from './icons';

beforeAll(loadIconFont);

/**
 * Merges the button's style array into one object, in which later entries win.
 */
const frame = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

describe('Button', () => {
  // Columns are variant, tone, fill, edge and text. A tone on a primary fills it and switches the
  // text to dark; on a secondary it colours edge and text. The danger row passes #1DD8FF and still
  // expects #FF3D56, since that variant ignores the tone.
  it.each<[ButtonVariant, string | undefined, string, string, string]>([
    // The deeper blue: light text on the brighter one reads at 3.08:1 only.
    ['primary', undefined, '#0A6FD6', '#0A6FD6', '#F5F8FB'],
    ['primary', '#12E59A', '#12E59A', '#12E59A', '#01070E'],
    ['secondary', undefined, 'transparent', '#0B8FFF', '#0B8FFF'],
    ['secondary', '#FFC72C', 'transparent', '#FFC72C', '#FFC72C'],
    ['danger', '#1DD8FF', 'transparent', '#FF3D56', '#FF3D56'],
  ])(
    'a %s button toned %s is filled %s, edged %s and written %s',
    (variant, tone, fill, edge, text) => {
      render(<Button label="SALVAR" variant={variant} tone={tone} onPress={jest.fn()} />);
      expect(frame('SALVAR')).toMatchObject({ backgroundColor: fill, borderColor: edge });
      expect(screen.getByText('SALVAR')).toHaveStyle({ color: text });
    },
  );

  it('while busy shows a spinner and says so, and still takes presses unless disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="ENVIANDO…" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'ENVIANDO…' });
    expect(button).toBeBusy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    // The count stays at 1 after this press: disabled is what blocks it, as busy alone let the
    // first one through.
    rerender(<Button label="ENVIANDO…" busy disabled onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'ENVIANDO…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'ENVIANDO…' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws its icon in the label colour and keeps the words alone as its name', () => {
    render(
      <Button
        label="USAR GPS"
        variant="secondary"
        tone="#1DD8FF"
        icon={(color) => <Icon name="locate" color={color} />}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: 'USAR GPS' })).not.toBeBusy();
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ name: 'locate', color: '#1DD8FF' });
    // The dot demands one more character after the label, so this would match if anything were
    // appended to the text.
    expect(screen.queryByText(/USAR GPS./)).toBeNull();
  });

  it('takes another accessible name and role and the caller style last', () => {
    render(
      <Button
        label="ACIONAR"
        accessibilityLabel="ACIONAR Ana"
        accessibilityRole="link"
        style={{ minHeight: 36 }}
        onPress={jest.fn()}
      />,
    );
    // The base style has a minimum height of 50, so 36 proves that the caller's style is applied
    // last.
    expect(
      StyleSheet.flatten(screen.getByRole('link', { name: 'ACIONAR Ana' }).props.style).minHeight,
    ).toBe(36);
  });
});
