import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parse } from 'smol-toml';

import { platformConfigPath, readPlatformConfig } from '../../stack/platformConfig';
import { engines, openTestDatabase, type TestDatabase } from './harness';

/** config.toml is pushed to the hosted project as it is; these hold it to the rest of the repo. */

const repoRoot = path.resolve(__dirname, '../..');
const config = readPlatformConfig();
type Table = Record<string, Record<string, unknown>>;
const raw = async () => parse(await readFile(platformConfigPath, 'utf8')) as Record<string, Table>;

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('config.toml against the repository', () => {
  it('has a [functions.<name>] entry for every function folder, and no other', async () => {
    const functionsDir = path.join(repoRoot, 'supabase/functions');
    const folders = (await readdir(functionsDir, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory() && entry.name !== '_shared')
      .map((entry) => entry.name)
      .sort();
    assert.deepEqual(Object.keys(config.functions).sort(), folders);
  });

  it('keeps the settings the app and the functions rely on', async () => {
    const { api, db, auth } = await raw();
    const sms = auth.sms as Record<string, unknown>;
    // Accounts come only from "citizen-register"; the phone provider stays on for sign-in.
    assert.equal(auth.enable_signup, false);
    assert.equal(sms.enable_signup, true);
    assert.equal(db.major_version, 15);
    assert.deepEqual(api.schemas, ['public']);

    // The hosted API cuts every read at max_rows, silently: no page of the app may ask for more.
    const limits: [string, number][] = [];
    for (const file of await sourceFiles(path.join(repoRoot, 'src'))) {
      const text = await readFile(file, 'utf8');
      for (const match of text.matchAll(/const ([A-Z_]+_LIMIT) = (\d+)/g)) {
        limits.push([`${path.relative(repoRoot, file)} ${match[1]}`, Number(match[2])]);
      }
    }
    assert.ok(limits.length > 0, 'no page limits found in src/');
    for (const [where, limit] of limits) {
      assert.ok(limit <= Number(api.max_rows), `${where} = ${limit} passes max_rows`);
    }
  });
});

for (const engine of engines()) {
  describe(`config.toml against the migrations on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    it('declares the buckets the migrations create, with the same limits', async () => {
      const { rows } = await t.db.query<{
        id: string;
        public: boolean | null;
        file_size_limit: string | number | null;
        allowed_mime_types: string[] | null;
      }>('select id, public, file_size_limit, allowed_mime_types from storage.buckets order by id');
      const created = Object.fromEntries(
        rows.map((bucket) => [
          bucket.id,
          {
            public: bucket.public ?? false,
            fileSizeLimit: bucket.file_size_limit === null ? null : Number(bucket.file_size_limit),
            allowedMimeTypes: bucket.allowed_mime_types,
          },
        ]),
      );
      assert.deepEqual(created, config.storage.buckets);
      for (const [name, bucket] of Object.entries(config.storage.buckets)) {
        assert.ok(
          bucket.fileSizeLimit !== null && bucket.fileSizeLimit <= config.storage.fileSizeLimit,
          `${name} is held below the project's file_size_limit`,
        );
      }
    });

    it("leaves the password hook's function to the auth server alone", async () => {
      const hook = config.auth.hooks.passwordVerificationAttempt;
      assert.ok(hook, 'the hook is enabled');
      const signature = `${hook.schema}.${hook.functionName}(jsonb)`;
      const { rows } = await t.db.query<{ returns: string | null }>(
        `select pg_get_function_result(to_regprocedure($1)) as returns`,
        [signature],
      );
      assert.equal(rows[0].returns, 'jsonb', `${signature} exists and returns jsonb`);

      const roles = ['supabase_auth_admin', 'anon', 'authenticated', 'service_role', 'public'];
      const { rows: grants } = await t.db.query<{ role: string; runs: boolean }>(
        `select r as role,
                case when r = 'public'
                  then exists (
                    select 1 from pg_proc p, aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                    where p.oid = to_regprocedure($1) and a.grantee = 0 and a.privilege_type = 'EXECUTE')
                  else has_function_privilege(r, to_regprocedure($1), 'execute')
                end as runs
         from unnest($2::text[]) as r`,
        [signature, roles],
      );
      assert.deepEqual(Object.fromEntries(grants.map((grant) => [grant.role, grant.runs])), {
        supabase_auth_admin: true,
        anon: false,
        authenticated: false,
        service_role: false,
        public: false,
      });
      const { rows: schema } = await t.db.query<{ usage: boolean }>(
        `select has_schema_privilege('supabase_auth_admin', $1, 'usage') as usage`,
        [hook.schema],
      );
      assert.equal(schema[0].usage, true, `supabase_auth_admin may use schema ${hook.schema}`);
    });
  });
}
