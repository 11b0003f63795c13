import type { DeviceLocationFix } from './types';

export interface PlatformPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null | undefined;
  /** Milliseconds since the epoch, as both Android and browsers stamp a position. */
  timestamp: number;
}

/** Android reports a missing accuracy as 0, so only a positive radius counts as one. */
export function toLocationFix(position: PlatformPosition): DeviceLocationFix {
  const { accuracy } = position;
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters:
      typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null,
    capturedAt: new Date(position.timestamp).toISOString(),
  };
}
