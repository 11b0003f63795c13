import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createHandler } from '../../../supabase/functions/push-notification/handler.ts';
import { pushReceiptsPath } from '../push';
import { engines, engineStack, restFetch, userToken } from '../rest/test-helpers';
import type { RunningStack } from '../../server';
import { demoIds } from '../../testing/demo';
import { startTestStack } from '../../testing/test-stack';
import { functionEnv } from './loader';

const citizen = demoIds.citizen;
const operator = demoIds.operator;
const member = demoIds.freeMember;

/**
 * The channel and sound expected together for a priority, to compare against the message that
 * reached the push service.
 */
const emergency = { channelId: 'kav-emergencia-v1', sound: 'alert_siren.wav' };
const alert = { channelId: 'kav-alerta-v1', sound: 'alert_warning.wav' };

/**
 * Counts up across both groups, so a token is not repeated by accident. Only a test that passes
 * its own token registers the same one twice.
 */
let tokens = 0;
const newToken = () => `ExponentPushToken[teste-${++tokens}]`;

describe('push delivery of new notifications', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());
  // Notifications of earlier tests stay in the database, which is why the helpers below look for
  // pushes by notification id rather than expect an empty table.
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
    // Column names are written into the SQL while values go through placeholders: `{ prioridade:
    // 'alta' }` gives the columns user_id, prioridade and the values $1, $2. Names must therefore
    // be literals from the tests.
    const columns = ['user_id', ...Object.keys(fields)];
    const { rows } = await db().query<{ id: string }>(
      `insert into public.user_notifications (${columns.join(', ')})
       values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      [userId, ...Object.values(fields)],
    );
    // The insert returns before its webhook has been answered. Waiting here lets callers check
    // pushes, delivery marks and device states straight away.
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

  // Gives undefined when no device has the token, so a missing row cannot pass for one that is
  // switched off.
  const activeOf = async (token: string) =>
    (
      await db().query<{ ativo: boolean }>(
        'select ativo from public.push_devices where token = $1',
        [token],
      )
    ).rows[0]?.ativo;

  it('pushes once on the channel and with the sound of the priority, and marks the row delivered', async () => {
    // Leaving the priority out tests the column's default as well as the function: the row that
    // results must be sent as an ordinary alert.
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
      // The provider priority is 'high' in every case; only channel and sound follow the
      // notification's own priority.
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
      // Removes the device before the next case, which would otherwise push to two devices and
      // fail the count of one.
      await db().exec('delete from public.push_devices');
    }
  });

  it('carries the fallback texts, the row ids and every member of dados', async () => {
    await device(member);
    // No title or text is given, so the defaults must appear. `alert_id` is not set either and is
    // still carried as null, while the number in `dados` stays a number.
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
    // Both lists are sorted because the order in which devices are reached is not part of the
    // promise. Comparing whole lists also rules out a second push to the same device.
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
          // The same token is registered first for the citizen and then for the operator. A push
          // to the citizen must no longer reach that phone, since it would show one user's
          // notification to another.
          const token = await device(citizen);
          await device(operator, { token });
        },
      ],
    ];
    for (const [what, arrange] of cases) {
      await arrange();
      const id = await notify(citizen, { prioridade: 'alta' });
      assert.equal(pushesOf(id).length, 0, what);
      // The mark stays null so that the row still counts as undelivered; a send that reached
      // nobody must not look like a success.
      assert.equal(await deliveredAt(id), null, what);
      await db().exec('delete from public.push_devices');
    }
  });

  it('switches off a device the provider no longer knows, and marks delivered only what arrived', async () => {
    // Each case gives the number of other working devices and whether the row counts as delivered.
    // One accepted push is enough for the mark, and the dead device is switched off either way.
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
    // Only the alert is inserted. The notifications for its audience come from the database
    // itself, and each fires its own webhook.
    const { rows } = await db().query<{ id: string }>(
      `insert into public.alerts (titulo, mensagem, severidade, status, audiencias)
       values ('Enchente', 'Evite a região', 'emergencia', 'publicado', array['equipes'])
       returning id`,
    );
    await stack.net.settled();
    const pushes = stack.push.sent().filter((push) => push.data?.alert_id === rows[0].id);
    // Comparing the full lists proves one push for each of the two users with a device, and none
    // repeated.
    assert.deepEqual(pushes.map((push) => push.to).sort(), [memberToken, operatorToken].sort());
    assert.ok(pushes.every((push) => push.channelId === emergency.channelId));
    // Restricted to the two users who have a device here: another recipient without one would
    // rightly stay undelivered.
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
        // The insert succeeds inside the transaction and the error then undoes it. The webhook
        // request must be undone with it, or users would be told of something that did not happen.
        await tx.query(
          `insert into public.user_notifications (user_id, titulo) values ($1, 'Desfeita')`,
          [citizen],
        );
        throw new Error('rollback');
      }),
      /rollback/,
    );
    // Gives a call that escaped the rollback time to arrive; without the wait the check could pass
    // too early.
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
    // Calls the function directly with the correct secret, so it can be handed ids for which the
    // database would not fire a webhook now.
    const call = (record: Record<string, unknown>) =>
      fetch(`${stack.urls.api}/functions/v1/push-notification`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-webhook-secret': stack.keys.pushWebhookSecret,
        },
        body: JSON.stringify({ type: 'INSERT', table: 'user_notifications', record }),
      });
    // Both notifications are made while their users have no device, so their own webhooks push
    // nothing and leave them undelivered. The citizen's stays that way.
    const withoutDevice = await notify(citizen);
    const shownByTheApp = await notify(member);
    // The mark is set by hand before the member gets a device. With a device at hand, the mark
    // alone is then what must stop the push.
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
      // The record carries just the id, so the function has to learn from the stored row that it
      // is gone or already delivered.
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
    // The last case sends the project's secret key, which has wide rights elsewhere but does not
    // replace the webhook secret here.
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
      // The body is not needed; cancelling it releases the connection instead of leaving it open
      // for the rest of the run.
      await response.body?.cancel();
    }
    assert.equal(stack.push.sent().length, 0);
    assert.equal(await deliveredAt(record.id), null);

    // The secret is right this time and the event is an UPDATE. The 400, where the calls above got
    // 401, shows that the secret was accepted and the payload refused.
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

/**
 * A ticket waits for its receipt; `asked_at` is null until a run has asked for it, and from then
 * on it holds back the next request until the retry wait is over.
 */
interface TicketRow {
  ticket_id: string;
  device_id: string;
  asked_at: Date | null;
}

// Registers the whole group once per engine, because claiming tickets rests on database behaviour
// that has to hold on each of them.
for (const engine of engines) {
  describe(`receipts of earlier pushes on ${engine.name}`, () => {
    const running = engineStack(engine);
    let stack: RunningStack;
    before(async () => {
      stack = await running.start();
    });
    after(() => running.stop());
    beforeEach(async () => {
      // Nothing here clears push_tickets, yet the tests compare that whole table. They rely on a
      // device's tickets disappearing when the device is deleted.
      await db().exec('delete from public.push_devices');
      stack.push.clear();
    });

    const db = () => stack.context.db;

    async function device(userId: string = citizen) {
      const token = newToken();
      const { rows } = await db().query<{ id: string }>(
        `insert into public.push_devices (user_id, plataforma, token, nome_dispositivo)
         values ($1, 'android', $2, 'KAV Android') returning id`,
        [userId, token],
      );
      return { token, id: rows[0].id };
    }

    async function notify(userId: string = citizen): Promise<string> {
      const { rows } = await db().query<{ id: string }>(
        `insert into public.user_notifications (user_id, titulo) values ($1, 'Aviso') returning id`,
        [userId],
      );
      await stack.net.settled();
      return rows[0].id;
    }

    const tickets = async () =>
      (
        await db().query<TicketRow>(
          'select ticket_id, device_id, asked_at from public.push_tickets',
        )
      ).rows;

    /** As if `minutes` had passed since the devices registered and the tickets were issued. */
    async function age(minutes: number) {
      await db().query(
        'update public.push_tickets set created_at = created_at - make_interval(mins => $1)',
        [minutes],
      );
      await db().query(
        'update public.push_devices set ultimo_uso_em = ultimo_uso_em - make_interval(mins => $1)',
        [minutes],
      );
    }

    const activeOf = async (id: string) =>
      (
        await db().query<{ ativo: boolean }>(
          'select ativo from public.push_devices where id = $1',
          [id],
        )
      ).rows[0]?.ativo;

    // Joins the ids of all receipt requests since the last clear, so an id asked for twice appears
    // twice.
    const askedFor = () => stack.push.receiptRequests().flatMap((request) => request.ids);

    const pushedTo = (notificationId: string, token: string) =>
      stack.push
        .sent()
        .some((push) => push.data?.notification_id === notificationId && push.to === token);

    // The id settles the order when two answers carry the same time, so this is the answer
    // recorded last.
    const lastAnswer = async () =>
      JSON.parse(
        (
          await db().query<{ content: string }>(
            'select content from net._http_response order by created desc, id desc limit 1',
          )
        ).rows[0].content,
      ) as Record<string, unknown>;

    it('records the ticket of each accepted message, and none for a refused one', async () => {
      const kept = await device();
      const gone = await device();
      stack.push.unregister(gone.token);
      await notify();
      const rows = await tickets();
      assert.deepEqual(
        rows.map((row) => row.device_id),
        [kept.id],
      );
      const issued = stack.push.sent().find((push) => push.to === kept.token)?.ticketId;
      assert.equal(rows[0].ticket_id, issued);
      assert.equal(rows[0].asked_at, null);
    });

    it('acts on the receipts of tickets old enough before sending the next notification', async () => {
      // `asked`, `kept` and `active` say whether the next run requests the receipt, whether the
      // ticket remains and whether the device stays on. At 16 minutes a ticket is due; at 10 it is
      // left waiting; at 1441, one minute past a day, it is dropped unasked, so even a removed
      // device stays on.
      const cases: {
        what: string;
        removedLater: boolean;
        minutes: number;
        registeredAgain?: boolean;
        asked: boolean;
        kept: boolean;
        active: boolean;
      }[] = [
        {
          what: 'an ok receipt',
          removedLater: false,
          minutes: 16,
          asked: true,
          kept: false,
          active: true,
        },
        {
          what: 'a DeviceNotRegistered receipt',
          removedLater: true,
          minutes: 16,
          asked: true,
          kept: false,
          active: false,
        },
        {
          what: 'a DeviceNotRegistered receipt of a device registered again since',
          removedLater: true,
          minutes: 16,
          registeredAgain: true,
          asked: true,
          kept: false,
          active: true,
        },
        {
          what: 'a ticket younger than the wait',
          removedLater: true,
          minutes: 10,
          asked: false,
          kept: true,
          active: true,
        },
        {
          what: 'a ticket older than a day',
          removedLater: true,
          minutes: 24 * 60 + 1,
          asked: false,
          kept: false,
          active: true,
        },
      ];
      for (const { what, removedLater, minutes, registeredAgain, asked, kept, active } of cases) {
        const phone = await device();
        // With `later` the push is accepted and gets a ticket, and the removal shows only in the
        // receipt. That is the situation receipts exist for.
        if (removedLater) stack.push.unregister(phone.token, { later: true });
        const first = await notify();
        assert.ok(pushedTo(first, phone.token), what);
        const [ticket] = await tickets();
        assert.ok(ticket, what);
        await age(minutes);
        // Runs after the ageing, so the last use is newer than the ticket. The receipt then speaks
        // of an earlier registration and must not switch off the present one.
        if (registeredAgain) {
          await db().query('update public.push_devices set ultimo_uso_em = now() where id = $1', [
            phone.id,
          ]);
        }
        // Forgets the first push and any receipt request, so the checks below see the next run
        // alone.
        stack.push.clear();

        // Receipts have no timer of their own in this test: sending another notification is what
        // starts the run that asks for them.
        const next = await notify();
        assert.deepEqual(askedFor(), asked ? [ticket.ticket_id] : [], what);
        // Looks for the old ticket by id, because the push just made may have added a ticket of
        // its own.
        assert.equal(
          (await tickets()).some((row) => row.ticket_id === ticket.ticket_id),
          kept,
          what,
        );
        assert.equal(await activeOf(phone.id), active, what);
        // The same run that learns of the removal must already leave the device out, which holds
        // only if receipts are handled before the devices to send to are chosen.
        assert.equal(pushedTo(next, phone.token), active, what);
        // When no ticket was due, the answer has no `receipts` member at all, rather than one full
        // of zeros.
        assert.deepEqual(
          (await lastAnswer()).receipts,
          asked ? { asked: 1, answered: 1, unregistered: active ? 0 : 1 } : undefined,
          what,
        );
        await db().exec('delete from public.push_devices');
      }
    });

    it('asks for at most 1000 tickets a run, oldest first, and each once until the retry wait', async () => {
      const phone = await device();
      // Ticket n is n seconds older than two hours, so the highest number is the oldest:
      // 'antigo-1001' must be in the first batch, and 'antigo-0001', the newest, is the one left
      // over.
      await db().query(
        `insert into public.push_tickets (ticket_id, device_id, created_at)
         select 'antigo-' || lpad(n::text, 4, '0'), $1, now() - interval '2 hours' - make_interval(secs => n)
         from generate_series(1, 1001) as n`,
        [phone.id],
      );
      await notify();
      const [first] = stack.push.receiptRequests();
      assert.equal(stack.push.receiptRequests().length, 1);
      assert.equal(first.ids.length, 1000);
      assert.equal(first.ids.includes('antigo-1001'), true);
      assert.equal(first.ids.includes('antigo-0001'), false);
      // The stand-in never issued these: no receipts came back, so all are kept.
      assert.equal((await tickets()).length, 1001 + 1);

      stack.push.clear();
      await notify();
      // The 1000 tickets already asked for are held back by the retry wait and the newly issued
      // ones are too young, so only the one left over is due. The run after that finds none.
      assert.deepEqual(askedFor(), ['antigo-0001']);
      stack.push.clear();
      await notify();
      assert.deepEqual(askedFor(), []);
    });

    it('asks for each ticket once when one alert starts many runs at the same time', async () => {
      const users = [citizen, operator, member];
      // Three users with 20 due tickets each make 60. The user id in front keeps ticket ids
      // distinct between users.
      for (const userId of users) {
        const { id } = await device(userId);
        await db().query(
          `insert into public.push_tickets (ticket_id, device_id, created_at)
           select $1 || '-' || n, $2, now() - interval '1 hour' from generate_series(1, 20) as n`,
          [userId, id],
        );
      }
      // One statement inserts all three rows, so their webhooks start together and their runs
      // compete for the same 60 tickets.
      await db().query(
        `insert into public.user_notifications (user_id, titulo)
         select u, 'Alerta' from unnest($1::uuid[]) as u`,
        [users],
      );
      await stack.net.settled();
      const asked = askedFor();
      assert.equal(asked.length, 60);
      // The total of 60 shows that no ticket was missed, and 60 distinct ids show that no two runs
      // claimed the same one.
      assert.equal(new Set(asked).size, 60);
    });

    it('still sends when the receipts request fails, and keeps the tickets for a later run', async () => {
      const hang = (init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Answers only after 10 s, far beyond the handler's 100 ms timeout, so the run can go on
          // to sending only by aborting the request.
          const late = setTimeout(() => resolve(new Response('{"data":{}}')), 10_000);
          init.signal?.addEventListener('abort', () => {
            clearTimeout(late);
            reject(init.signal?.reason);
          });
        });
      const failures: [string, (init: RequestInit) => Promise<Response>][] = [
        ['a server error', async () => new Response('{}', { status: 503 })],
        [
          'no connection',
          async () => {
            throw new TypeError('fetch failed');
          },
        ],
        ['no answer in time', hang],
      ];
      for (const [what, fail] of failures) {
        const phone = await device();
        // The removal is known to the service from the start, so the device stays on below only
        // because the failed request could not report it.
        stack.push.unregister(phone.token, { later: true });
        await notify();
        await age(16);
        const [ticket] = await tickets();

        // A new notification the stack's own webhook does not see, for this handler alone.
        await db().query('update public.push_devices set ativo = false where id = $1', [phone.id]);
        // While the device is off, the stack's own run has nobody to send to and leaves the due
        // ticket unasked. The handler built below can then claim it, as the `asked: 1` in its
        // answer confirms.
        const id = await notify();
        await db().query('update public.push_devices set ativo = true where id = $1', [phone.id]);
        let tries = 0;
        // Uses the stack's own settings, and so its database and push service, but with a
        // replaceable `fetch` and a short timeout.
        const handler = createHandler(functionEnv(stack.context), {
          timeoutMs: 100,
          sleep: async () => {},
          fetch: (input, init = {}) => {
            // Only the receipts request fails. All other requests, the push itself included, go
            // through the real `fetch`, so the notification can truly arrive.
            if (!String(input).endsWith(pushReceiptsPath)) return fetch(input, init);
            tries += 1;
            return fail(init);
          },
        });
        const started = Date.now();
        const response = await handler(
          new Request('http://functions.test/push-notification', {
            method: 'POST',
            headers: { 'x-webhook-secret': stack.keys.pushWebhookSecret },
            body: JSON.stringify({ type: 'INSERT', table: 'user_notifications', record: { id } }),
          }),
        );
        assert.ok(Date.now() - started < 3000, what);
        assert.equal(response.status, 200, what);
        // One ticket was asked for and none answered, and the message still counts as sent: a
        // failure to read receipts must not become a failure to deliver.
        assert.deepEqual(
          await response.json(),
          {
            sent: 1,
            unregistered: 0,
            failed: 0,
            receipts: { asked: 1, answered: 0, unregistered: 0 },
          },
          what,
        );
        assert.equal(tries, 1, what);
        assert.ok(pushedTo(id, phone.token), what);
        assert.equal(await activeOf(phone.id), true, what);
        const after = (await tickets()).find((row) => row.ticket_id === ticket.ticket_id);
        // The ticket survives with its time of asking set. That mark keeps the following runs from
        // asking again at once while the service is in trouble.
        assert.ok(after?.asked_at, what);

        // Once the retry wait is over, a run that reaches the service acts on it.
        await db().query(
          "update public.push_tickets set asked_at = asked_at - interval '6 minutes'",
        );
        await notify();
        assert.equal(await activeOf(phone.id), false, what);
        await db().exec('delete from public.push_devices');
      }
    });

    it('keeps the tickets out of reach of the publishable key and signed-in users', async () => {
      const phone = await device();
      // Inserted directly, with no push behind it, so the test knows the ticket's id and that it
      // has not been asked for.
      await db().query(
        `insert into public.push_tickets (ticket_id, device_id) values ('alheio', $1)`,
        [phone.id],
      );
      const user = await userToken(stack, citizen);
      // The two statuses differ because the first caller is not signed in, while the second is
      // known but lacks the right, even as the owner of the device.
      const callers: [string, Record<string, string>, number][] = [
        ['publishable key', {}, 401],
        ['the device owner', { Authorization: `Bearer ${user}` }, 403],
      ];
      const json = { 'Content-Type': 'application/json' };
      // Covers the table and both database functions, since a function open to callers would be a
      // way round the table's grants. The waits of 0 make the ticket due at once, so a claim that
      // got through would set `asked_at`.
      const requests: [string, string, RequestInit][] = [
        ['read', '/push_tickets?select=*', {}],
        [
          'add',
          '/push_tickets',
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ ticket_id: 'novo', device_id: phone.id }),
          },
        ],
        [
          'change',
          '/push_tickets?ticket_id=eq.alheio',
          { method: 'PATCH', headers: json, body: JSON.stringify({ asked_at: null }) },
        ],
        ['remove', '/push_tickets?ticket_id=eq.alheio', { method: 'DELETE' }],
        [
          'claim',
          '/rpc/claim_push_receipts',
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({
              p_wait_seconds: 0,
              p_retry_seconds: 0,
              p_keep_seconds: 86400,
              p_limit: 10,
            }),
          },
        ],
        [
          'settle',
          '/rpc/settle_push_receipts',
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ p_answered: [], p_unregistered: ['alheio'] }),
          },
        ],
      ];
      for (const [who, headers, status] of callers) {
        for (const [what, path, init] of requests) {
          const response = await restFetch(stack, path, {
            ...init,
            headers: { ...(init.headers as Record<string, string>), ...headers },
          });
          assert.equal(response.status, status, `${who}: ${what}`);
          await response.body?.cancel();
        }
      }
      // The statuses alone do not prove that nothing happened. This does: 'novo' was not added,
      // 'alheio' was not removed, and no change or claim touched `asked_at`.
      assert.deepEqual(
        (await tickets()).map((row) => [row.ticket_id, row.asked_at]),
        [['alheio', null]],
      );
      // A settle call that got through, naming 'alheio' as unregistered, could have switched this
      // device off.
      assert.equal(await activeOf(phone.id), true);
      // The service key does reach them, so the refusals above are the grants' doing.
      const service = await restFetch(stack, '/push_tickets?select=ticket_id', {
        headers: { apikey: stack.keys.secret, Authorization: `Bearer ${stack.keys.secret}` },
      });
      assert.deepEqual(await service.json(), [{ ticket_id: 'alheio' }]);
    });
  });
}
