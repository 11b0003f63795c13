import pg from 'pg';

import type { Identity } from '../identity';
import type { Database, Queryable } from './database';

export interface RequestScope {
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

// The roles' own statement_timeout settings (alter role … set), this database's over the
// server-wide ones, as PostgREST reads them for the roles it switches to.
const roleTimeoutsSql = `
  select r.rolname as role, substr(c.entry, length('statement_timeout=') + 1) as value
  from pg_db_role_setting s
  join pg_roles r on r.oid = s.setrole
  cross join lateral unnest(s.setconfig) as c(entry)
  where c.entry like 'statement_timeout=%'
    and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
  order by s.setdatabase`;

const loaded = new WeakMap<Database, Promise<Map<string, string>>>();

/** Read once per database, as PostgREST reads them with its schema cache. */
function roleTimeouts(db: Database): Promise<Map<string, string>> {
  let timeouts = loaded.get(db);
  if (!timeouts) {
    timeouts = db
      .query<{ role: string; value: string }>(roleTimeoutsSql)
      .then(({ rows }) => new Map(rows.map((row) => [row.role, row.value])));
    loaded.set(db, timeouts);
    timeouts.catch(() => loaded.delete(db));
  }
  return timeouts;
}

/** A role without a timeout of its own runs under the one of the role the API logs in as. */
export async function statementTimeoutOf(db: Database, role: string): Promise<string | null> {
  const timeouts = await roleTimeouts(db);
  return timeouts.get(role) ?? timeouts.get('authenticator') ?? null;
}

/**
 * Runs `work` in its own transaction as the request's role, with the request
 * settings the database's row rules read and the role's statement timeout, the
 * way PostgREST sets them. The settings and the role switch travel with the begin (and on
 * a server with the work's first statement too): a read is two round trips there, with the
 * commit, and three messages to PGlite.
 */
export async function runAs<T>(
  db: Database,
  identity: Identity,
  scope: RequestScope,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const timeout = await statementTimeoutOf(db, identity.role);
  const settings: [name: string, value: string][] = [
    ['request.jwt.claims', JSON.stringify(identity.claims)],
    ['request.method', scope.method ?? ''],
    ['request.path', scope.path ?? ''],
    ['request.headers', JSON.stringify(scope.headers ?? {})],
  ];
  if (timeout !== null) settings.push(['statement_timeout', timeout]);
  // Text cannot hold a NUL; refused as the database refuses it in a bound value.
  if (settings.some(([, value]) => value.includes('\0'))) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), {
      code: '22021',
      severity: 'ERROR',
    });
  }
  // Values come from the request, so they are quoted as literals: the opening is a script of
  // several statements, which cannot take parameters. The role name comes from a closed list,
  // never from the request text.
  const configs = settings.map(
    ([name, value]) => `set_config('${name}', ${pg.escapeLiteral(value)}, true)`,
  );
  const setup = `select ${configs.join(', ')}; set local role ${identity.role}`;
  return db.transaction(work, { readOnly: scope.readOnly, setup });
}
