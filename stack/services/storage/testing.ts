import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signToken } from '../../auth/jwt';
import type { RunningStack } from '../../server';

export const demoUserId = (n: number) => `d0000000-0000-4000-8000-00000000000${n}`;
export const CITIZEN = demoUserId(1);
export const OPERATOR = demoUserId(2);

export function userToken(stack: RunningStack, userId: string, expiresIn = 3600) {
  return signToken(
    stack.keys.jwtSecret,
    { sub: userId, role: 'authenticated', aud: 'authenticated' },
    expiresIn,
  );
}

/** The official client acting for a user, with a token made here rather than by signing in. */
export async function userClient(stack: RunningStack, userId: string): Promise<SupabaseClient> {
  return createClient(stack.urls.api, stack.keys.publishable, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${await userToken(stack, userId)}` } },
  });
}

/** A second citizen with one case of their own, beside the demo citizen. */
export async function addCitizenWithCase(
  stack: RunningStack,
  userId: string,
  phone: string,
): Promise<string> {
  await stack.context.db.query(
    `insert into auth.users (id, aud, role, phone, phone_confirmed_at, raw_app_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, now(), '{"kav_cadastro":"cidadao"}')`,
    [userId, phone],
  );
  const { rows } = await stack.context.db.query<{ id: string }>(
    `insert into public.citizen_cases (reporter_user_id, titulo) values ($1, 'Árvore caída') returning id`,
    [userId],
  );
  return rows[0].id;
}

export async function caseIdsOf(stack: RunningStack, userId: string): Promise<string[]> {
  const { rows } = await stack.context.db.query<{ id: string }>(
    `select id from public.citizen_cases where reporter_user_id = $1 order by created_at`,
    [userId],
  );
  return rows.map((row) => row.id);
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One request with the path sent byte for byte, as no URL parser would leave it. */
export function rawRequest(
  stack: RunningStack,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  },
): Promise<RawAnswer> {
  const api = new URL(stack.urls.api);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: api.hostname,
        port: api.port,
        method: options.method,
        path: options.path,
        // Node sends a DELETE body with neither length nor chunking unless told its length.
        headers:
          options.body === undefined
            ? options.headers
            : { ...options.headers, 'content-length': String(Buffer.byteLength(options.body)) },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A refusal: a 4xx status with a JSON body that carries a message. */
export function assertJsonRefusal(answer: RawAnswer, label: string): Record<string, unknown> {
  assert.ok(answer.status >= 400 && answer.status < 500, `${label}: status ${answer.status}`);
  assert.match(String(answer.headers['content-type']), /application\/json/, label);
  const body = JSON.parse(answer.text) as Record<string, unknown>;
  assert.equal(typeof body.message, 'string', label);
  return body;
}

async function filesUnder(folder: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory()
        ? filesUnder(path.join(folder, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    ),
  );
  return nested.flat();
}

/**
 * Files on disk are exactly the object rows (`<bucket>/<row id>`), nothing is left in staging,
 * and nothing was written beside the storage folder.
 */
export async function assertDiskMatchesRows(stack: RunningStack): Promise<void> {
  const { storageDir } = stack.context;
  const { rows } = await stack.context.db.query<{ file: string }>(
    `select bucket_id || '/' || id as file from storage.objects order by 1`,
  );
  assert.deepEqual((await filesUnder(storageDir)).sort(), rows.map((row) => row.file).sort());
  assert.deepEqual(await readdir(path.dirname(storageDir)), ['storage']);
}
