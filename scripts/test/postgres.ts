import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { POSTGRES_BIN } from './tools';

const exec = promisify(execFile);

export interface ThrowawayPostgres {
  url: string;
  dir: string;
  /** Stops the server and removes its files; safe to call more than once. */
  stop(): Promise<void>;
}

/** Asks the kernel for a port nobody listens on rather than hoping a fixed one is free. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL 15 server of its own in a temporary directory, listening on 127.0.0.1 only, with
 * trust for the postgres user. initdb refuses root, so as root the cluster belongs to the postgres
 * user, and every command runs from the cluster directory: postgres may not enter the checkout.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kav-pg-'));
  const data = path.join(dir, 'data');
  const root = process.getuid?.() === 0;
  const asPostgres = (program: string, args: string[]) =>
    root
      ? exec('runuser', ['-u', 'postgres', '--', path.join(POSTGRES_BIN, program), ...args], {
          cwd: dir,
        })
      : exec(path.join(POSTGRES_BIN, program), args, { cwd: dir });

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      if (existsSync(path.join(data, 'postmaster.pid'))) {
        await asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => {});
      }
      await rm(dir, { recursive: true, force: true });
    })());

  try {
    if (root) await exec('chown', ['postgres:postgres', dir]);
    const port = await freePort();
    await asPostgres('initdb', [
      ...['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8'],
      ...['--locale=C.UTF-8', '--no-sync'],
    ]);
    await asPostgres('pg_ctl', [
      ...['-D', data, '-l', path.join(dir, 'log'), '-w'],
      ...['-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'],
    ]).catch(async (error: Error) => {
      const log = await readFile(path.join(dir, 'log'), 'utf8').catch(() => '');
      throw new Error(`${error.message}\n${log}`.trim());
    });
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
