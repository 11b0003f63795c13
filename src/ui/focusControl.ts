import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a control, as a dialog does when it opens. */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
