import { Hono, type Context } from 'hono';

import type { StackContext } from '../../context';
import type { Queryable } from '../../db/database';
import type { RequestScope } from '../../db/request';
import { keyIdentity, type Identity } from '../../identity';
import { jsonBody, listOptions, namesToRemove, signBody, signManyBody } from './bodies';
import { findObject, listLevel, visibleNames } from './catalog';
import { databaseFault, faultResponse, faults, identityFault, StorageFault } from './errors';
import { readIncomingFile } from './incoming';
import {
  bucketTarget,
  namesBucketOnly,
  objectNameProblem,
  objectTarget,
  type ObjectTarget,
} from './names';
import { ObjectStore } from './object-store';
import { objectResponse } from './reads';
import { checkSignedToken, signedPath } from './signing';
import { removeObjects, requireBucket, writeObject, type WriteMode } from './writes';

const NOT_SIGNABLE = 'Either the object does not exist or you do not have access to it';

export function storageRoutes(context: StackContext): Hono {
  const store = new ObjectStore(context.storageDir);
  // Uploads are bounded by the storage ceilings instead; every other body by the server's.
  const jsonLimit = context.settings.bodyLimitBytes;
  const app = new Hono();

  async function caller(c: Context): Promise<Identity> {
    const result = await context.identify(c.req.raw.headers);
    if (!result.ok) throw identityFault(result);
    return result.identity;
  }

  // The target as the client sent it; the node adaptor hands over the raw request as `incoming`.
  const targetOf = (c: Context): string => {
    const incoming = (c.env as { incoming?: { url?: unknown } } | undefined)?.incoming;
    if (typeof incoming?.url === 'string' && incoming.url !== '') return incoming.url;
    const url = new URL(c.req.url);
    return url.pathname + url.search;
  };

  const scopeOf = (c: Context, readOnly = false): RequestScope => ({
    readOnly,
    method: c.req.method,
    path: new URL(c.req.url).pathname,
  });

  async function asCaller<T>(
    identity: Identity,
    scope: RequestScope,
    work: (tx: Queryable) => Promise<T>,
  ): Promise<T> {
    try {
      return await context.runAs(identity, scope, work);
    } catch (error) {
      if (error instanceof StorageFault) throw error;
      throw databaseFault(error);
    }
  }

  /** Sends an object the identity may select (for signed and public URLs: the service role). */
  async function sendObject(c: Context, identity: Identity, target: ObjectTarget) {
    const bucket = await requireBucket(context, target.bucket);
    const object = await asCaller(identity, scopeOf(c, true), (tx) =>
      findObject(tx, bucket.id, target.name),
    );
    if (!object) throw faults.objectNotFound();
    return objectResponse(store, bucket.id, object, {
      download: c.req.query('download'),
      headOnly: c.req.method === 'HEAD',
    });
  }

  app.post('/object/sign/*', async (c) => {
    const identity = await caller(c);
    if (namesBucketOnly(targetOf(c), 1)) {
      const bucketId = bucketTarget(targetOf(c), 1);
      const { expiresIn, paths } = signManyBody(await jsonBody(c.req.raw, jsonLimit));
      await requireBucket(context, bucketId);
      const usable = paths.filter((path) => objectNameProblem(path) === null);
      const visible = await asCaller(identity, scopeOf(c, true), (tx) =>
        visibleNames(tx, bucketId, usable),
      );
      const answers = await Promise.all(
        paths.map(async (path) =>
          visible.has(path)
            ? {
                path,
                signedURL: await signedPath(
                  context.keys.jwtSecret,
                  { bucket: bucketId, name: path },
                  expiresIn,
                ),
                error: null,
              }
            : { path, signedURL: null, error: NOT_SIGNABLE },
        ),
      );
      return c.json(answers);
    }
    const target = objectTarget(targetOf(c), 1);
    const { expiresIn } = signBody(await jsonBody(c.req.raw, jsonLimit));
    const bucket = await requireBucket(context, target.bucket);
    const object = await asCaller(identity, scopeOf(c, true), (tx) =>
      findObject(tx, bucket.id, target.name),
    );
    if (!object) throw faults.objectNotFound();
    return c.json({ signedURL: await signedPath(context.keys.jwtSecret, target, expiresIn) });
  });

  // The token is the authorisation: an image URI carries no headers.
  app.get('/object/sign/*', async (c) => {
    const target = objectTarget(targetOf(c), 1);
    await checkSignedToken(context.keys.jwtSecret, c.req.query('token'), target);
    return sendObject(c, keyIdentity('service_role'), target);
  });

  app.post('/object/list/*', async (c) => {
    const identity = await caller(c);
    const bucketId = bucketTarget(targetOf(c), 1);
    const body = await jsonBody(c.req.raw, jsonLimit);
    // An empty body lists with the defaults; a JSON null is no list request.
    const options = listOptions(body === undefined ? {} : body);
    await requireBucket(context, bucketId);
    const entries = await asCaller(identity, scopeOf(c, true), (tx) =>
      listLevel(tx, bucketId, options),
    );
    return c.json(entries);
  });

  app.get('/object/authenticated/*', async (c) =>
    sendObject(c, await caller(c), objectTarget(targetOf(c), 1)),
  );

  app.get('/object/public/*', async (c) => {
    const target = objectTarget(targetOf(c), 1);
    const bucket = await requireBucket(context, target.bucket);
    // A private bucket is not revealed through its public URL.
    if (!bucket.public) throw faults.bucketNotFound();
    return sendObject(c, keyIdentity('service_role'), target);
  });

  const upload = (mode: (c: Context) => WriteMode) => async (c: Context) => {
    const identity = await caller(c);
    const target = objectTarget(targetOf(c), 0);
    const file = await readIncomingFile(c.req.raw, context.settings.platform.storage.fileSizeLimit);
    const { id } = await writeObject(context, store, {
      identity,
      scope: scopeOf(c),
      target,
      file,
      mode: mode(c),
    });
    return c.json({ Id: id, Key: `${target.bucket}/${target.name}` });
  };
  app.post(
    '/object/*',
    upload((c) =>
      c.req.header('x-upsert')?.trim().toLowerCase() === 'true' ? 'upsert' : 'create',
    ),
  );
  app.put(
    '/object/*',
    upload(() => 'update'),
  );

  app.get('/object/*', async (c) => sendObject(c, await caller(c), objectTarget(targetOf(c), 0)));

  app.delete('/object/*', async (c) => {
    const identity = await caller(c);
    const bucketId = bucketTarget(targetOf(c), 0);
    const names = namesToRemove(await jsonBody(c.req.raw, jsonLimit));
    const deleted = await removeObjects(context, store, identity, scopeOf(c), bucketId, names);
    return c.json(deleted);
  });

  app.all('*', (c) => faultResponse(c, faults.routeNotFound(c.req.method)));

  app.onError((error, c) => {
    if (error instanceof StorageFault) return faultResponse(c, error);
    console.error('stack: storage request failed', error);
    return faultResponse(c, faults.internal());
  });
  return app;
}
