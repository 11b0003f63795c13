import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { parseJson } from '../../json-body';

/** Dated responses make the client read the error code from `code`. */
export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

/** The one error shape of the auth service. */
export function authError(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Response {
  c.header(API_VERSION_HEADER, API_VERSION);
  return c.json({ code, message, ...extra }, status);
}

export const invalidCredentials = (c: Context) =>
  authError(c, 400, 'invalid_credentials', 'Invalid login credentials');

/** The request body as a JSON object, or null when it is absent, malformed or not an object. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = parseJson(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export const badJson = (c: Context) =>
  authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
