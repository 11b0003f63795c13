/*
 * Drives the confirmation dialog together with its hook through a small screen: a command button
 * asks, the hook holds the open question, and the dialog shows it and passes back the answer. The
 * tests look at two results, whether the dialog is still shown and how many times the action ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text, View } from 'react-native';

import { ConfirmDialog, type ConfirmRequest } from './ConfirmDialog';
import { answerConfirm, confirmDialog, confirmShown } from './testing/confirmDialog';
import { useConfirm } from './useConfirm';

/**
 * The extra fields are spread last, so a test can replace any default wording.
 */
const closing = (onConfirm: () => void, extra: Partial<ConfirmRequest> = {}): ConfirmRequest => ({
  title: 'Encerrar ocorrência?',
  subject: '#OC-0007 • Alagamento',
  message: 'A ocorrência será encerrada.',
  confirmLabel: 'Encerrar',
  onConfirm,
  ...extra,
});

/** A screen with one command that asks before acting. */
function Screen({ request }: { request: ConfirmRequest }) {
  const question = useConfirm();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => question.ask(request)}>
        <Text>Comando</Text>
      </Pressable>
      <ConfirmDialog {...question.dialog} />
    </View>
  );
}

function renderScreen(extra: Partial<ConfirmRequest> = {}) {
  const onConfirm = jest.fn();
  const request = closing(onConfirm, extra);
  render(<Screen request={request} />);
  // Looks the command button up anew on each press. Nothing in this screen disables it while the
  // dialog is open, which lets a test ask twice.
  const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Comando' }));
  return { onConfirm, ask };
}

describe('ConfirmDialog with useConfirm', () => {
  it('shows nothing until asked, then the question, its subject and both answers', () => {
    const { ask } = renderScreen();
    expect(confirmShown('Encerrar ocorrência?')).toBe(false);

    ask();
    const dialog = confirmDialog('Encerrar ocorrência?');
    expect(dialog.getByRole('heading', { name: 'Encerrar ocorrência?' })).toBeTruthy();
    expect(dialog.getByText('#OC-0007 • Alagamento')).toBeTruthy();
    expect(dialog.getByText('A ocorrência será encerrada.')).toBeTruthy();
    // Order matters here: the safe answer comes before the one that acts.
    expect(dialog.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Cancelar',
      'Encerrar',
    ]);
  });

  // Each case supplies its own way to dismiss; both must close the dialog and leave the action
  // uncalled.
  it.each([
    ['"Cancelar"', () => answerConfirm('Encerrar ocorrência?', 'Cancelar')],
    // Back on Android and Escape on the web both arrive as the modal's close request.
    [
      'a close request',
      async () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('closes on %s without acting', async (_case, dismiss) => {
    const { onConfirm, ask } = renderScreen();
    ask();
    await dismiss();
    expect(confirmShown('Encerrar ocorrência?')).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('acts once on its named button, however often it is pressed', async () => {
    const { onConfirm, ask } = renderScreen();
    ask();
    const named = confirmDialog('Encerrar ocorrência?').getByRole('button', { name: 'Encerrar' });
    // A double tap: both presses reach the button before it is drawn away.
    act(() => {
      // Inside one act the screen is not redrawn between the presses, so both reach the same
      // handler. The dialog forwards every press, which leaves it to the hook to let only the
      // first one act.
      fireEvent.press(named);
      fireEvent.press(named);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(confirmShown('Encerrar ocorrência?')).toBe(false);
  });

  it('keeps the first question when a second is asked while it is open', async () => {
    const { onConfirm, ask } = renderScreen();
    ask();
    ask();
    await answerConfirm('Encerrar ocorrência?', 'Encerrar');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Both requests are identical, so this is what exposes a queued second question: it would
    // still be showing after the first answer.
    expect(confirmShown('Encerrar ocorrência?')).toBe(false);

    // Once answered, the next press asks again.
    ask();
    await answerConfirm('Encerrar ocorrência?', 'Encerrar');
    // The mock counts across the whole test: one call from the first question and one from this.
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  // With this title, a button reading just "Cancelar" could be taken for the action itself, so the
  // request supplies its own safe label and the test answers by that name.
  it('names the safe answer otherwise where "Cancelar" would name the action', async () => {
    const { onConfirm, ask } = renderScreen({
      title: 'Cancelar disponibilidade?',
      confirmLabel: 'Cancelar disponibilidade',
      cancelLabel: 'Manter disponibilidade',
    });
    ask();
    await answerConfirm('Cancelar disponibilidade?', 'Manter disponibilidade');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
