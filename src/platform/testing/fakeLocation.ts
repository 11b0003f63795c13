import type {
  BackgroundUpdateOptions,
  DeviceLocationFix,
  LocationPermission,
  LocationPort,
} from '../types';

export type PermissionKind = 'foreground' | 'background';

export interface FakeLocation extends LocationPort {
  /** Every port operation called, by name, in order. */
  readonly calls: readonly (keyof LocationPort)[];
  /** Services on or off, and whether the switch-on prompt is accepted. */
  setServices(enabled: boolean, options?: { acceptPrompt?: boolean }): void;
  /**
   * What the permission reads as now and what the next requests answer; once a request
   * answers, the permission reads as that answer, as on the device.
   */
  setPermission(
    kind: PermissionKind,
    current: LocationPermission,
    answer?: LocationPermission,
  ): void;
  /** The fix every request delivers from now on. */
  deliver(fix: DeviceLocationFix): void;
  /** From now on the fix request rejects with this error. */
  failFix(error: Error): void;
  /** The tasks whose background updates run now, with the options they were started with. */
  readonly backgroundUpdates: ReadonlyMap<string, BackgroundUpdateOptions>;
  /** From now on starting background updates rejects with this error (null: it works again). */
  failBackgroundStart(error: Error | null): void;
}

export const FAKE_FIX: DeviceLocationFix = {
  latitude: -23.3045,
  longitude: -51.1696,
  accuracyMeters: 8,
  capturedAt: '2026-12-23T14:00:00.000Z',
};

export const GRANTED: LocationPermission = { granted: true, canAskAgain: true };
export const ASKABLE: LocationPermission = { granted: false, canAskAgain: true };
export const REFUSED_FOR_GOOD: LocationPermission = { granted: false, canAskAgain: false };

/** Services on, nothing decided yet, every request granted, one fixed position. */
export function createFakeLocation(): FakeLocation {
  const calls: (keyof LocationPort)[] = [];
  let enabled = true;
  let acceptPrompt = true;
  const permissions: Record<
    PermissionKind,
    { current: LocationPermission; answer: LocationPermission }
  > = {
    foreground: { current: ASKABLE, answer: GRANTED },
    background: { current: ASKABLE, answer: GRANTED },
  };
  let fix: DeviceLocationFix | Error = FAKE_FIX;
  const backgroundUpdates = new Map<string, BackgroundUpdateOptions>();
  let startFailure: Error | null = null;

  const request = (kind: PermissionKind) => {
    permissions[kind].current = permissions[kind].answer;
    return { ...permissions[kind].answer };
  };

  const port: LocationPort = {
    servicesEnabled: async () => enabled,
    async enableNetworkProvider() {
      if (!acceptPrompt) throw new Error('Falha simulada: o usuário recusou ativar a localização.');
      enabled = true;
    },
    foregroundPermission: async () => ({ ...permissions.foreground.current }),
    requestForegroundPermission: async () => request('foreground'),
    backgroundPermission: async () => ({ ...permissions.background.current }),
    requestBackgroundPermission: async () => request('background'),
    async currentFix() {
      if (fix instanceof Error) throw fix;
      return { ...fix };
    },
    hasStartedBackgroundUpdates: async (taskName) => backgroundUpdates.has(taskName),
    async startBackgroundUpdates(taskName, options) {
      if (startFailure) throw startFailure;
      backgroundUpdates.set(taskName, options);
    },
    async stopBackgroundUpdates(taskName) {
      backgroundUpdates.delete(taskName);
    },
  };

  const recorded = Object.fromEntries(
    (Object.keys(port) as (keyof LocationPort)[]).map((name) => [
      name,
      (...args: never[]) => {
        calls.push(name);
        return (port[name] as (...a: never[]) => unknown)(...args);
      },
    ]),
  ) as unknown as LocationPort;

  return {
    ...recorded,
    calls,
    setServices(on, options = {}) {
      enabled = on;
      acceptPrompt = options.acceptPrompt ?? true;
    },
    setPermission(kind, current, answer = current) {
      permissions[kind] = { current, answer };
    },
    deliver(next) {
      fix = next;
    },
    failFix(error) {
      fix = error;
    },
    backgroundUpdates,
    failBackgroundStart(error) {
      startFailure = error;
    },
  };
}
