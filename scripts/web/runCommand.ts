import { spawn } from 'node:child_process';

export interface RunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Aborting stops the command and everything it started. */
  signal?: AbortSignal;
}

export interface RunResult {
  /** Standard output and error, interleaved, for the error message of a failed run. */
  output: string;
}

/**
 * Runs a command to its end without a terminal. It gets a process group of its own so that a stop
 * reaches the workers it spawns too, not only the command itself.
 */
export function runCommand(
  command: string,
  args: string[],
  options: RunOptions = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new Error(`${command}: stopped before it started`));
      return;
    }
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);

    const stop = () => {
      if (child.pid === undefined || child.exitCode !== null) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // The group is already gone.
      }
    };
    options.signal?.addEventListener('abort', stop, { once: true });
    // Whatever ends this process must not leave the command running on its own.
    process.once('exit', stop);

    child.once('error', (error) => {
      options.signal?.removeEventListener('abort', stop);
      process.removeListener('exit', stop);
      reject(error);
    });
    child.once('close', (code, signalName) => {
      options.signal?.removeEventListener('abort', stop);
      process.removeListener('exit', stop);
      if (code === 0) resolve({ output });
      else {
        const reason = signalName ? `stopped by ${signalName}` : `exited with ${code}`;
        reject(new Error(`${command} ${args.join(' ')} ${reason}\n${output.trim()}`));
      }
    });
  });
}
