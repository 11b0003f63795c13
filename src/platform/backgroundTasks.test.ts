import * as TaskManager from 'expo-task-manager';

import { createBackgroundTaskPort } from './backgroundTasks';
import type { LocationBatch } from './types';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn(), isTaskDefined: jest.fn() }));

const TASK = 'kav-incident-operational-location-v1';
const position = (latitude: number, accuracy: number | null) => ({
  coords: { latitude, longitude: -51.16, accuracy },
  timestamp: Date.UTC(2026, 11, 23, 14, 30, 5),
});

describe('device background task registry', () => {
  async function deliver(body: { data?: unknown; error?: { message: string } | null }) {
    const handler = jest.fn(async (_batch: LocationBatch) => {});
    createBackgroundTaskPort().defineLocationTask(TASK, handler);
    const [[name, executor]] = jest.mocked(TaskManager.defineTask).mock.calls;
    expect(name).toBe(TASK);
    await executor({ data: body.data, error: body.error ?? null, executionInfo: {} } as never);
    return handler.mock.calls[0]?.[0];
  }

  beforeEach(() => jest.mocked(TaskManager.defineTask).mockClear());

  it('hands the task its positions as fixes, oldest first, a missing accuracy as null', async () => {
    const batch = await deliver({ data: { locations: [position(-23.1, 5), position(-23.2, 0)] } });
    expect(batch).toEqual({
      error: null,
      locations: [
        {
          latitude: -23.1,
          longitude: -51.16,
          accuracyMeters: 5,
          capturedAt: '2026-12-23T14:30:05.000Z',
        },
        {
          latitude: -23.2,
          longitude: -51.16,
          accuracyMeters: null,
          capturedAt: '2026-12-23T14:30:05.000Z',
        },
      ],
    });
  });

  it.each([
    ['an error', { error: { message: 'Provider off' } }, { error: 'Provider off', locations: [] }],
    ['no data', { data: null }, { error: null, locations: [] }],
  ])('hands the task a delivery with %s as such', async (_, body, expected) => {
    expect(await deliver(body)).toEqual(expected);
  });
});
