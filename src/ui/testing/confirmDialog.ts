import { act, fireEvent, screen, within } from '@testing-library/react-native';

// The dialog's frame carries the role and the name; it is not one accessibility element itself
// (its buttons must stay reachable one by one), so it is found by its name.
const dialogsTitled = (title: string) =>
  screen.queryAllByLabelText(title).filter((element) => element.props.role === 'alertdialog');

/** The open confirmation titled so; fails when none is. */
export function confirmDialog(title: string) {
  const [dialog, ...more] = dialogsTitled(title);
  if (!dialog || more.length > 0) {
    throw new Error(
      `Expected one open confirmation "${title}", found ${more.length + (dialog ? 1 : 0)}.`,
    );
  }
  return within(dialog);
}

/** Whether a confirmation of that title is open. */
export const confirmShown = (title: string) => dialogsTitled(title).length > 0;

/** Presses a button of the open confirmation of that title and lets its action start. */
export async function answerConfirm(title: string, button: string): Promise<void> {
  fireEvent.press(confirmDialog(title).getByRole('button', { name: button }));
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}
