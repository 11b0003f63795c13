/** The columns of a `user_notifications` row that a push carries. */
export interface NotificationRow {
  id: string;
  user_id: string;
  alert_id?: string | null;
  incident_id?: string | null;
  prioridade?: string | null;
  titulo?: string | null;
  mensagem?: string | null;
  dados?: unknown;
}

/** What the device shows, on which channel and with which sound, and the data it hands the app. */
export interface Presentation {
  title: string;
  body: string;
  channelId: 'kav-emergencia-v1' | 'kav-alerta-v1';
  sound: 'alert_siren.wav' | 'alert_warning.wav';
  data: Record<string, unknown>;
}

const urgentPriorities = new Set(['critica', 'alta']);

const filled = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

/** The same rule as the app's local notifications, so a push and its fallback look alike. */
export function presentation(row: NotificationRow): Presentation {
  const urgent = urgentPriorities.has(row.prioridade ?? 'normal');
  const extra =
    row.dados !== null && typeof row.dados === 'object' && !Array.isArray(row.dados)
      ? (row.dados as Record<string, unknown>)
      : {};
  return {
    title: filled(row.titulo) ? row.titulo : 'KAV',
    body: filled(row.mensagem) ? row.mensagem : 'Nova atualização disponível.',
    channelId: urgent ? 'kav-emergencia-v1' : 'kav-alerta-v1',
    sound: urgent ? 'alert_siren.wav' : 'alert_warning.wav',
    data: {
      notification_id: row.id,
      alert_id: row.alert_id ?? null,
      incident_id: row.incident_id ?? null,
      ...extra,
    },
  };
}

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: string;
  channelId: string;
  priority: 'high';
}

export function expoMessage(shown: Presentation, token: string): ExpoMessage {
  return {
    to: token,
    title: shown.title,
    body: shown.body,
    data: shown.data,
    sound: shown.sound,
    channelId: shown.channelId,
    priority: 'high',
  };
}

/** FCM carries data as text only; members without a value are left out. */
export function fcmData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function fcmMessage(shown: Presentation, token: string) {
  return {
    message: {
      token,
      notification: { title: shown.title, body: shown.body },
      data: fcmData(shown.data),
      android: {
        priority: 'HIGH',
        notification: {
          channel_id: shown.channelId,
          // Android finds a bundled sound by its raw resource name, which has no extension.
          sound: shown.sound.replace(/\.[^.]+$/, ''),
        },
      },
    },
  };
}
