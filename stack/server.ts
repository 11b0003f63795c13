import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createAdaptorServer, getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import type { StackSettings } from './config';
import type { StackContext } from './context';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { runAs } from './db/request';
import { keepVaultSecret } from './db/vault';
import { identify } from './identity';
import { BODY_LIMITS, limitBody } from './json-body';
import { loadKeys, type StackKeys } from './keys';
import { authRoutes } from './services/auth';
import { authError } from './services/auth/errors';
import { cepApp } from './services/cep';
import { functionRoutes } from './services/functions';
import { startNetWorker, type NetWorker } from './services/net';
import { orgApp } from './services/org';
import { pushStandIn, type PushStandIn } from './services/push';
import { attachRealtime } from './services/realtime';
import { restRoutes } from './services/rest';
import { storageRoutes } from './services/storage';

export interface RunningStack {
  urls: StackContext['urls'];
  keys: StackKeys;
  context: StackContext;
  /** The push-provider stand-in: what it was sent, and tokens it should call unregistered. */
  push: Omit<PushStandIn, 'app'>;
  /** The stand-in's part of pg_net, which performs the requests queued by database webhooks. */
  net: Pick<NetWorker, 'settled'>;
  close(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..');

// What the official client sends and reads from a browser.
const corsPolicy = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: [
    'apikey',
    'authorization',
    'x-client-info',
    'content-type',
    'prefer',
    'accept',
    'accept-profile',
    'content-profile',
    'x-retry-count',
    'x-upsert',
    'cache-control',
    'x-metadata',
    'x-supabase-api-version',
    'x-region',
  ],
  exposeHeaders: ['Content-Range', 'X-Supabase-Api-Version', 'Content-Location', 'Range-Unit'],
  maxAge: 86400,
});

/** Each service bounds the bodies it reads and refuses a larger one in its own error shape. */
function bodyLimits(app: Hono, settings: StackSettings): void {
  const limits: [prefix: string, middleware: MiddlewareHandler][] = [
    [
      '/rest/v1/',
      limitBody(settings.bodyLimitBytes, (c) =>
        c.json({ code: 'PGRST413', message: 'Request body too large' }, 413),
      ),
    ],
    [
      '/auth/v1/',
      limitBody(BODY_LIMITS.auth, (c) =>
        authError(c, 413, 'request_too_large', 'Request body too large'),
      ),
    ],
    // The functions' own refusals are sentences the app shows as they come.
    [
      '/functions/v1/',
      limitBody(BODY_LIMITS.functions, (c) =>
        c.json({ error: 'Os dados enviados passam do tamanho permitido.' }, 413),
      ),
    ],
    // Storage bounds its own bodies: uploads by the bucket and project limits, in its error shape.
    ['/storage/v1/', (_c, next) => next()],
  ];
  const otherwise = limitBody(settings.bodyLimitBytes, (c) =>
    c.json({ message: 'Request body too large' }, 413),
  );
  app.use('*', (c, next) => {
    const found = limits.find(([prefix]) => c.req.path.startsWith(prefix));
    return (found ? found[1] : otherwise)(c, next);
  });
}

function jsonApp(settings: StackSettings): Hono {
  const app = new Hono();
  // Set before the handler runs, the CORS headers would make the handler's response be copied
  // when it is set, its body turned into a stream; set after, they go onto it directly.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return corsPolicy(c, next);
    await next();
    const done = async () => {};
    await corsPolicy(c, done).catch(async () => {
      // Immutable headers (a fetched response): the response is copied first, as it always was.
      c.res = new Response(c.res.body, c.res);
      await corsPolicy(c, done);
    });
  });
  bodyLimits(app, settings);
  // A fault of the stand-in itself: answer in JSON and keep the details out.
  app.onError((error, c) => {
    console.error('stack: unhandled error', error);
    return c.json({ message: 'Internal server error' }, 500);
  });
  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  return app;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

const urlOf = (host: string, port: number) => `http://${host}:${port}`;

// The adaptor refuses some request targets before the app sees them (an encoded dot segment, a
// backslash, a bad host); those still get a JSON answer.
function adaptorError(error: unknown): Response {
  const malformed = error instanceof Error && error.name === 'RequestError';
  return new Response(
    JSON.stringify({ message: malformed ? 'Malformed request' : 'Internal server error' }),
    { status: malformed ? 400 : 500, headers: { 'content-type': 'application/json' } },
  );
}

/** Starts the database and the four servers; port 0 picks a free port. */
export async function buildStack(settings: StackSettings): Promise<RunningStack> {
  if (settings.fresh && settings.dataDir)
    await rm(settings.dataDir, { recursive: true, force: true });
  if (settings.dataDir) await mkdir(settings.dataDir, { recursive: true });

  const db = await openDatabase({
    url: settings.databaseUrl,
    dataDir: settings.dataDir ? path.join(settings.dataDir, 'pgdata') : undefined,
  });
  await migrate(db, { seed: true, demoPassword: settings.demoPassword });

  const keys = await loadKeys(settings.dataDir, {
    publishable: settings.publishableKey,
    secret: settings.secretKey,
    jwtSecret: settings.jwtSecret,
  });
  const scratchDir = settings.dataDir ? null : await mkdtemp(path.join(os.tmpdir(), 'kav-stack-'));
  const storageDir = path.join(settings.dataDir ?? (scratchDir as string), 'storage');
  await mkdir(storageDir, { recursive: true });

  const context: StackContext = {
    settings,
    keys,
    db,
    storageDir,
    functionsDir: path.join(repoRoot, 'supabase/functions'),
    urls: { api: '', org: '', cep: '', push: '' },
    identify: (headers) =>
      identify(keys, {
        apikey: headers.get('apikey'),
        authorization: headers.get('authorization'),
      }),
    runAs: (identity, scope, work) => runAs(db, identity, scope, work),
  };

  const api = jsonApp(settings);
  api.route('/rest/v1', restRoutes(context));
  api.route('/auth/v1', authRoutes(context));
  api.route('/storage/v1', storageRoutes(context));
  api.route('/functions/v1', functionRoutes(context));

  const apiServer = createServer(getRequestListener(api.fetch, { errorHandler: adaptorError }));
  const orgServer = createAdaptorServer({ fetch: orgApp(context).fetch }) as Server;
  const cepServer = createAdaptorServer({ fetch: cepApp().fetch }) as Server;
  const push = pushStandIn();
  const pushServer = createAdaptorServer({ fetch: push.app.fetch }) as Server;
  const servers = [apiServer, orgServer, cepServer, pushServer];

  context.urls.api = urlOf(settings.host, await listen(apiServer, settings.host, settings.apiPort));
  context.urls.org = urlOf(settings.host, await listen(orgServer, settings.host, settings.orgPort));
  context.urls.cep = urlOf(settings.host, await listen(cepServer, settings.host, settings.cepPort));
  context.urls.push = urlOf(
    settings.host,
    await listen(pushServer, settings.host, settings.pushPort),
  );
  const realtime = await attachRealtime(context, apiServer);

  // What a hosted project is given by hand: the webhook's target and secret in Vault.
  await keepVaultSecret(
    db,
    'push_function_url',
    `${context.urls.api}/functions/v1/push-notification`,
  );
  await keepVaultSecret(db, 'push_webhook_secret', keys.pushWebhookSecret);
  const net = await startNetWorker(db);

  return {
    urls: context.urls,
    keys,
    context,
    push: {
      sent: push.sent,
      receiptRequests: push.receiptRequests,
      clear: push.clear,
      unregister: push.unregister,
    },
    net: { settled: () => net.settled() },
    async close() {
      await net.close();
      await realtime.close();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections?.();
              server.close(() => resolve());
            }),
        ),
      );
      await db.close();
      if (scratchDir) await rm(scratchDir, { recursive: true, force: true });
    },
  };
}
