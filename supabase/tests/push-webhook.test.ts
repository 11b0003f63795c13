import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '../../stack/db/database';
import { demo, engines, openTestDatabase, type TestDatabase } from './harness';

interface Queued {
  url: string;
  headers: Record<string, string>;
  body: { type: string; table: string; record: { id: string; user_id: string } };
  timeout_milliseconds: number;
}

const queued = async (tx: Queryable) =>
  (
    await tx.query<Queued>(
      `select url, headers, convert_from(body, 'UTF8')::jsonb as body, timeout_milliseconds
       from net.http_request_queue order by id`,
    )
  ).rows;

const addDevice = (tx: Queryable, userId: string, token: string, active = true) =>
  tx.query(
    `insert into public.push_devices (user_id, plataforma, token, ativo) values ($1, 'android', $2, $3)`,
    [userId, token, active],
  );

const notify = async (tx: Queryable, userId: string) =>
  (
    await tx.query<{ id: string }>(
      `insert into public.user_notifications (user_id, titulo) values ($1, 'Teste') returning id`,
      [userId],
    )
  ).rows[0].id;

const setVault = async (tx: Queryable, secrets: Record<string, string>) => {
  for (const [name, value] of Object.entries(secrets)) {
    await tx.query('select vault.create_secret($1, $2)', [value, name]);
  }
};

const target = {
  push_function_url: 'https://project.example/functions/v1/push-notification',
  push_webhook_secret: 'webhook-secret-for-tests',
};

for (const engine of engines()) {
  describe(`push webhook trigger on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    /** As the database owner, in a transaction that is rolled back afterwards. */
    const asOwner = <T>(work: (tx: Queryable) => Promise<T>) =>
      t.as('service', async (tx) => {
        await tx.exec('reset role');
        return work(tx);
      });

    it('queues nothing until both Vault secrets are set, and the insert still succeeds', async () => {
      const partial: [string, Record<string, string>][] = [
        ['no secrets', {}],
        ['only the URL', { push_function_url: target.push_function_url }],
        ['only the secret', { push_webhook_secret: target.push_webhook_secret }],
        ['an empty URL', { ...target, push_function_url: '' }],
      ];
      for (const [what, secrets] of partial) {
        await asOwner(async (tx) => {
          await setVault(tx, secrets);
          await addDevice(tx, demo.citizen, 'ExponentPushToken[sql-1]');
          await notify(tx, demo.citizen);
          assert.deepEqual(await queued(tx), [], what);
        });
      }
    });

    it('queues one call per new row of a user with an active device, with the secret and the row', async () => {
      await asOwner(async (tx) => {
        await setVault(tx, target);
        await addDevice(tx, demo.citizen, 'ExponentPushToken[sql-2]');
        await addDevice(tx, demo.operator, 'ExponentPushToken[sql-3]', false);
        // One statement for several users, as an alert reaches its audience.
        const { rows } = await tx.query<{ id: string; user_id: string }>(
          `insert into public.user_notifications (user_id, titulo)
           select u, 'Teste' from unnest($1::uuid[]) as u returning id, user_id`,
          [[demo.citizen, demo.operator, demo.freeMember]],
        );
        const pushed = rows.find((row) => row.user_id === demo.citizen)?.id;
        const requests = await queued(tx);
        assert.equal(requests.length, 1);
        const [request] = requests;
        assert.equal(request.url, target.push_function_url);
        assert.equal(request.headers['x-webhook-secret'], target.push_webhook_secret);
        assert.equal(request.headers['Content-Type'], 'application/json');
        assert.equal(request.body.type, 'INSERT');
        assert.equal(request.body.table, 'user_notifications');
        assert.equal(request.body.record.id, pushed);
        assert.equal(request.body.record.user_id, demo.citizen);
      });
    });

    it('keeps the insert when the HTTP client is missing', async () => {
      await asOwner(async (tx) => {
        await setVault(tx, target);
        await addDevice(tx, demo.citizen, 'ExponentPushToken[sql-4]');
        await tx.exec('drop function net.http_post(text, jsonb, jsonb, jsonb, integer)');
        const id = await notify(tx, demo.citizen);
        const { rows } = await tx.query('select 1 from public.user_notifications where id = $1', [
          id,
        ]);
        assert.equal(rows.length, 1);
      });
    });

    it('keeps the Vault and the request queue out of reach of the API roles', async () => {
      for (const actor of ['anon', 'citizen', 'service'] as const) {
        for (const sql of [
          'select * from vault.decrypted_secrets',
          'select * from net.http_request_queue',
          "select net.http_post('http://example.test')",
        ]) {
          await assert.rejects(
            t.as(actor, (tx) => tx.query(sql)),
            { code: '42501' },
            `${actor}: ${sql}`,
          );
        }
      }
    });
  });
}
