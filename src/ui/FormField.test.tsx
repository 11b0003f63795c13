/*
 * Renders `FormField` in its different states and reads the props and styles that end up on the
 * inner text input. The input is looked up by accessibility label, so each lookup also checks how
 * the field gets its name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FormField } from './FormField';

describe('FormField', () => {
  it('names the input by its label and passes typing through', () => {
    const onChangeText = jest.fn();
    render(
      <FormField label="CEP *" placeholder="00000-000" value="" onChangeText={onChangeText} />,
    );
    // `onChangeText` is not handled by the field itself; it reaches the input with the remaining
    // props.
    fireEvent.changeText(screen.getByLabelText('CEP *'), '86010');
    expect(onChangeText).toHaveBeenCalledWith('86010');
    expect(screen.getByText('CEP *')).toBeOnTheScreen();
  });

  it('without a label is named by its placeholder', () => {
    render(<FormField placeholder="Título" value="" onChangeText={jest.fn()} />);
    // With neither an `accessibilityLabel` nor a label, the name falls through to the placeholder.
    expect(screen.getByLabelText('Título').props.placeholder).toBe('Título');
  });

  // The first three rows cover the mapping from kind to keyboard. In the fourth, `keyboardType`
  // beats the kind: "numeric" with "phone-pad" opens "phone-pad". The last shows it works with no
  // kind at all.
  it.each([
    ['numeric', undefined, 'numeric'],
    ['phone', undefined, 'phone-pad'],
    ['email', undefined, 'email-address'],
    ['numeric', 'phone-pad', 'phone-pad'],
    [undefined, 'numeric', 'numeric'],
  ] as const)('keyboard %s with keyboardType %s opens %s', (keyboard, keyboardType, shown) => {
    render(
      <FormField
        label="Campo"
        keyboard={keyboard}
        keyboardType={keyboardType}
        value=""
        onChangeText={jest.fn()}
      />,
    );
    expect(screen.getByLabelText('Campo').props.keyboardType).toBe(shown);
  });

  it('reads an error out, edges the input in red and marks it invalid; a hint stays a plain line', () => {
    const { rerender } = render(
      <FormField label="CPF *" value="123" onChangeText={jest.fn()} hint="Consultando CEP…" />,
    );
    // A hint must not carry the alert role, or progress messages would interrupt the user like
    // errors.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Consultando CEP…')).toBeOnTheScreen();

    rerender(
      <FormField label="CPF *" value="123" onChangeText={jest.fn()} error="CPF inválido." />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('CPF inválido.');
    const input = screen.getByLabelText('CPF *');
    expect(input.props['aria-invalid']).toBe(true);
    // The input's style is an array whose later entries win, so it is flattened first: the invalid
    // border has to replace the default one.
    expect(StyleSheet.flatten(input.props.style).borderColor).toBe('#FF3D56');
  });

  it('dims a field that cannot be edited and starts a multi-line one at the top', () => {
    render(
      <>
        <FormField label="CPF" value="1" onChangeText={jest.fn()} editable={false} />
        <FormField label="Descrição" value="" onChangeText={jest.fn()} multiline />
      </>,
    );
    const locked = screen.getByLabelText('CPF');
    expect(locked.props.editable).toBe(false);
    expect(StyleSheet.flatten(locked.props.style).opacity).toBe(0.6);
    const multi = screen.getByLabelText('Descrição');
    expect(multi.props.textAlignVertical).toBe('top');
    // The multi-line style comes after the base one, so 110 replaces the usual minimum of 50.
    expect(StyleSheet.flatten(multi.props.style).minHeight).toBe(110);
  });
});
