import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { runCommand } from './runCommand';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('runCommand', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kav-run-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('gives a failed command its output in the error', async () => {
    await assert.rejects(
      runCommand('sh', ['-c', 'echo building; echo "no such module" >&2; exit 3']),
      /exited with 3\nbuilding\nno such module/,
    );
  });

  it('stops the command and what it started when aborted', async () => {
    const pidFile = path.join(dir, 'worker.pid');
    const controller = new AbortController();
    // Its worker has its own output, so a stop sent to the shell alone would not reach it.
    const script = `sleep 60 </dev/null >/dev/null 2>&1 & echo $! > ${pidFile}; wait`;
    const run = runCommand('sh', ['-c', script], { signal: controller.signal });
    let worker = NaN;
    for (let i = 0; i < 100 && Number.isNaN(worker); i++) {
      await sleep(20);
      worker = Number.parseInt(await readFile(pidFile, 'utf8').catch(() => ''), 10);
    }
    assert.ok(alive(worker), 'the worker should be running');

    controller.abort();

    await assert.rejects(run, /stopped by SIGTERM/);
    for (let i = 0; i < 100 && alive(worker); i++) await sleep(20);
    assert.equal(alive(worker), false, 'the worker outlived the stop');
  });
});
