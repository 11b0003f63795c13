import { parseJson } from '../../json-body';
import { sortColumns, type ListOptions, type SortColumn } from './catalog';
import { faults } from './errors';
import { readBody } from './incoming';
import { checkFilterText, checkObjectName } from './names';
import { checkExpiresIn } from './signing';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function wholeNumber(value: unknown, fallback: number, min: number, max: number, field: string) {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw faults.invalidRequest(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The list body the client sends: `{prefix, limit, offset, sortBy: {column, order}, search}`. */
export function listOptions(body: unknown): ListOptions {
  if (!isRecord(body)) throw faults.invalidRequest('The body must be a JSON object');
  let prefix = checkFilterText(body.prefix, 'prefix');
  // A prefix names a folder.
  if (prefix !== '' && !prefix.endsWith('/')) prefix = `${prefix}/`;
  let column: SortColumn = 'name';
  let descending = false;
  if (body.sortBy !== undefined && body.sortBy !== null) {
    if (!isRecord(body.sortBy)) throw faults.invalidRequest('sortBy must be an object');
    const { column: wanted, order } = body.sortBy;
    if (wanted !== undefined) {
      const match = sortColumns.find((known) => known === wanted);
      if (!match)
        throw faults.invalidRequest(`sortBy.column must be one of ${sortColumns.join(', ')}`);
      column = match;
    }
    if (order !== undefined) {
      if (typeof order !== 'string' || !['asc', 'desc'].includes(order.toLowerCase())) {
        throw faults.invalidRequest('sortBy.order must be asc or desc');
      }
      descending = order.toLowerCase() === 'desc';
    }
  }
  return {
    prefix,
    search: checkFilterText(body.search, 'search'),
    limit: wholeNumber(body.limit, 100, 1, 1000, 'limit'),
    offset: wholeNumber(body.offset, 0, 0, 1_000_000_000, 'offset'),
    column,
    descending,
  };
}

/** A JSON body of at most `limit` bytes, refused in the storage shape when it is not JSON at all. */
export async function jsonBody(request: Request, limit: number): Promise<unknown> {
  const text = new TextDecoder().decode(await readBody(request, limit));
  if (text.trim() === '') return undefined;
  try {
    return parseJson(text);
  } catch {
    throw faults.invalidRequest('The body is not valid JSON');
  }
}

/** `{prefixes: [...]}`: exact names, at least one. */
export function namesToRemove(body: unknown): string[] {
  if (!isRecord(body) || !Array.isArray(body.prefixes) || body.prefixes.length === 0) {
    throw faults.invalidRequest('prefixes must be a list of at least one object name');
  }
  if (body.prefixes.length > 1000) throw faults.invalidRequest('At most 1000 names at once');
  return body.prefixes.map(checkObjectName);
}

export function signBody(body: unknown): { expiresIn: number } {
  return { expiresIn: checkExpiresIn(isRecord(body) ? body.expiresIn : undefined) };
}

/** `{expiresIn, paths: [...]}`; each path is judged on its own in the answer. */
export function signManyBody(body: unknown): { expiresIn: number; paths: string[] } {
  const { expiresIn } = signBody(body);
  const paths = isRecord(body) ? body.paths : undefined;
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > 1000) {
    throw faults.invalidRequest('paths must be a list of 1 to 1000 object names');
  }
  if (!paths.every((path): path is string => typeof path === 'string')) {
    throw faults.invalidRequest('Every path must be text');
  }
  return { expiresIn, paths };
}
