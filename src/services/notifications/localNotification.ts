import type { Row } from '../../backend/types';
import type { LocalNotification, NotificationPort } from '../../platform/types';
import { channelFor } from './channels';

export const DEFAULT_TITLE = 'KAV';
export const DEFAULT_BODY = 'Nova atualização disponível.';

// A blank text would show an empty line on the lock screen, so it counts as absent.
const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What a `user_notifications` row shows: its priority's channel and sound, its texts, its data. */
export function localNotificationFor(row: Row): LocalNotification {
  const channel = channelFor(row.prioridade);
  return {
    channelId: channel.id,
    title: textOr(row.titulo, DEFAULT_TITLE),
    body: textOr(row.mensagem, DEFAULT_BODY),
    sound: channel.sound,
    data: {
      notification_id: row.id ?? null,
      alert_id: row.alert_id ?? null,
      incident_id: row.incident_id ?? null,
      // The screens read their own keys (`dispatch_id`, `channel`) from here.
      ...(isObject(row.dados) ? row.dados : {}),
    },
  };
}

/** Shows the row at once; false when the platform could not show it. */
export async function showLocalNotification(port: NotificationPort, row: Row): Promise<boolean> {
  try {
    await port.show(localNotificationFor(row));
    return true;
  } catch {
    return false;
  }
}
