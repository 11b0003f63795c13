import { useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ModalProps,
  type TextProps,
} from 'react-native';

import type { AlertQueue } from './alertQueue';
import type { AlertButton } from './types';

const colors = {
  background: '#01070E',
  panel: '#071521',
  text: '#F5F8FB',
  muted: '#8EA2B5',
  // The deeper blue and red of the palette's fills: light text on them reads at 4.6:1.
  blue: '#0A6FD6',
  red: '#D9213D',
};

/** Draws the first waiting alert of the queue as a dialog in the dark operational palette. */
export function AlertModal({ queue }: { queue: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;

  return (
    // Without an animation the dialog takes Escape and the keyboard's focus from its first frame;
    // a fade would leave both behind it until the fade has ended.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => queue.dismiss(alert)}
      // The web build draws the modal's frame as a dialog, named here; the device's types know
      // no such prop of a modal.
      {...({ 'aria-label': alert.title } as ModalProps)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title} {...DIALOG_HEADING}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => queue.press(alert, button)}
                style={[styles.button, buttonStyles[button.style ?? 'default']]}
              >
                <Text style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

type Kind = NonNullable<AlertButton['style']>;

// Under the screen's own title; the web build reads the level.
const DIALOG_HEADING = { accessibilityRole: 'header', 'aria-level': 2 } as TextProps;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(1, 7, 14, 0.82)',
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    gap: 12,
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.background,
    backgroundColor: colors.panel,
  },
  title: {
    color: colors.text,
    fontSize: 18,
    fontWeight: '700',
  },
  message: {
    color: colors.muted,
    fontSize: 15,
    lineHeight: 21,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 4,
  },
  button: {
    minWidth: 88,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
  },
});

const buttonStyles: Record<Kind, object> = StyleSheet.create({
  default: { backgroundColor: colors.blue, borderColor: colors.blue },
  destructive: { backgroundColor: colors.red, borderColor: colors.red },
  cancel: { backgroundColor: 'transparent', borderColor: colors.muted },
});

const buttonTextStyles: Record<Kind, object> = StyleSheet.create({
  default: { color: colors.text },
  destructive: { color: colors.text },
  cancel: { color: colors.muted },
});
