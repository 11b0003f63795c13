import type { ChangeType } from './bindings';

/** Notification channel the capture triggers announce changes on. */
export const captureChannel = 'stack_realtime';

/** One committed row change, as announced by the capture trigger. */
export interface CapturedChange {
  schema: string;
  table: string;
  type: ChangeType;
  seq: number;
  /** "YYYY-MM-DDTHH:MM:SS.mmmZ", as the client expects. */
  commitTimestamp: string;
  /** Primary-key values (text) of the row after the change; null for DELETE. */
  key: Record<string, string> | null;
  /** Primary-key values before the change; null for INSERT. */
  oldKey: Record<string, string> | null;
}

const types: readonly ChangeType[] = ['INSERT', 'UPDATE', 'DELETE'];

const isKey = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

/** Reads a notification payload; null when it cannot be delivered. */
export function parseChange(payload: string): CapturedChange | null {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    return null;
  }
  const { schema, table, type, seq, at, key, old_key: oldKey } = raw;
  if (typeof schema !== 'string' || typeof table !== 'string') return null;
  if (!types.includes(type as ChangeType) || typeof seq !== 'number' || typeof at !== 'number') {
    return null;
  }
  const needsKey = type !== 'DELETE';
  const needsOldKey = type !== 'INSERT';
  if (needsKey ? !isKey(key) : key !== null) return null;
  if (needsOldKey ? !isKey(oldKey) : oldKey !== null) return null;
  return {
    schema,
    table,
    type: type as ChangeType,
    seq,
    commitTimestamp: new Date(at).toISOString(),
    key: needsKey ? (key as Record<string, string>) : null,
    oldKey: needsOldKey ? (oldKey as Record<string, string>) : null,
  };
}
