import type { HttpClient } from '../platform/types';

/**
 * The JSON object a web service answers, or null for a non-2xx status, a failed connection or a
 * body that is no JSON object: callers treat all of these alike (nothing found).
 */
export async function fetchJsonObject(
  http: HttpClient,
  url: string,
  headers?: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  try {
    const response = await http.request(url, { method: 'GET', headers });
    if (!response.ok) return null;
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return parsed as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The named members as trimmed texts; absent or non-text members read as "". */
export function textMembers<K extends string>(
  record: Record<string, unknown>,
  members: readonly K[],
): Record<K, string> {
  const result = {} as Record<K, string>;
  for (const member of members) {
    const value = record[member];
    result[member] = typeof value === 'string' ? value.trim() : '';
  }
  return result;
}
