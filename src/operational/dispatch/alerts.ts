import { sentenceError } from '../../backend/errorSentence';
import type { BackendGateway, Row } from '../../backend/types';
import { SESSION_EXPIRED } from '../data/messages';
import { optional, required } from '../../backend/results';
import { currentUserId, userIdIfReadable } from '../data/currentUser';
import { nowIso } from '../data/rowValues';

/** A published alert as the consoles list it, with the caller's read mark. */
export interface OperationalAlert {
  id: string;
  titulo: string;
  mensagem: string;
  tipo: string;
  severidade: string;
  fonte: string | null;
  cidade: string | null;
  estado: string | null;
  inicio_em: string;
  lido: boolean;
}

export type AlertSeverity = 'informativo' | 'alerta' | 'emergencia';

export interface NewAlert {
  title: string;
  message: string;
  severity: AlertSeverity;
  city: string;
}

const ALERT_LIMIT = 80;

/** Alerts in force, newest first, at most 80; read marks only decorate them. */
export async function loadAlerts(gateway: BackendGateway): Promise<OperationalAlert[]> {
  const alerts = required(
    await gateway.selectRows({
      table: 'alerts',
      columns: 'id,titulo,mensagem,tipo,severidade,fonte,cidade,estado,inicio_em',
      filters: [
        { op: 'eq', column: 'status', value: 'publicado' },
        { op: 'lte', column: 'inicio_em', value: nowIso() },
      ],
      order: [{ column: 'inicio_em', ascending: false }],
      limit: ALERT_LIMIT,
    }),
  );
  const unread = (row: Row) => ({ ...(row as unknown as OperationalAlert), lido: false });
  const userId = await userIdIfReadable(gateway);
  if (!userId || alerts.length === 0) return alerts.map(unread);

  const marks = optional(
    await gateway.selectRows({
      table: 'user_notifications',
      columns: 'alert_id,lida_em',
      filters: [
        { op: 'eq', column: 'user_id', value: userId },
        { op: 'in', column: 'alert_id', values: alerts.map((alert) => String(alert.id)) },
      ],
    }),
    [] as Row[],
  );
  const read = new Set(marks.filter((mark) => mark.lida_em).map((mark) => String(mark.alert_id)));
  return alerts.map((row) => ({ ...unread(row), lido: read.has(String(row.id)) }));
}

/** Publishes an institutional alert of the organization; the caller checks title and message. */
export async function createAlert(gateway: BackendGateway, alert: NewAlert): Promise<void> {
  const userId = await currentUserId(gateway);
  if (!userId) throw sentenceError(SESSION_EXPIRED);
  const city = alert.city.trim();
  const now = nowIso();
  required(
    await gateway.insertRows('alerts', {
      tipo: 'institucional',
      severidade: alert.severity,
      titulo: alert.title.trim(),
      mensagem: alert.message.trim(),
      fonte: 'KAV',
      publico: true,
      status: 'publicado',
      inicio_em: now,
      cidade: city === '' ? null : city,
      // The organization works in one state, so even a general alert carries it.
      estado: 'PR',
      alcance: city === '' ? 'global' : 'cidade',
      criado_por: userId,
      publicado_por: userId,
      publicado_em: now,
      audiencias: ['cidadaos', 'voluntarios', 'orgaos', 'equipes'],
      canais: ['app'],
    }),
  );
}
