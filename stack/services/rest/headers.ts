import { parseJson } from '../../json-body';
import { EXPOSED_SCHEMA } from './catalog';
import { invalidBody, RestError } from './errors';

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  strict: boolean;
  rollback: boolean;
  maxAffected: number | null;
}

const choices: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['lenient', 'strict'],
  tx: ['commit', 'rollback'],
};

/**
 * Preferences arrive joined by commas in one header. Unknown ones are ignored unless the
 * request asks for strict handling.
 */
export function readPreferences(header: string | null): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missing: null,
    strict: false,
    rollback: false,
    maxAffected: null,
  };
  const invalid: string[] = [];
  for (const token of (header ?? '').split(',')) {
    const item = token.trim();
    if (item === '') continue;
    const [key, value = ''] = item.split('=', 2).map((part) => part.trim());
    if (key === 'max-affected' && /^\d{1,15}$/.test(value)) {
      prefs.maxAffected = Number(value);
    } else if (key === 'timezone' || key === 'params') {
      // Accepted and without effect here.
    } else if (choices[key]?.includes(value)) {
      if (key === 'handling') prefs.strict = value === 'strict';
      else if (key === 'tx') prefs.rollback = value === 'rollback';
      else (prefs as unknown as Record<string, string>)[key] = value;
    } else {
      invalid.push(item);
    }
  }
  if (prefs.strict && invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  return prefs;
}

export interface Representation {
  /** One bare object instead of an array. */
  singular: boolean;
  stripNulls: boolean;
}

const arrayTypes = new Set(['application/json', 'application/*', '*/*']);

/** Picks the first acceptable media type of the Accept header, in the order given. */
export function negotiate(accept: string | null): Representation {
  if (!accept || accept.trim() === '') return { singular: false, stripNulls: false };
  for (const range of accept.split(',')) {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (params.includes('q=0')) continue;
    const stripNulls = params.includes('nulls=stripped');
    if (arrayTypes.has(type)) return { singular: false, stripNulls: false };
    if (type === 'application/vnd.pgrst.array+json') return { singular: false, stripNulls };
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { singular: true, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** Only one schema is served; a request for another is refused as the hosted service does. */
export function checkProfile(method: string, headers: Headers): void {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const schema = headers.get(name);
  if (schema !== null && schema !== EXPOSED_SCHEMA) {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`,
    );
  }
}

/** The JSON request body and its exact text; the value is undefined when there is none. */
export async function readBody(request: Request): Promise<{ value: unknown; text: string }> {
  const type = request.headers.get('content-type');
  const media = type?.split(';')[0].trim().toLowerCase();
  const text = await request.text();
  if (text.trim() === '') return { value: undefined, text: '' };
  if (media && media !== 'application/json' && media !== 'application/vnd.pgrst.object+json') {
    throw new RestError(415, 'PGRST107', `The request's Content-Type is not acceptable: ${type}`);
  }
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    throw invalidBody((error as Error).message);
  }
  return { value, text };
}
