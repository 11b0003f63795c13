import { createAlertQueue } from './alertQueue';

/** The one queue of the web build: the alert port fills it and AlertHost draws it. */
export const webAlertQueue = createAlertQueue();
