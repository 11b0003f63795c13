import type {
  LocalNotification,
  NotificationChannel,
  NotificationPort,
  NotificationResponse,
  NotificationWarningKey,
  PushToken,
} from '../types';

export const FAKE_PUSH_TOKEN = 'ExponentPushToken[fake-device-0001]';

type AsyncOperation =
  'permissionGranted' | 'requestPermission' | 'createChannel' | 'pushToken' | 'show';

export interface FakeNotifications extends NotificationPort {
  /** Sets what `lastResponse` answers, as a tap that opened the app does. */
  setLastResponse(response: NotificationResponse | null): void;
  /** A tap while the app runs: becomes the last response and reaches every listener. */
  tap(response: NotificationResponse): void;
  listenerCount(): number;
  readonly clearCount: number;
  /** From now on the named operation rejects (or throws, when it is synchronous); none heals. */
  fail(operation: keyof NotificationPort | null): void;
  /** Whether permission is granted now, and what a request answers (and leaves) afterwards. */
  setPermission(granted: boolean, grantedOnRequest?: boolean): void;
  /** What `pushToken` gives from now on; an Error makes it reject with that error. */
  setPushToken(token: PushToken | Error): void;
  /** Calls of the operation from now on wait until the returned function is called. */
  hold(operation: AsyncOperation): () => void;
  readonly permissionRequests: number;
  readonly channels: readonly NotificationChannel[];
  readonly shown: readonly LocalNotification[];
  readonly warnings: readonly { key: NotificationWarningKey; message: string }[];
  readonly displayRuleInstalls: number;
}

/** Permission is asked for and granted, and the device has a push token, unless a test says so. */
export function createFakeNotifications(): FakeNotifications {
  let last: NotificationResponse | null = null;
  let clearCount = 0;
  let failing: keyof NotificationPort | null = null;
  let granted = false;
  let grantedOnRequest = true;
  let token: PushToken | Error = FAKE_PUSH_TOKEN;
  let permissionRequests = 0;
  let displayRuleInstalls = 0;
  const channels: NotificationChannel[] = [];
  const shown: LocalNotification[] = [];
  const warnings: { key: NotificationWarningKey; message: string }[] = [];
  const held = new Map<AsyncOperation, Promise<void>>();
  const listeners = new Set<(response: NotificationResponse) => void>();

  const refuse = (operation: keyof NotificationPort) => {
    if (failing === operation) throw new Error(`notifications.${operation} failed`);
  };
  const answer = async <T>(operation: AsyncOperation, work: () => T): Promise<T> => {
    await held.get(operation);
    refuse(operation);
    return work();
  };

  return {
    get clearCount() {
      return clearCount;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    get displayRuleInstalls() {
      return displayRuleInstalls;
    },
    channels,
    shown,
    warnings,
    async lastResponse() {
      refuse('lastResponse');
      return last;
    },
    onResponse(listener) {
      refuse('onResponse');
      const entry = (response: NotificationResponse) => listener(response);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    async clearLastResponse() {
      refuse('clearLastResponse');
      clearCount += 1;
      last = null;
    },
    permissionGranted: () => answer('permissionGranted', () => granted),
    requestPermission: () =>
      answer('requestPermission', () => {
        permissionRequests += 1;
        granted = grantedOnRequest;
        return granted;
      }),
    createChannel: (channel) =>
      answer('createChannel', () => {
        channels.push(channel);
      }),
    pushToken: () =>
      answer('pushToken', () => {
        if (token instanceof Error) throw token;
        return token;
      }),
    show: (notification) =>
      answer('show', () => {
        shown.push(notification);
      }),
    installForegroundDisplay() {
      refuse('installForegroundDisplay');
      displayRuleInstalls += 1;
    },
    warn(key, message) {
      refuse('warn');
      warnings.push({ key, message });
    },
    setLastResponse(response) {
      last = response;
    },
    tap(response) {
      last = response;
      for (const listener of [...listeners]) listener(response);
    },
    listenerCount: () => listeners.size,
    fail(operation) {
      failing = operation;
    },
    setPermission(now, onRequest = now) {
      granted = now;
      grantedOnRequest = onRequest;
    },
    setPushToken(next) {
      token = next;
    },
    hold(operation) {
      let release!: () => void;
      held.set(
        operation,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        held.delete(operation);
        release();
      };
    },
  };
}
