// The README's start command: the local stack with its demo data and the web app built against it.
import { startupBanner, tryThisWalk } from '../stack/banner';
import { readStackSettings } from '../stack/config';
import { buildStack } from '../stack/server';
import { readWebPort, serveWebApp } from './web/webApp';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const controller = new AbortController();
// Closed in reverse order of opening: the web server, then the stack.
const opened: (() => Promise<void>)[] = [];
let stopping = false;
let stopAskedAt = 0;

async function start(): Promise<void> {
  const webPort = readWebPort();
  const settings = readStackSettings();
  const stack = await buildStack(settings);
  opened.push(() => stack.close());
  if (stopping) return;
  const web = await serveWebApp(stack, {
    host: settings.host,
    port: webPort,
    signal: controller.signal,
    log: (line) => console.log(line),
  });
  opened.push(() => web.close());
  if (stopping) return;

  console.log(`\n${await startupBanner(stack)}\n`);
  const walk = await tryThisWalk(stack, web.url);
  if (walk) console.log(`${walk}\n`);
  console.log(`Web app  ${web.url}`);
  console.log('Stop with Ctrl-C.');
}

const starting = start();

function stop(code: number): void {
  if (stopping) {
    // npm passes a Ctrl-C on while the terminal sends it too, so one press arrives twice; only a
    // later press means "stop now, without closing".
    if (Date.now() - stopAskedAt > 1000) process.exit(1);
    return;
  }
  stopping = true;
  stopAskedAt = Date.now();
  // The build stops and cleans up after itself; what had started is closed once it has.
  controller.abort();
  void starting
    .catch(() => {})
    .then(async () => {
      for (const close of opened.reverse()) await close().catch(() => {});
    })
    .finally(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

starting.catch((error: unknown) => {
  if (stopping) return;
  console.error(`start: could not start: ${message(error)}`);
  stop(1);
});
