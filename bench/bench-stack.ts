import { withScratchDatabase } from '../stack/db/scratch';
import type { RunningStack } from '../stack/server';
import { startTestStack } from '../stack/testing/test-stack';

/**
 * A stack for one benchmark run: on a scratch database of the server at BENCH_DATABASE_URL when
 * set, else on PGlite in memory.
 */
export async function withBenchStack(work: (stack: RunningStack) => Promise<void>) {
  await withScratchDatabase(process.env.BENCH_DATABASE_URL, 'kav_bench', async (databaseUrl) => {
    const stack = await startTestStack({ databaseUrl });
    try {
      await work(stack);
    } finally {
      await stack.close();
    }
  });
}
