// The README's test command: every check in order, on a fresh machine too. It installs the
// Chromium and PostgreSQL 15 server the suites use where it may, and gives the SQL suite a
// throwaway PostgreSQL 15 server of its own when TEST_DATABASE_URL is not set.
//
//   tsx scripts/test/run.ts                  typecheck, lint, app, Node (both engines), e2e
//   tsx scripts/test/run.ts <command> [...]   that command alone, with the server
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';

import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres';
import { ensureTools } from './tools';

interface Step {
  command: string[];
  /** Gets TEST_DATABASE_URL: the server is up only while such a step runs. */
  database?: boolean;
}

const npm = (script: string): string[] => ['npm', 'run', script];

const STEPS: Step[] = [
  { command: npm('typecheck') },
  { command: npm('lint') },
  { command: npm('test:app') },
  { command: npm('test:node'), database: true },
  { command: npm('test:e2e') },
];

const log = (line: string) => console.log(line);
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

let child: ChildProcess | null = null;
let server: ThrowawayPostgres | null = null;
let stoppedBy: NodeJS.Signals | null = null;
let stopAskedAt = 0;

/**
 * Each step runs in a process group of its own so that a stop reaches it once, from here, however
 * it reached this process (the terminal, npm and tsx each pass a Ctrl-C on).
 */
function runStep(command: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const [program, ...args] = command;
    const started = spawn(program, args, {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    child = started;
    started.once('error', (error) => {
      console.error(`test: could not run ${program}: ${error.message}`);
      resolve(127);
    });
    started.once('close', (code, signal) => {
      child = null;
      resolve(code ?? 128 + (signal ? constants.signals[signal] : 0));
    });
  });
}

function signalStep(signal: NodeJS.Signals): void {
  if (child?.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function stopServer(): Promise<void> {
  if (!server) return;
  const { dir } = server;
  await server.stop();
  server = null;
  log(`test: PostgreSQL 15 stopped, ${dir} removed`);
}

async function withServer(env: NodeJS.ProcessEnv, work: () => Promise<number>): Promise<number> {
  server = await startThrowawayPostgres();
  log(`test: PostgreSQL 15 on ${new URL(server.url).host}, data in ${server.dir}`);
  env.TEST_DATABASE_URL = server.url;
  try {
    return stoppedBy ? 1 : await work();
  } finally {
    delete env.TEST_DATABASE_URL;
    await stopServer();
  }
}

async function main(argv: string[]): Promise<number> {
  const env = { ...process.env };
  const steps: Step[] = argv.length > 0 ? [{ command: argv, database: true }] : STEPS;
  await ensureTools(env, { chromium: argv.length === 0 }, log);
  for (const step of steps) {
    if (stoppedBy) break;
    const run = () => runStep(step.command, env);
    const code = step.database && !env.TEST_DATABASE_URL ? await withServer(env, run) : await run();
    if (code !== 0) return code;
  }
  return stoppedBy ? 128 + constants.signals[stoppedBy] : 0;
}

function onSignal(signal: NodeJS.Signals): void {
  if (stoppedBy) {
    // One press arrives several times over; only a later one means "stop now".
    if (Date.now() - stopAskedAt > 1000) signalStep('SIGKILL');
    return;
  }
  stoppedBy = signal;
  stopAskedAt = Date.now();
  signalStep(signal);
}

process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
process.on('SIGHUP', onSignal);
// Whatever ends this process must not leave a step running on its own.
process.on('exit', () => signalStep('SIGKILL'));

main(process.argv.slice(2))
  .catch((error: unknown) => {
    console.error(message(error));
    return 1;
  })
  .then(async (code) => {
    await stopServer().catch(() => {});
    process.exit(stoppedBy ? 128 + constants.signals[stoppedBy] : code);
  });
