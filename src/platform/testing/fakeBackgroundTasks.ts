import type { BackgroundTaskPort, LocationBatch, LocationTaskHandler } from '../types';

export interface FakeBackgroundTasks extends BackgroundTaskPort {
  /** How often each task name was defined. */
  definitionCount(taskName: string): number;
  /** Delivers a batch to the task as the system would; rejects when the task is not defined. */
  deliver(taskName: string, batch: LocationBatch): Promise<void>;
}

export function createFakeBackgroundTasks(): FakeBackgroundTasks {
  const handlers = new Map<string, LocationTaskHandler>();
  const counts = new Map<string, number>();
  return {
    available: true,
    isDefined: (taskName) => handlers.has(taskName),
    defineLocationTask(taskName, handler) {
      handlers.set(taskName, handler);
      counts.set(taskName, (counts.get(taskName) ?? 0) + 1);
    },
    definitionCount: (taskName) => counts.get(taskName) ?? 0,
    async deliver(taskName, batch) {
      const handler = handlers.get(taskName);
      if (!handler) throw new Error(`Tarefa não definida: ${taskName}`);
      await handler(batch);
    },
  };
}
