import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

/** Bytes written to a scratch file, not yet an object. */
export interface StagedFile {
  readonly tempPath: string;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const plainBucketId = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
// Starts with a dot, so no bucket folder can take its name.
const STAGING_FOLDER = '.staging';

/**
 * Stored bytes on disk, one file per object row: `<root>/<bucket folder>/<row id>`. Paths are
 * built only from the bucket id of the catalog row and the row's uuid, never from a request's
 * object name.
 */
export class ObjectStore {
  constructor(private readonly root: string) {}

  private bucketFolder(bucketId: string): string {
    // Bucket ids come from the catalog; anything unusual is spelled in hex to stay one segment.
    return plainBucketId.test(bucketId)
      ? bucketId
      : `x-${Buffer.from(bucketId, 'utf8').toString('hex')}`;
  }

  private filePath(bucketId: string, objectId: string): string {
    if (!uuidPattern.test(objectId)) throw new Error('object ids are uuids');
    const file = path.join(this.root, this.bucketFolder(bucketId), objectId);
    if (path.dirname(path.dirname(file)) !== path.resolve(this.root)) {
      throw new Error('object file outside the storage folder');
    }
    return file;
  }

  async stage(bytes: Uint8Array): Promise<StagedFile> {
    const folder = path.join(this.root, STAGING_FOLDER);
    await mkdir(folder, { recursive: true });
    const tempPath = path.join(folder, randomUUID());
    await writeFile(tempPath, bytes, { flag: 'wx' });
    return { tempPath };
  }

  /** Moves staged bytes into place; same file system, so the rename is atomic. */
  async place(staged: StagedFile, bucketId: string, objectId: string): Promise<void> {
    const target = this.filePath(bucketId, objectId);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(staged.tempPath, target);
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(staged.tempPath, { force: true });
  }

  async remove(bucketId: string, objectId: string): Promise<void> {
    await rm(this.filePath(bucketId, objectId), { force: true });
  }

  /** A readable body and its size, or null when the file is gone. */
  async open(
    bucketId: string,
    objectId: string,
  ): Promise<{ body: ReadableStream<Uint8Array>; size: number } | null> {
    const file = this.filePath(bucketId, objectId);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const stream = createReadStream(file);
    return { body: Readable.toWeb(stream) as ReadableStream<Uint8Array>, size: info.size };
  }

  async exists(bucketId: string, objectId: string): Promise<boolean> {
    const info = await stat(this.filePath(bucketId, objectId)).catch(() => null);
    return Boolean(info?.isFile());
  }
}
