import type { Identity } from '../identity';
import type { Database, Queryable } from './database';

export interface RequestScope {
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

/**
 * Runs `work` in its own transaction as the request's role, with the request
 * settings the database's row rules read, the way PostgREST sets them.
 */
export function runAs<T>(
  db: Database,
  identity: Identity,
  scope: RequestScope,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    if (scope.readOnly) await tx.exec('set transaction read only');
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.method', $2, true),
              set_config('request.path', $3, true),
              set_config('request.headers', $4, true)`,
      [
        JSON.stringify(identity.claims),
        scope.method ?? '',
        scope.path ?? '',
        JSON.stringify(scope.headers ?? {}),
      ],
    );
    // The role name comes from a closed list, never from the request text.
    await tx.exec(`set local role ${identity.role}`);
    return work(tx);
  });
}
