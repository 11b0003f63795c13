import { createBackgroundTaskPort as createWebBackgroundTaskPort } from './backgroundTasks.web';
import { BACKGROUND_UPDATES_UNAVAILABLE, createLocationPort } from './location.web';

const TASK = 'kav-incident-operational-location-v1';

describe('in a browser', () => {
  it('runs no background task and refuses background updates', async () => {
    const tasks = createWebBackgroundTaskPort();
    tasks.defineLocationTask(TASK, async () => {});
    expect([tasks.available, tasks.isDefined(TASK)]).toEqual([false, true]);

    const location = createLocationPort();
    await expect(location.startBackgroundUpdates(TASK, {} as never)).rejects.toThrow(
      BACKGROUND_UPDATES_UNAVAILABLE,
    );
    await expect(location.hasStartedBackgroundUpdates(TASK)).resolves.toBe(false);
  });
});
