import { createAlertQueue, type ShownAlert } from '../alertQueue';
import type { AlertPort } from '../types';

export interface FakeAlerts extends AlertPort {
  /** Every alert raised, answered or not, in order. */
  readonly shown: readonly ShownAlert[];
  /** The alert waiting for an answer, or null. */
  current(): ShownAlert | null;
  /** Answers the waiting alert with the button of that text and runs its handler. */
  press(buttonText: string): void;
}

export function createFakeAlerts(): FakeAlerts {
  const queue = createAlertQueue();
  const shown: ShownAlert[] = [];
  return {
    shown,
    show(title, message, buttons) {
      shown.push(queue.show(title, message, buttons));
    },
    current: () => queue.current(),
    press(buttonText) {
      const alert = queue.current();
      if (!alert) throw new Error(`No alert is waiting for "${buttonText}".`);
      const button = alert.buttons.find((candidate) => candidate.text === buttonText);
      if (!button) {
        const texts = alert.buttons.map((candidate) => candidate.text).join(', ');
        throw new Error(`Alert "${alert.title}" has no button "${buttonText}" (has: ${texts}).`);
      }
      queue.press(alert, button);
    },
  };
}
