import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { signToken } from '../../auth/jwt';
import type { RunningStack } from '../../server';
import { clientFor, startTestStack } from '../../testing/test-stack';

/** What a postgres_changes callback receives. */
interface Change {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
}
type Listener = {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
};

const demo = (n: number) => `d0000000-0000-4000-8000-00000000000${n}`;
const citizen = demo(1);
const operator = demo(2);
const freeMember = demo(4);
const supporter = demo(8);

/** What one listener of a channel has received, with a wait for the next match. */
class Inbox {
  readonly events: Change[] = [];
  private waiters: { match: (c: Change) => boolean; resolve: (c: Change) => void }[] = [];

  add(change: Change): void {
    this.events.push(change);
    const [done, waiting] = partition(this.waiters, (w) => w.match(change));
    this.waiters = waiting;
    for (const waiter of done) waiter.resolve(change);
  }

  waitForEvent(match: (c: Change) => boolean, ms = 3000): Promise<Change> {
    const seen = this.events.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching change within ${ms} ms`)), ms);
      this.waiters.push({
        match,
        resolve: (c) => {
          clearTimeout(timer);
          resolve(c);
        },
      });
    });
  }

  ids(): unknown[] {
    return this.events.map((e) => (e.eventType === 'DELETE' ? e.old.id : e.new.id));
  }
}

function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}

/** Resolves on SUBSCRIBED; rejects with the server's reason on an error. */
function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(error ?? new Error(status));
    });
  });
}

/**
 * realtime.disconnect() leaves a 10 s timer behind that holds the test process open; closing
 * the client's socket directly does not.
 */
function closeRealtime(client: SupabaseClient): void {
  const realtime = client.realtime as unknown as {
    _cancelPendingDisconnect(): void;
    socketAdapter: { getSocket(): { disconnect(): void } };
  };
  realtime._cancelPendingDisconnect();
  realtime.socketAdapter.getSocket().disconnect();
}

const withId = (id: unknown) => (c: Change) =>
  (c.eventType === 'DELETE' ? c.old.id : c.new.id) === id;

describe('realtime changes through the official client', () => {
  let stack: RunningStack;
  const clients: SupabaseClient[] = [];
  let channelCount = 0;

  before(async () => {
    stack = await startTestStack();
  });
  after(async () => {
    clients.forEach(closeRealtime);
    await stack.close();
  });

  const tokenFor = (userId: string, seconds = 3600) =>
    signToken(
      stack.keys.jwtSecret,
      { sub: userId, role: 'authenticated', aud: 'authenticated' },
      seconds,
    );

  /** A client of its own socket, signed in as `userId` (or with a bare key). */
  async function clientAs(userId: string | null, key = stack.keys.publishable) {
    const client = clientFor(stack, key);
    clients.push(client);
    if (userId) await client.realtime.setAuth(await tokenFor(userId));
    return client;
  }

  /** Subscribes one channel with one inbox per listener, in order. */
  async function listen(client: SupabaseClient, ...listeners: Listener[]) {
    channelCount += 1;
    const channel = client.channel(`test-${channelCount}`);
    const inboxes = listeners.map((listener) => {
      const inbox = new Inbox();
      channel.on('postgres_changes' as never, { schema: 'public', ...listener }, (change: Change) =>
        inbox.add(change),
      );
      return inbox;
    });
    await subscribed(channel);
    return { channel, inboxes };
  }

  const db = () => stack.context.db;
  const insertNotification = async (userId: string, titulo: string) =>
    (
      await db().query<{ id: string }>(
        `insert into public.user_notifications (user_id, titulo, dados)
         values ($1, $2, '{"n": 1}') returning id`,
        [userId, titulo],
      )
    ).rows[0].id;
  const insertIncident = async (reporter: string, titulo: string) =>
    (
      await db().query<{ id: string }>(
        'insert into public.incidents (reporter_user_id, titulo) values ($1, $2) returning id',
        [reporter, titulo],
      )
    ).rows[0].id;
  const insertAlert = async (titulo: string) =>
    (
      await db().query<{ id: string }>(
        `insert into public.alerts (titulo, mensagem, status, publico)
         values ($1, 'teste', 'publicado', true) returning id`,
        [titulo],
      )
    ).rows[0].id;

  it('delivers an insert its filter matches, in the client shape, and not one it excludes', async () => {
    const own = await listen(await clientAs(citizen), {
      event: 'INSERT',
      table: 'user_notifications',
      filter: `user_id=eq.${citizen}`,
    });
    // The service role reads every row, so only the filter can keep the other one out.
    const service = await listen(await clientAs(null, stack.keys.secret), {
      event: 'INSERT',
      table: 'user_notifications',
      filter: `user_id=eq.${citizen}`,
    });

    await insertNotification(operator, 'para outra pessoa');
    const mine = await insertNotification(citizen, 'para o cidadão');

    const change = await own.inboxes[0].waitForEvent(withId(mine));
    assert.equal(change.eventType, 'INSERT');
    assert.equal(change.schema, 'public');
    assert.equal(change.table, 'user_notifications');
    assert.match(change.commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(Math.abs(Date.parse(change.commit_timestamp) - Date.now()) < 60_000);
    assert.deepEqual(change.old, {});
    assert.equal(change.new.user_id, citizen);
    assert.equal(change.new.titulo, 'para o cidadão');
    assert.deepEqual(change.new.dados, { n: 1 });
    assert.equal(change.errors, null);

    // Changes reach a socket in commit order: the excluded one would have come first.
    await service.inboxes[0].waitForEvent(withId(mine));
    assert.deepEqual(service.inboxes[0].ids(), [mine]);
    assert.deepEqual(own.inboxes[0].ids(), [mine]);
  });

  it('lets the row rules decide who receives an incident', async () => {
    const ownCitizen = await listen(await clientAs(citizen), {
      event: 'INSERT',
      table: 'incidents',
    });
    const centre = await listen(await clientAs(operator), { event: 'INSERT', table: 'incidents' });
    const anonymous = await listen(await clientAs(null), { event: 'INSERT', table: 'incidents' });

    const someoneElses = await insertIncident(supporter, 'de outra pessoa');
    const reported = await insertIncident(citizen, 'do próprio cidadão');

    await ownCitizen.inboxes[0].waitForEvent(withId(reported));
    await centre.inboxes[0].waitForEvent(withId(reported));
    assert.deepEqual(ownCitizen.inboxes[0].ids(), [reported]);
    assert.deepEqual(centre.inboxes[0].ids(), [someoneElses, reported]);
    assert.deepEqual(anonymous.inboxes[0].ids(), []);
  });

  it('sends updates and deletes to * with the primary key as the old record', async () => {
    const id = await insertIncident(citizen, 'antes');
    const { inboxes } = await listen(
      await clientAs(operator),
      { event: '*', table: 'incidents', filter: `id=eq.${id}` },
      // A deleted row cannot be compared on other columns, so this one never fires.
      { event: 'DELETE', table: 'incidents', filter: 'titulo=eq.depois' },
    );

    await db().query("update public.incidents set titulo = 'depois' where id = $1", [id]);
    const update = await inboxes[0].waitForEvent((c) => c.eventType === 'UPDATE');
    assert.equal(update.new.titulo, 'depois');
    assert.equal(update.new.prioridade, 'a_definir');
    assert.deepEqual(update.old, { id });

    await db().query('delete from public.incidents where id = $1', [id]);
    const deletion = await inboxes[0].waitForEvent((c) => c.eventType === 'DELETE');
    assert.deepEqual(deletion.old, { id });
    assert.deepEqual(deletion.new, {});
    assert.deepEqual(inboxes[1].events, []);
  });

  it('sends deletes to signed-in subscribers only', async () => {
    const anonymous = await listen(await clientAs(null), { event: '*', table: 'alerts' });
    const first = await insertAlert('primeiro');
    // The row is read after its commit: deleting it sooner would hide the insert as well.
    await anonymous.inboxes[0].waitForEvent(withId(first));
    await db().query('delete from public.alerts where id = $1', [first]);
    const second = await insertAlert('segundo');
    await anonymous.inboxes[0].waitForEvent(withId(second));
    assert.deepEqual(
      anonymous.inboxes[0].events.map((c) => c.eventType),
      ['INSERT', 'INSERT'],
    );
  });

  it('stops delivering to a removed channel and never delivers a rolled-back insert', async () => {
    const client = await clientAs(citizen);
    const removed = await listen(client, { event: 'INSERT', table: 'user_notifications' });
    const kept = await listen(client, { event: 'INSERT', table: 'user_notifications' });

    const before = await insertNotification(citizen, 'antes de sair');
    await removed.inboxes[0].waitForEvent(withId(before));
    await client.removeChannel(removed.channel);

    let rolledBack = '';
    await assert.rejects(
      db().transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `insert into public.user_notifications (user_id, titulo) values ($1, 'desfeita')
           returning id`,
          [citizen],
        );
        rolledBack = rows[0].id;
        throw new Error('roll back');
      }),
      /roll back/,
    );
    const afterLeave = await insertNotification(citizen, 'depois de sair');
    await kept.inboxes[0].waitForEvent(withId(afterLeave));

    assert.ok(rolledBack);
    assert.deepEqual(kept.inboxes[0].ids(), [before, afterLeave]);
    assert.deepEqual(removed.inboxes[0].ids(), [before]);
  });

  it('gives each channel of one client its own events', async () => {
    const client = await clientAs(citizen);
    const notifications = await listen(client, {
      event: 'INSERT',
      table: 'user_notifications',
      filter: `user_id=eq.${citizen}`,
    });
    const incidents = await listen(client, { event: 'INSERT', table: 'incidents' });

    const notification = await insertNotification(citizen, 'canal de notificações');
    const incident = await insertIncident(citizen, 'canal de ocorrências');
    await notifications.inboxes[0].waitForEvent(withId(notification));
    await incidents.inboxes[0].waitForEvent(withId(incident));
    assert.deepEqual(notifications.inboxes[0].ids(), [notification]);
    assert.deepEqual(incidents.inboxes[0].ids(), [incident]);
  });

  it('acts as the identity of the latest access token', async () => {
    const client = await clientAs(citizen);
    const { inboxes } = await listen(client, { event: 'INSERT', table: 'user_notifications' });
    await client.realtime.setAuth(await tokenFor(freeMember));
    // The token travels on the socket after the join; one more round trip settles it.
    const settle = await listen(client, { event: 'INSERT', table: 'user_notifications' });

    await insertNotification(citizen, 'já não é seu');
    const forMember = await insertNotification(freeMember, 'agora é seu');
    await inboxes[0].waitForEvent(withId(forMember));
    await settle.inboxes[0].waitForEvent(withId(forMember));
    assert.deepEqual(inboxes[0].ids(), [forMember]);
  });

  for (const stopBy of ['renewal', 'expiry'] as const) {
    it(`stops a channel with a system error on token ${stopBy}`, async () => {
      const client = await clientAs(null);
      await client.realtime.setAuth(await tokenFor(citizen, stopBy === 'expiry' ? 2 : 3600));
      channelCount += 1;
      const channel = client.channel(`test-${channelCount}`);
      const system = new Promise<Record<string, unknown>>((resolve) =>
        channel.on('system', {}, (payload: Record<string, unknown>) => {
          if (payload.status === 'error') resolve(payload);
        }),
      );
      channel.on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'user_notifications' },
        () => undefined,
      );
      await subscribed(channel);
      if (stopBy === 'renewal') await client.realtime.setAuth(await tokenFor(citizen, -60));

      let timer: NodeJS.Timeout | undefined;
      const payload = await Promise.race([
        system,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no system error')), 5000);
        }),
      ]).finally(() => clearTimeout(timer));
      assert.match(String(payload.message), /expired/i);
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(channel.state, 'closed');
    });
  }

  const refusals: [string, Listener, RegExp, number?][] = [
    [
      'an operator other than eq',
      { event: 'INSERT', table: 'incidents', filter: 'status=neq.x' },
      /operator/,
    ],
    [
      'a column the table lacks',
      { event: 'INSERT', table: 'incidents', filter: 'nope=eq.1' },
      /unknown column/,
    ],
    [
      'a value of the wrong type',
      { event: 'INSERT', table: 'incidents', filter: 'id=eq.not-a-uuid' },
      /invalid value/,
    ],
    [
      'a malformed filter',
      { event: 'INSERT', table: 'incidents', filter: 'status' },
      /invalid filter/,
    ],
    ['an unknown table', { event: 'INSERT', table: 'nao_existe' }, /not published/],
    ['a table outside the publication', { event: 'INSERT', table: 'profiles' }, /not published/],
    ['an expired token', { event: '*', table: 'alerts' }, /Token has expired/, -60],
  ];
  for (const [what, listener, reason, tokenSeconds = 3600] of refusals) {
    it(`refuses a join with ${what}`, async () => {
      const client = await clientAs(null);
      await client.realtime.setAuth(await tokenFor(citizen, tokenSeconds));
      channelCount += 1;
      const channel = client
        .channel(`test-${channelCount}`)
        .on('postgres_changes' as never, { schema: 'public', ...listener }, () => undefined);
      await assert.rejects(subscribed(channel), reason);
      await client.removeChannel(channel);
    });
  }
});
