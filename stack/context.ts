import type { StackSettings } from './config';
import type { Database, Queryable } from './db/database';
import type { RequestScope } from './db/request';
import type { Identity, IdentityResult } from './identity';
import type { StackKeys } from './keys';

/** What every service of the stand-in shares. */
export interface StackContext {
  settings: StackSettings;
  keys: StackKeys;
  db: Database;
  /** Root folder of stored objects: {storageDir}/{bucket}/{object name}. */
  storageDir: string;
  /** Folder of the edge functions, one sub-folder each. */
  functionsDir: string;
  /** Filled in once the servers listen. */
  urls: { api: string; org: string; cep: string; push: string };
  identify(headers: Headers): Promise<IdentityResult>;
  runAs<T>(
    identity: Identity,
    scope: RequestScope,
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T>;
}
