import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../web/chromium';

/** Where Debian and Ubuntu put the PostgreSQL 15 server programs. */
export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';
const POSTGRES_PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];

export interface Found {
  chromium: boolean;
  /** False when no PostgreSQL 15 server is needed (TEST_DATABASE_URL is set) or it is present. */
  postgresMissing: boolean;
}

export interface Machine {
  /** apt-get is on PATH. */
  apt: boolean;
  root: boolean;
  /** sudo runs without asking for a password. */
  sudo: boolean;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; sudo: boolean }
  | { kind: 'refuse'; message: string };

/** The one sentence that names what is missing, for a machine where nothing can be installed. */
export function missingSentence(missing: { chromium: boolean; postgres: boolean }): string {
  const names: string[] = [];
  const packages: string[] = [];
  const settings: string[] = [];
  if (missing.chromium) {
    names.push('Chromium');
    packages.push('chromium');
    settings.push('CHROMIUM_PATH');
  }
  if (missing.postgres) {
    names.push('the PostgreSQL 15 server');
    packages.push('postgresql-15');
    settings.push('TEST_DATABASE_URL');
  }
  const them = names.length > 1 ? 'them' : 'it';
  return (
    `npm test needs ${names.join(' and ')}: install ${them} ` +
    `(Debian/Ubuntu: apt-get install ${packages.join(' ')}) or set ${settings.join(' and ')}, ` +
    'then run npm test again.'
  );
}

/** What to do about the tools the suite needs and does not download: nothing, install, or stop. */
export function planTools(found: Found, machine: Machine): Plan {
  const missing = { chromium: !found.chromium, postgres: found.postgresMissing };
  const packages = [
    ...(missing.chromium ? ['chromium'] : []),
    ...(missing.postgres ? ['postgresql-15'] : []),
  ];
  if (packages.length === 0) return { kind: 'ready' };
  if (machine.apt && (machine.root || machine.sudo)) {
    return { kind: 'install', packages, sudo: !machine.root };
  }
  return { kind: 'refuse', message: missingSentence(missing) };
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const onPath = (name: string, env: NodeJS.ProcessEnv) =>
  (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .some((dir: string) => executable(path.join(dir, name)));

export const hasPostgres15 = () =>
  POSTGRES_PROGRAMS.every((name) => executable(path.join(POSTGRES_BIN, name)));

/** Chromium as the end-to-end suite finds it; a CHROMIUM_PATH that is wrong is the user's to fix. */
function chromiumFound(env: NodeJS.ProcessEnv): boolean {
  try {
    findChromium(env);
    return true;
  } catch (error) {
    if (env.CHROMIUM_PATH?.trim()) throw error;
    return false;
  }
}

export function lookAround(
  env: NodeJS.ProcessEnv,
  needs: { chromium: boolean },
): { found: Found; machine: Machine } {
  const found: Found = {
    chromium: !needs.chromium || chromiumFound(env),
    postgresMissing: !env.TEST_DATABASE_URL && !hasPostgres15(),
  };
  const root = process.getuid?.() === 0;
  const apt = onPath('apt-get', env);
  const sudo =
    !root &&
    apt &&
    onPath('sudo', env) &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', env }).status === 0;
  return { found, machine: { apt, root, sudo } };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    child.once('error', () => resolve(false));
    child.once('close', (code) => resolve(code === 0));
  });
}

/**
 * Makes sure Chromium and, without TEST_DATABASE_URL, the PostgreSQL 15 server are installed,
 * installing them with apt-get where this user may; throws the sentence to show otherwise.
 */
export async function ensureTools(
  env: NodeJS.ProcessEnv,
  needs: { chromium: boolean },
  log: (line: string) => void,
): Promise<void> {
  const { found, machine } = lookAround(env, needs);
  const plan = planTools(found, machine);
  if (plan.kind === 'ready') return;
  if (plan.kind === 'refuse') throw new Error(plan.message);

  log(`test: installing ${plan.packages.join(' ')} with apt-get`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args: string[]) =>
    plan.sudo ? run('sudo', ['-n', 'apt-get', ...args], aptEnv) : run('apt-get', args, aptEnv);
  // A failed install shows apt-get's own output; what is still missing is said after it.
  if (await apt('update')) await apt('install', '-y', '--no-install-recommends', ...plan.packages);
  const after = lookAround(env, needs).found;
  if (!after.chromium || after.postgresMissing) {
    throw new Error(
      missingSentence({ chromium: !after.chromium, postgres: after.postgresMissing }),
    );
  }
}
