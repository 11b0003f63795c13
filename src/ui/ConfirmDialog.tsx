import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogName, headingLevel } from './a11y';
import { C } from './palette';
import { focusControl } from './focusControl';

export const CANCEL_LABEL = 'Cancelar';

/** A question before an action that cannot be undone. */
export interface ConfirmRequest {
  /** The question itself, e.g. "Encerrar ocorrência?". */
  title: string;
  /** What will happen, in a sentence. */
  message: string;
  /** The thing acted on (protocol and title, a call-up), in bold above the message. */
  subject?: string;
  /** The button that acts, named after the action ("Encerrar", "Sair"). */
  confirmLabel: string;
  /** The safe answer; "Cancelar" unless that word would name the action itself. */
  cancelLabel?: string;
  /** Red for what ends or removes something; blue otherwise. */
  destructive?: boolean;
  onConfirm: () => void;
}

export type ConfirmDialogProps = {
  /** The open question, or null while none is asked. */
  request: ConfirmRequest | null;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * The confirmation dialog, on the device and on the web alike. Back and Escape answer as the safe
 * button does, and the focus starts on that button, so an Enter pressed in haste does nothing.
 */
export function ConfirmDialog({ request, onCancel, onConfirm }: ConfirmDialogProps) {
  const safe = useRef<View>(null);
  if (!request) return null;
  const destructive = request.destructive ?? true;
  return (
    <Modal
      transparent
      visible
      // Without an animation the dialog takes Escape and the focus from its first frame.
      animationType="none"
      onRequestClose={onCancel}
      onShow={() => focusControl(safe.current)}
      {...dialogName(request.title)}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-label={request.title}
          aria-modal
          accessibilityViewIsModal
          style={styles.panel}
        >
          <Text style={styles.title} role="heading" {...headingLevel(2)}>
            {request.title}
          </Text>
          {request.subject ? (
            <Text style={styles.subject} numberOfLines={3}>
              {request.subject}
            </Text>
          ) : null}
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            <Pressable
              ref={safe}
              accessibilityRole="button"
              accessibilityLabel={request.cancelLabel ?? CANCEL_LABEL}
              onPress={onCancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>
                {request.cancelLabel ?? CANCEL_LABEL}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={request.confirmLabel}
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.button,
                destructive ? styles.destructive : styles.action,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.buttonText}>{request.confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    alignItems: 'center',
    backgroundColor: 'rgba(1, 7, 14, 0.82)',
    flex: 1,
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 16,
    borderWidth: 1,
    gap: 12,
    maxWidth: 440,
    padding: 20,
    width: '100%',
  },
  title: {
    color: C.text,
    fontSize: 19,
    fontWeight: '800',
  },
  subject: {
    color: C.text,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 21,
  },
  message: {
    color: C.muted,
    fontSize: 15,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
    justifyContent: 'flex-end',
    marginTop: 4,
  },
  button: {
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    flexGrow: 1,
    justifyContent: 'center',
    minHeight: 46,
    minWidth: 120,
    paddingHorizontal: 16,
  },
  cancel: {
    backgroundColor: 'transparent',
    borderColor: C.muted,
  },
  action: {
    backgroundColor: C.blueFill,
    borderColor: C.blueFill,
  },
  destructive: {
    backgroundColor: C.redFill,
    borderColor: C.redFill,
  },
  pressed: {
    opacity: 0.8,
  },
  buttonText: {
    color: C.text,
    fontSize: 15,
    fontWeight: '800',
    textAlign: 'center',
  },
  cancelText: {
    color: C.muted,
  },
});

/** The question before every sign-out, of the consoles and of the citizen app alike. */
export const signOutQuestion = (onConfirm: () => void): ConfirmRequest => ({
  title: 'Sair da conta?',
  message: 'Para voltar, será preciso entrar de novo com o celular e a senha.',
  confirmLabel: 'Sair',
  onConfirm,
});
