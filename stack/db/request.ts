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
 * way PostgREST sets them.
 */
export async function runAs<T>(
  db: Database,
  identity: Identity,
  scope: RequestScope,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const timeout = await statementTimeoutOf(db, identity.role);
  return db.transaction(async (tx) => {
    if (scope.readOnly) await tx.exec('set transaction read only');
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.method', $2, true),
              set_config('request.path', $3, true),
              set_config('request.headers', $4, true)${
                timeout === null ? '' : `,\n              set_config('statement_timeout', $5, true)`
              }`,
      [
        JSON.stringify(identity.claims),
        scope.method ?? '',
        scope.path ?? '',
        JSON.stringify(scope.headers ?? {}),
        ...(timeout === null ? [] : [timeout]),
      ],
    );
    // The role name comes from a closed list, never from the request text.
    await tx.exec(`set local role ${identity.role}`);
    return work(tx);
  });
}
