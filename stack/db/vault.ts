import type { Queryable } from './database';

/** Stores a Vault secret under its name through Vault's own functions, as one would on a project. */
export async function keepVaultSecret(db: Queryable, name: string, value: string): Promise<void> {
  const { rows } = await db.query<{ id: string; same: boolean }>(
    'select id, decrypted_secret = $2 as same from vault.decrypted_secrets where name = $1',
    [name, value],
  );
  if (!rows[0]) await db.query('select vault.create_secret($1, $2)', [value, name]);
  else if (!rows[0].same) await db.query('select vault.update_secret($1, $2)', [rows[0].id, value]);
}
