import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { hasPostgres15, POSTGRES_BIN } from './tools';

const RUNNER = path.join(__dirname, 'run.ts');

interface Run {
  code: number | null;
  output: string;
}

/** Starts the runner as npm test would, without the server of the run this test belongs to. */
function startRunner(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  onLine: (line: string, signal: (name: NodeJS.Signals) => void) => void = () => {},
): Promise<Run> {
  const { TEST_DATABASE_URL: _ignored, ...rest } = env;
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), RUNNER, ...args], {
    env: rest,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let pending = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) onLine(line, (name) => child.kill(name));
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

// Servers seen, so that a runner that failed to clean up does not leave one running after the test.
const seen: string[] = [];

const serverOf = (output: string) => {
  const match = /PostgreSQL 15 on ([\d.]+):(\d+), data in (\S+)/.exec(output);
  assert.ok(match, output);
  seen.push(match[3]);
  return { host: match[1], port: Number(match[2]), dir: match[3] };
};

async function removeLeftovers(): Promise<void> {
  for (const dir of seen.filter((dir) => existsSync(dir))) {
    const stop = [
      path.join(POSTGRES_BIN, 'pg_ctl'),
      '-D',
      path.join(dir, 'data'),
      '-m',
      'immediate',
      'stop',
    ];
    const [program, ...args] =
      process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...stop] : stop;
    await promisify(execFile)(program, args, { cwd: dir }).catch(() => {});
    await rm(dir, { recursive: true, force: true });
  }
}

const listening = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// Prints the server's answer and its own pid, then ends with `code` or waits to be stopped.
const command = (then: string) => [
  process.execPath,
  '-e',
  `const pg = require('pg');
   const client = new pg.Client(process.env.TEST_DATABASE_URL);
   client.connect()
     .then(() => client.query('show server_version'))
     .then(async (r) => { console.log('answer ' + r.rows[0].server_version + ' pid ' + process.pid); await client.end(); ${then} });`,
];

describe(
  'npm test and its own PostgreSQL 15 server',
  { skip: !hasPostgres15() && 'no server' },
  () => {
    after(removeLeftovers);

    it('gives the command a server, passes its exit code on and removes the server', async () => {
      const run = await startRunner(command('process.exit(3)'));
      assert.equal(run.code, 3, run.output);
      assert.match(run.output, /answer 15\.\d+/);
      const server = serverOf(run.output);
      assert.match(run.output, new RegExp(`PostgreSQL 15 stopped, ${server.dir} removed`));
      assert.equal(existsSync(server.dir), false);
      assert.equal(await listening(server.host, server.port), false);
    });

    it('on Ctrl-C stops the command first, then the server, and leaves nothing behind', async () => {
      let commandPid = 0;
      const run = await startRunner(
        command('setInterval(() => {}, 1000);'),
        process.env,
        (line, signal) => {
          const match = /^answer .* pid (\d+)$/.exec(line);
          if (!match) return;
          commandPid = Number(match[1]);
          signal('SIGINT');
        },
      );
      assert.equal(run.code, 130, run.output);
      const server = serverOf(run.output);
      assert.equal(alive(commandPid), false);
      assert.equal(existsSync(server.dir), false);
      assert.equal(await listening(server.host, server.port), false);
    });
  },
);

describe('npm test where nothing can be installed', () => {
  it('stops with the sentence that names what to install', async () => {
    // Only node on PATH: no Chromium, no apt-get, no sudo.
    const bin = await mkdtemp(path.join(os.tmpdir(), 'kav-bare-path-'));
    try {
      await symlink(process.execPath, path.join(bin, 'node'));
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
      delete env.CHROMIUM_PATH;
      const run = await startRunner([], env);
      assert.equal(run.code, 1, run.output);
      const expected = hasPostgres15()
        ? 'npm test needs Chromium: install it (Debian/Ubuntu: apt-get install chromium) ' +
          'or set CHROMIUM_PATH, then run npm test again.'
        : /^npm test needs Chromium and the PostgreSQL 15 server: /;
      assert.ok(
        typeof expected === 'string' ? run.output.trim() === expected : expected.test(run.output),
        run.output,
      );
    } finally {
      await rm(bin, { recursive: true, force: true });
    }
  });
});
