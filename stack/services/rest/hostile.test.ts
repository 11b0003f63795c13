import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createScratchDatabase, type ScratchDatabase } from '../../db/scratch';
import type { RunningStack } from '../../server';
import { startTestStack } from '../../testing/test-stack';
import { restFetch } from './test-helpers';

const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

// Seven groups each matched again backwards: seconds of backtracking on every alert title.
const backtracking = `^${'(.*)'.repeat(7)}\\7\\6\\5\\4\\3\\2\\1$`;
// Parentheses 5,000 deep: PGlite's stack once ran out compiling it, and the session it left
// broke the next caller's statement.
const deepPattern = `${'('.repeat(5000)}a${')'.repeat(5000)}`;

const fixture = `
  create table public.rest_open_notes (
    id uuid primary key default gen_random_uuid(),
    note text not null default 'sem nota'
  );
  alter table public.rest_open_notes enable row level security;
  create policy "Anyone may leave a note" on public.rest_open_notes for insert to anon
    with check (true);
  create policy "Anyone may read the notes" on public.rest_open_notes for select to anon
    using (true);
`;

interface Timed {
  status: number;
  body: { code?: string } & unknown;
  at: number;
}

for (const engine of engines) {
  describe(`one anonymous caller against the others on ${engine.name}`, () => {
    let stack: RunningStack;
    let scratch: ScratchDatabase | null = null;
    let started = 0;
    const timed = async (path: string, init?: Parameters<typeof restFetch>[2]): Promise<Timed> => {
      const response = await restFetch(stack, path, init);
      const text = await response.text();
      return {
        status: response.status,
        body: text ? JSON.parse(text) : null,
        at: Date.now() - started,
      };
    };
    const alertIds = async () => {
      const answer = await timed('/alerts?select=id&order=id');
      assert.equal(answer.status, 200);
      return answer.body as { id: string }[];
    };

    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_hostile');
      stack = await startTestStack({ databaseUrl: scratch?.url });
      await stack.context.db.exec(fixture);
    });
    after(async () => {
      await stack?.close();
      await scratch?.drop();
    });

    it("cuts a runaway filter at the anonymous role's 3 s while others are served", async () => {
      const expected = await alertIds();
      started = Date.now();
      const runaway = timed(`/alerts?titulo=match.${encodeURIComponent(backtracking)}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Nothing but the one statement waits for it.
      const health = await fetch(`${stack.urls.api}/auth/v1/health`);
      const healthAt = Date.now() - started;
      const other = timed('/alerts?select=id&order=id');

      const [cut, served] = await Promise.all([runaway, other]);
      assert.equal(health.status, 200);
      assert.ok(healthAt < 1_500, `health answered after ${healthAt} ms`);
      assert.deepEqual([cut.status, cut.body.code], [500, '57014']);
      assert.ok(cut.at >= 2_900 && cut.at < 6_000, `cut after ${cut.at} ms`);
      assert.deepEqual([served.status, served.body], [200, expected]);
      // A server gives the other caller a connection of its own.
      if (engine.url) assert.ok(served.at < cut.at, 'served before the runaway was cut');
    });

    it('answers a pattern nested 5,000 deep without harming the next request', async () => {
      const expected = await alertIds();
      const hostile = await timed(
        `/alerts?select=id&titulo=match.${encodeURIComponent(deepPattern)}`,
      );
      assert.ok(hostile.status < 500, `answered ${hostile.status}`);
      assert.deepEqual(await alertIds(), expected);
    });

    it("answers an insert of defaults only as the role's rights decide", async () => {
      const onlyDefaults = {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Prefer: 'missing=default, return=representation',
        },
        body: '{}',
      };
      const refused = await timed('/alerts?columns=id', onlyDefaults);
      assert.deepEqual([refused.status, refused.body.code], [401, '42501']);

      const taken = await timed('/rest_open_notes?columns=note&select=note', onlyDefaults);
      assert.deepEqual([taken.status, taken.body], [201, [{ note: 'sem nota' }]]);
    });
  });
}
