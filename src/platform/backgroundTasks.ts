import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { toLocationFix } from './locationFix';
import type { BackgroundTaskPort, LocationBatch } from './types';

/** What the location module hands a location task: its positions, or an error. */
export function toLocationBatch(data: unknown, error: { message?: string } | null): LocationBatch {
  if (error) return { error: error.message || 'Falha na entrega de localização.', locations: [] };
  const raw = (data as { locations?: unknown } | null)?.locations;
  const locations = Array.isArray(raw) ? (raw as LocationObject[]) : [];
  return {
    error: null,
    locations: locations
      .filter((location) => location?.coords)
      .map(({ coords, timestamp }) => toLocationFix({ ...coords, timestamp })),
  };
}

export function createBackgroundTaskPort(): BackgroundTaskPort {
  return {
    available: true,
    isDefined: (taskName) => TaskManager.isTaskDefined(taskName),
    defineLocationTask(taskName, handler) {
      TaskManager.defineTask(taskName, async ({ data, error }) => {
        await handler(toLocationBatch(data, error));
      });
    },
  };
}
