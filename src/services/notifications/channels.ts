import type { NotificationChannel, NotificationPort } from '../../platform/types';

export const ALERT_CHANNEL: NotificationChannel = {
  id: 'kav-alerta-v1',
  name: 'Alertas KAV',
  importance: 'max',
  vibrationPattern: [0, 350, 180, 350],
  lockScreenVisibility: 'public',
  sound: 'alert_warning.wav',
};

export const EMERGENCY_CHANNEL: NotificationChannel = {
  id: 'kav-emergencia-v1',
  name: 'Emergências KAV',
  importance: 'max',
  vibrationPattern: [0, 500, 150, 500, 150, 700],
  lockScreenVisibility: 'public',
  sound: 'alert_siren.wav',
};

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  ALERT_CHANNEL,
  EMERGENCY_CHANNEL,
];

const RINGS_AS_EMERGENCY = new Set<unknown>(['critica', 'alta']);

/** The channel (and so the sound) of a notification's priority; absent counts as "normal". */
export function channelFor(prioridade: unknown): NotificationChannel {
  return RINGS_AS_EMERGENCY.has(prioridade) ? EMERGENCY_CHANNEL : ALERT_CHANNEL;
}

/** Both channels; one that cannot be created does not keep the other from being created. */
export async function createChannels(port: NotificationPort): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) {
    try {
      await port.createChannel(channel);
    } catch {
      // Shown on the system's default channel then; nothing for the user to do.
    }
  }
}
