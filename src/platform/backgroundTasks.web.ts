import type { BackgroundTaskPort } from './types';

/**
 * A browser runs nothing for a page that left the foreground, so a definition is only kept to
 * answer "defined"; the system never calls it.
 */
export function createBackgroundTaskPort(): BackgroundTaskPort {
  const defined = new Set<string>();
  return {
    available: false,
    isDefined: (taskName) => defined.has(taskName),
    defineLocationTask(taskName) {
      defined.add(taskName);
    },
  };
}
