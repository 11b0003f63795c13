import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RunningStack } from '../../server';
import { demoIds } from '../../testing/demo';
import { startTestStack } from '../../testing/test-stack';

const citizen = demoIds.citizen;
const operator = demoIds.operator;
const member = demoIds.freeMember;

const emergency = { channelId: 'kav-emergencia-v1', sound: 'alert_siren.wav' };
const alert = { channelId: 'kav-alerta-v1', sound: 'alert_warning.wav' };

let tokens = 0;
const newToken = () => `ExponentPushToken[teste-${++tokens}]`;

describe('push delivery of new notifications', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());
  beforeEach(async () => {
    await stack.context.db.exec('delete from public.push_devices');
    stack.push.clear();
  });

  const db = () => stack.context.db;

  /** Registers a device as the app does, then switches it off when asked. */
  async function device(userId: string, options: { active?: boolean; token?: string } = {}) {
    const token = options.token ?? newToken();
    await db().query(
      `insert into public.push_devices (user_id, plataforma, token, nome_dispositivo, ativo)
       values ($1, 'android', $2, 'KAV Android', $3)`,
      [userId, token, options.active ?? true],
    );
    return token;
  }

  /** Inserts a notification the way the server's procedures do and waits for its webhook. */
  async function notify(userId: string, fields: Record<string, unknown> = {}): Promise<string> {
    const columns = ['user_id', ...Object.keys(fields)];
    const { rows } = await db().query<{ id: string }>(
      `insert into public.user_notifications (${columns.join(', ')})
       values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      [userId, ...Object.values(fields)],
    );
    await stack.net.settled();
    return rows[0].id;
  }

  const deliveredAt = async (id: string) =>
    (
      await db().query<{ entregue_em: Date | null }>(
        'select entregue_em from public.user_notifications where id = $1',
        [id],
      )
    ).rows[0].entregue_em;

  const pushesOf = (id: string) =>
    stack.push.sent().filter((message) => message.data?.notification_id === id);

  const activeOf = async (token: string) =>
    (
      await db().query<{ ativo: boolean }>(
        'select ativo from public.push_devices where token = $1',
        [token],
      )
    ).rows[0]?.ativo;

  it('pushes once on the channel and with the sound of the priority, and marks the row delivered', async () => {
    const cases: [string, Record<string, unknown>, typeof emergency][] = [
      ['alta', { prioridade: 'alta' }, emergency],
      ['critica', { prioridade: 'critica' }, emergency],
      ['no priority given', {}, alert],
      ['another priority', { prioridade: 'baixa' }, alert],
    ];
    for (const [what, fields, expected] of cases) {
      const token = await device(citizen);
      const id = await notify(citizen, { titulo: 'Aviso', mensagem: 'Texto', ...fields });
      const pushes = pushesOf(id);
      assert.equal(pushes.length, 1, what);
      assert.deepEqual(
        {
          to: pushes[0].to,
          channelId: pushes[0].channelId,
          sound: pushes[0].sound,
          priority: pushes[0].priority,
        },
        { to: token, ...expected, priority: 'high' },
        what,
      );
      assert.ok(await deliveredAt(id), what);
      await db().exec('delete from public.push_devices');
    }
  });

  it('carries the fallback texts, the row ids and every member of dados', async () => {
    await device(member);
    const id = await notify(member, {
      incident_id: 'e0000000-0000-4000-8000-000000000005',
      dados: JSON.stringify({ dispatch_id: 'da000000-0000-4000-8000-000000000009', nivel: 2 }),
    });
    const [push] = pushesOf(id);
    assert.equal(push.title, 'KAV');
    assert.equal(push.body, 'Nova atualização disponível.');
    assert.deepEqual(push.data, {
      notification_id: id,
      alert_id: null,
      incident_id: 'e0000000-0000-4000-8000-000000000005',
      dispatch_id: 'da000000-0000-4000-8000-000000000009',
      nivel: 2,
    });
  });

  it('reaches every active device of the user and none that is switched off', async () => {
    const phone = await device(citizen);
    const tablet = await device(citizen);
    const old = await device(citizen, { active: false });
    const id = await notify(citizen);
    assert.deepEqual(
      pushesOf(id)
        .map((push) => push.to)
        .sort(),
      [phone, tablet].sort(),
    );
    assert.equal(
      pushesOf(id).some((push) => push.to === old),
      false,
    );
  });

  it('pushes nothing and leaves the row undelivered when the user has no active device', async () => {
    const cases: [string, () => Promise<unknown>][] = [
      ['no device', async () => {}],
      ['device switched off', () => device(citizen, { active: false })],
      [
        'token taken over by another user signing in on the device',
        async () => {
          const token = await device(citizen);
          await device(operator, { token });
        },
      ],
    ];
    for (const [what, arrange] of cases) {
      await arrange();
      const id = await notify(citizen, { prioridade: 'alta' });
      assert.equal(pushesOf(id).length, 0, what);
      assert.equal(await deliveredAt(id), null, what);
      await db().exec('delete from public.push_devices');
    }
  });

  it('switches off a device the provider no longer knows, and marks delivered only what arrived', async () => {
    const cases: [string, number, boolean][] = [
      ['its only device', 0, false],
      ['one of two devices', 1, true],
    ];
    for (const [what, others, delivered] of cases) {
      const gone = await device(citizen);
      stack.push.unregister(gone);
      const kept = await Promise.all(Array.from({ length: others }, () => device(citizen)));
      const id = await notify(citizen);
      assert.equal(await activeOf(gone), false, what);
      for (const token of kept) assert.equal(await activeOf(token), true, what);
      assert.equal((await deliveredAt(id)) !== null, delivered, what);
      await db().exec('delete from public.push_devices');
    }
  });

  it('pushes each user of a published alert once', async () => {
    const operatorToken = await device(operator);
    const memberToken = await device(member);
    const { rows } = await db().query<{ id: string }>(
      `insert into public.alerts (titulo, mensagem, severidade, status, audiencias)
       values ('Enchente', 'Evite a região', 'emergencia', 'publicado', array['equipes'])
       returning id`,
    );
    await stack.net.settled();
    const pushes = stack.push.sent().filter((push) => push.data?.alert_id === rows[0].id);
    assert.deepEqual(pushes.map((push) => push.to).sort(), [memberToken, operatorToken].sort());
    assert.ok(pushes.every((push) => push.channelId === emergency.channelId));
    const { rows: marks } = await db().query<{ delivered: boolean }>(
      `select entregue_em is not null as delivered from public.user_notifications
       where alert_id = $1 and user_id in ($2, $3)`,
      [rows[0].id, operator, member],
    );
    assert.deepEqual(marks, [{ delivered: true }, { delivered: true }]);
  });

  it('sends nothing for a notification whose transaction rolled back', async () => {
    await device(citizen);
    await assert.rejects(
      db().transaction(async (tx) => {
        await tx.query(
          `insert into public.user_notifications (user_id, titulo) values ($1, 'Desfeita')`,
          [citizen],
        );
        throw new Error('rollback');
      }),
      /rollback/,
    );
    await stack.net.settled();
    assert.equal(
      stack.push.sent().some((push) => push.title === 'Desfeita'),
      false,
    );
  });

  it('records the function answer of each webhook call as pg_net does', async () => {
    await device(citizen);
    await notify(citizen);
    const { rows } = await db().query<{ status_code: number; content: string }>(
      'select status_code, content from net._http_response order by created desc limit 1',
    );
    assert.equal(rows[0].status_code, 200);
    assert.deepEqual(JSON.parse(rows[0].content), { sent: 1, unregistered: 0, failed: 0 });
  });

  it('pushes nothing for a row that is gone, already delivered or has no device to go to', async () => {
    const call = (record: Record<string, unknown>) =>
      fetch(`${stack.urls.api}/functions/v1/push-notification`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-webhook-secret': stack.keys.pushWebhookSecret,
        },
        body: JSON.stringify({ type: 'INSERT', table: 'user_notifications', record }),
      });
    const withoutDevice = await notify(citizen);
    const shownByTheApp = await notify(member);
    await db().query('update public.user_notifications set entregue_em = now() where id = $1', [
      shownByTheApp,
    ]);
    await device(member);
    const cases: [string, string][] = [
      ['no active device', withoutDevice],
      ['delivered meanwhile', shownByTheApp],
      ['no such row', 'f0000000-0000-4000-8000-0000000000ff'],
    ];
    for (const [what, id] of cases) {
      const response = await call({ id });
      assert.equal(response.status, 200, what);
      assert.deepEqual(await response.json(), { sent: 0 }, what);
    }
    assert.equal(stack.push.sent().length, 0);
  });

  it('refuses a call without the webhook secret, whatever key comes with it', async () => {
    // Undelivered, and with a device now: only the refusal keeps it from being pushed.
    const record = { id: await notify(citizen), user_id: citizen };
    await device(citizen);
    const body = JSON.stringify({ type: 'INSERT', table: 'user_notifications', record });
    const refusals: [string, Record<string, string>][] = [
      ['no header', {}],
      ['a wrong secret', { 'x-webhook-secret': 'not-the-secret' }],
      ['an empty secret', { 'x-webhook-secret': '' }],
      [
        'the secret key instead',
        { apikey: stack.keys.secret, Authorization: `Bearer ${stack.keys.secret}` },
      ],
    ];
    for (const [what, headers] of refusals) {
      const response = await fetch(`${stack.urls.api}/functions/v1/push-notification`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });
      assert.equal(response.status, 401, what);
      await response.body?.cancel();
    }
    assert.equal(stack.push.sent().length, 0);
    assert.equal(await deliveredAt(record.id), null);

    const malformed = await fetch(`${stack.urls.api}/functions/v1/push-notification`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'x-webhook-secret': stack.keys.pushWebhookSecret,
      },
      body: JSON.stringify({ type: 'UPDATE', table: 'user_notifications', record }),
    });
    assert.equal(malformed.status, 400);
    await malformed.body?.cancel();
  });
});
