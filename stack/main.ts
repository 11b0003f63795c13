import { startupBanner } from './banner';
import { readStackSettings } from './config';
import { buildStack } from './server';

async function main() {
  const stack = await buildStack(readStackSettings());
  console.log(await startupBanner(stack));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('stack: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
