import type { AlertButton } from './types';

export interface ShownAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

/** Alerts waiting to be answered, shown one at a time in the order they were raised. */
export interface AlertQueue {
  show(title: string, message?: string, buttons?: AlertButton[]): ShownAlert;
  /** The alert on screen, or null. */
  current(): ShownAlert | null;
  subscribe(listener: () => void): () => void;
  /** Closes the alert, then runs the button's handler, so the handler may raise the next one. */
  press(alert: ShownAlert, button: AlertButton): void;
  /**
   * Back or Escape: answers with the cancel button when there is one, closes a notice whose one
   * button only closes it, and else keeps the alert (its buttons act).
   */
  dismiss(alert: ShownAlert): void;
}

// As the system dialog does, an alert without buttons still gets one to close it.
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue(): AlertQueue {
  let waiting: ShownAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const close = (alert: ShownAlert): boolean => {
    const before = waiting.length;
    waiting = waiting.filter((entry) => entry.id !== alert.id);
    if (waiting.length === before) return false;
    notify();
    return true;
  };

  const queue: AlertQueue = {
    show(title, message, buttons) {
      const shown: ShownAlert = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
      };
      waiting = [...waiting, shown];
      notify();
      return shown;
    },
    current: () => waiting[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(alert, button) {
      // A second press on a closed alert (double tap) must not run the handler twice.
      if (close(alert)) button.onPress?.();
    },
    dismiss(alert) {
      const cancel = alert.buttons.find((button) => button.style === 'cancel');
      if (cancel) queue.press(alert, cancel);
      else if (alert.buttons.length === 1 && !alert.buttons[0].onPress) close(alert);
    },
  };
  return queue;
}
