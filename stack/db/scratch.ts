import { randomBytes } from 'node:crypto';

import { openDatabase } from './database';

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A throwaway database on the server at `serverUrl`, for one test file or benchmark run. */
export async function createScratchDatabase(
  serverUrl: string,
  prefix: string,
): Promise<ScratchDatabase> {
  const admin = await openDatabase({ url: serverUrl });
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await admin.exec(`create database ${name}`);
  const scratch = new URL(serverUrl);
  scratch.pathname = `/${name}`;
  return {
    url: scratch.toString(),
    async drop() {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    },
  };
}

/** Runs `work` with a scratch database on the server, or with none when no server is given. */
export async function withScratchDatabase<T>(
  serverUrl: string | undefined,
  prefix: string,
  work: (url: string | undefined) => Promise<T>,
): Promise<T> {
  if (!serverUrl) return work(undefined);
  const scratch = await createScratchDatabase(serverUrl, prefix);
  try {
    return await work(scratch.url);
  } finally {
    await scratch.drop();
  }
}
