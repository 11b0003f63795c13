import type { View } from 'react-native';

/** Moves the keyboard focus to a control, so Enter or Space answer it and Tab starts there. */
export function focusControl(control: View | null): void {
  (control as unknown as HTMLElement | null)?.focus?.();
}
