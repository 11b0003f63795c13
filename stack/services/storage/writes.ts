import { createHash, randomUUID } from 'node:crypto';

import type { StackContext } from '../../context';
import type { RequestScope } from '../../db/request';
import type { Identity } from '../../identity';
import {
  deleteObjects,
  findBucket,
  insertObject,
  replaceObject,
  type Bucket,
  type DeletedObject,
  type NewObject,
} from './catalog';
import { databaseFault, faults, StorageFault } from './errors';
import { mimeTypeAllowed, type IncomingFile } from './incoming';
import type { ObjectTarget } from './names';
import type { ObjectStore, StagedFile } from './object-store';

/** create: a new name only; upsert: create or replace; update: replace only. */
export type WriteMode = 'create' | 'upsert' | 'update';

export interface WriteRequest {
  identity: Identity;
  scope: RequestScope;
  target: ObjectTarget;
  file: IncomingFile;
  mode: WriteMode;
}

export async function requireBucket(context: StackContext, id: string): Promise<Bucket> {
  const bucket = await findBucket(context.db, id);
  if (!bucket) throw faults.bucketNotFound();
  return bucket;
}

function checkBucketRules(bucket: Bucket, file: IncomingFile): void {
  if (bucket.file_size_limit !== null && file.bytes.byteLength > bucket.file_size_limit) {
    throw faults.tooLarge();
  }
  if (!mimeTypeAllowed(bucket.allowed_mime_types, file.mimeType)) {
    throw faults.mimeTypeRefused(file.mimeType);
  }
}

function newObjectRow(bucket: Bucket, request: WriteRequest): NewObject {
  const { file } = request;
  return {
    id: randomUUID(),
    bucketId: bucket.id,
    name: request.target.name,
    owner: request.identity.userId,
    metadata: {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.byteLength,
      mimetype: file.mimeType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.byteLength,
      httpStatusCode: 200,
    },
    userMetadata: file.userMetadata,
    version: randomUUID(),
  };
}

/**
 * Writes the row as the caller and the file inside the same transaction: the bytes are staged
 * first, the row is written, then the staged file is renamed to the row's id. A refused row
 * leaves no file; a failed rename rolls the row back. A replaced object gets a new id, so its
 * old file is dropped only once the new row is committed.
 */
export async function writeObject(
  context: StackContext,
  store: ObjectStore,
  request: WriteRequest,
): Promise<{ id: string }> {
  const bucket = await requireBucket(context, request.target.bucket);
  checkBucketRules(bucket, request.file);
  const row = newObjectRow(bucket, request);
  const staged: StagedFile = await store.stage(request.file.bytes);
  let placed = false;
  let replacedId: string | null;
  try {
    replacedId = await context.runAs(request.identity, request.scope, async (tx) => {
      let prior: string | null = null;
      if (request.mode !== 'create') prior = await replaceObject(tx, row);
      if (prior === null) {
        if (request.mode === 'update') throw faults.objectNotFound();
        await insertObject(tx, row);
      }
      await store.place(staged, bucket.id, row.id);
      placed = true;
      return prior;
    });
  } catch (error) {
    await store.discard(staged);
    if (placed) await store.remove(bucket.id, row.id);
    if (error instanceof StorageFault) throw error;
    // With replacing allowed, a name that still collides is a row the caller may not update.
    throw databaseFault(
      error,
      request.mode === 'create' ? faults.duplicate : faults.rowRuleRefusal,
    );
  }
  if (replacedId) await store.remove(bucket.id, replacedId);
  return { id: row.id };
}

/** Deletes exactly the named rows the caller's rules allow; their files go after the commit. */
export async function removeObjects(
  context: StackContext,
  store: ObjectStore,
  identity: Identity,
  scope: RequestScope,
  bucketId: string,
  names: string[],
): Promise<DeletedObject[]> {
  const bucket = await requireBucket(context, bucketId);
  let deleted: DeletedObject[];
  try {
    deleted = await context.runAs(identity, scope, (tx) => deleteObjects(tx, bucket.id, names));
  } catch (error) {
    throw databaseFault(error);
  }
  await Promise.all(deleted.map((row) => store.remove(bucket.id, row.id)));
  return deleted;
}
