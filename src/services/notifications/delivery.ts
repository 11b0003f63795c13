import type { BackendGateway, Filter, Row } from '../../backend/types';
import type { NotificationPort } from '../../platform/types';
import { showLocalNotification } from './localNotification';

export const NOTIFICATIONS_TABLE = 'user_notifications';
export const PENDING_COLUMNS =
  'id,alert_id,incident_id,tipo,prioridade,titulo,mensagem,dados,created_at';
/** Older undelivered rows wait for a later sign-in rather than flooding this one. */
export const PENDING_LIMIT = 5;
/** How long the server's push has to deliver a new row before the app shows it itself. */
export const PUSH_GRACE_MS = 4000;

export interface DeliveryOptions {
  now?: () => Date;
  /** False once the user the delivery was started for is no longer the active user. */
  stillWanted?: () => boolean;
}

const ofUser = (id: string, userId: string): Filter[] => [
  { op: 'eq', column: 'id', value: id },
  { op: 'eq', column: 'user_id', value: userId },
];

/** Shows the user's five oldest undelivered rows, oldest first, marking each once shown. */
export async function deliverPendingNotifications(
  gateway: BackendGateway,
  port: NotificationPort,
  userId: string,
  { now = () => new Date(), stillWanted = () => true }: DeliveryOptions = {},
): Promise<void> {
  const pending = await gateway.selectRows({
    table: NOTIFICATIONS_TABLE,
    columns: PENDING_COLUMNS,
    filters: [
      { op: 'eq', column: 'user_id', value: userId },
      { op: 'isNull', column: 'entregue_em' },
    ],
    order: [{ column: 'created_at', ascending: true }],
    limit: PENDING_LIMIT,
  });
  if (pending.error) return;
  for (const row of pending.data) {
    if (!stillWanted()) return;
    // A row the device could not show stays undelivered for a later sign-in.
    if (!(await showLocalNotification(port, row))) continue;
    await gateway.updateRows(
      NOTIFICATIONS_TABLE,
      { entregue_em: now().toISOString() },
      ofUser(String(row.id), userId),
    );
  }
}

export interface FallbackOptions extends DeliveryOptions {
  /** Whether the server pushes to this device, so that a new row gets the grace time first. */
  pushRegistered: boolean;
  wait(ms: number): Promise<void>;
}

/** A new row from the realtime feed: shown unless the push delivered it within the grace time. */
export async function fallbackLocalNotification(
  gateway: BackendGateway,
  port: NotificationPort,
  userId: string,
  row: Row,
  { pushRegistered, wait, now = () => new Date(), stillWanted = () => true }: FallbackOptions,
): Promise<void> {
  const id = row.id;
  if (typeof id !== 'string' || id === '') return;
  if (pushRegistered) {
    await wait(PUSH_GRACE_MS);
    if (!stillWanted()) return;
    const delivered = await gateway.selectOptional({
      table: NOTIFICATIONS_TABLE,
      columns: 'entregue_em',
      filters: ofUser(id, userId),
    });
    // An unreadable mark shows the row: twice is better than an emergency never seen.
    if (delivered.data?.entregue_em) return;
  }
  if (!stillWanted()) return;
  if (!(await showLocalNotification(port, row))) return;
  await gateway.updateRows(NOTIFICATIONS_TABLE, { entregue_em: now().toISOString() }, [
    ...ofUser(id, userId),
    // The push may have set its own time meanwhile; that one stays.
    { op: 'isNull', column: 'entregue_em' },
  ]);
}
