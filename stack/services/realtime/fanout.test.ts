import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { signToken } from '../../auth/jwt';
import { createScratchDatabase, type ScratchDatabase } from '../../db/scratch';
import type { RunningStack } from '../../server';
import { clientFor, startTestStack } from '../../testing/test-stack';
import { observeDeliveries, type DeliveryReport } from './delivery';

type Listener = { table: string; filter?: string };

const demo = (n: number) => `d0000000-0000-4000-8000-00000000000${n}`;
const citizen = demo(1);
const operator = demo(2);
const supporter = demo(8);

/** Row ids one listener has received, with a wait for a given one. */
class Inbox {
  readonly ids: string[] = [];
  private waiters = new Map<string, () => void>();

  add(id: string): void {
    this.ids.push(id);
    this.waiters.get(id)?.();
  }

  has(id: string, ms = 5000): Promise<void> {
    if (this.ids.includes(id)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${id} did not arrive in ${ms} ms`)), ms);
      this.waiters.set(id, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(error ?? new Error(status));
    });
  });
}

/** Closes the client's socket without the 10 s timer disconnect() leaves behind. */
function closeRealtime(client: SupabaseClient): void {
  const realtime = client.realtime as unknown as {
    _cancelPendingDisconnect(): void;
    socketAdapter: { getSocket(): { disconnect(): void } };
  };
  realtime._cancelPendingDisconnect();
  realtime.socketAdapter.getSocket().disconnect();
}

const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

for (const engine of engines) {
  describe(`realtime reads a change once per identity on ${engine.name}`, () => {
    let stack: RunningStack;
    let scratch: ScratchDatabase | null = null;
    const clients: SupabaseClient[] = [];
    let channelCount = 0;
    const reports: DeliveryReport[] = [];

    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_fanout');
      stack = await startTestStack({ databaseUrl: scratch?.url });
      observeDeliveries(stack.context, (report) => reports.push(report));
    });
    after(async () => {
      clients.forEach(closeRealtime);
      await stack?.close();
      await scratch?.drop();
    });

    /** A socket of its own acting with these claims, each token with its own lifetime. */
    async function socketAs(claims: Record<string, unknown>, seconds = 3600) {
      const client = clientFor(stack);
      clients.push(client);
      const token = await signToken(
        stack.keys.jwtSecret,
        { role: 'authenticated', aud: 'authenticated', ...claims },
        seconds,
      );
      await client.realtime.setAuth(token);
      return client;
    }

    /** One channel with one INSERT listener per entry, each with its inbox. */
    async function listen(client: SupabaseClient, ...listeners: Listener[]) {
      channelCount += 1;
      const channel = client.channel(`fanout-${channelCount}`);
      const inboxes = listeners.map((listener) => {
        const inbox = new Inbox();
        channel.on(
          'postgres_changes' as never,
          { event: 'INSERT', schema: 'public', ...listener },
          (change: { new: { id: string } }) => inbox.add(change.new.id),
        );
        return inbox;
      });
      await subscribed(channel);
      return inboxes;
    }

    const insert = async (sql: string, params: unknown[]) =>
      (await stack.context.db.query<{ id: string }>(sql, params)).rows[0].id;
    const reportOf = (table: string, id: string, inboxes: Inbox[]) =>
      Promise.all(inboxes.map((inbox) => inbox.has(id))).then(() =>
        reports.filter((r) => r.table === table),
      );

    const addIncident = (reporter: string, titulo: string) =>
      insert(
        'insert into public.incidents (reporter_user_id, titulo) values ($1, $2) returning id',
        [reporter, titulo],
      );

    it('shares one read among the sockets of a user and keeps each socket to its own filters', async () => {
      const filtered = await socketAs({ sub: operator }, 3600);
      const unfiltered = await socketAs({ sub: operator }, 7200);
      const [onlyX] = await listen(filtered, { table: 'incidents', filter: 'titulo=eq.X' });
      const [everyIncident, onlyY] = await listen(
        unfiltered,
        { table: 'incidents' },
        { table: 'incidents', filter: 'titulo=eq.Y' },
      );
      // A citizen reads only the incidents it reported itself.
      const [citizensInbox] = await listen(await socketAs({ sub: citizen }), {
        table: 'incidents',
      });

      reports.length = 0;
      const y = await addIncident(supporter, 'Y');
      const x = await addIncident(supporter, 'X');
      // Its own incident comes after the others on the citizen's socket, in commit order.
      const own = await addIncident(citizen, 'Z');
      const delivered = await reportOf('incidents', own, [everyIncident, citizensInbox]);

      assert.deepEqual(everyIncident.ids, [y, x, own]);
      assert.deepEqual(onlyX.ids, [x]);
      assert.deepEqual(onlyY.ids, [y]);
      assert.deepEqual(citizensInbox.ids, [own]);
      // Tokens that differ only in their lifetime share a read: two identities, three sockets.
      assert.deepEqual(
        delivered.map((r) => [r.targets, r.reads]),
        [
          [3, 2],
          [3, 2],
          [3, 2],
        ],
      );
    });

    it('reads again for a socket of the same user whose other claims differ', async () => {
      // A rule on a claim besides the user's id: a socket of the same user without it must
      // not ride on the read of one that has it.
      await stack.context.db.exec(`
        create table public.second_factor_notes (id uuid primary key default gen_random_uuid());
        alter table public.second_factor_notes enable row level security;
        grant select on public.second_factor_notes to authenticated;
        create policy "Only a second-factor session reads notes" on public.second_factor_notes
          for select to authenticated using ((select auth.jwt() ->> 'aal') = 'aal2');
        alter publication supabase_realtime add table public.second_factor_notes;
        create trigger stack_realtime_capture after insert or update or delete
          on public.second_factor_notes
          for each row execute function stack_meta.realtime_capture('id');
      `);
      const notes = { table: 'second_factor_notes' };
      const [strong] = await listen(await socketAs({ sub: operator, aal: 'aal2' }), notes);
      const [weak, weakIncidents] = await listen(
        await socketAs({ sub: operator, aal: 'aal1' }),
        notes,
        { table: 'incidents' },
      );
      const [other] = await listen(await socketAs({ sub: citizen, aal: 'aal2' }), notes);

      reports.length = 0;
      const note = await insert(
        'insert into public.second_factor_notes default values returning id',
        [],
      );
      const delivered = await reportOf('second_factor_notes', note, [strong, other]);
      // The weak socket reads this one; had the note reached it, it would have come first.
      const incident = await addIncident(supporter, 'depois da nota');
      await weakIncidents.has(incident);

      assert.deepEqual(strong.ids, [note]);
      assert.deepEqual(other.ids, [note]);
      assert.deepEqual(weak.ids, []);
      assert.deepEqual(
        delivered.map((r) => [r.targets, r.reads]),
        [[3, 3]],
      );
    });
  });
}
