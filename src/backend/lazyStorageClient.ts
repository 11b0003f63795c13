import type {
  StorageClient as RealStorageClient,
  StorageClientOptions,
  StorageError,
} from '@supabase/storage-js';

type StorageModule = typeof import('@supabase/storage-js');
type RealBucket = ReturnType<RealStorageClient['from']>;

let fetching: Promise<StorageModule> | null = null;

/** The storage code, in its own chunk of the web build; a failed fetch is tried again next time. */
export function loadStorageModule(): Promise<StorageModule> {
  fetching ??= import('@supabase/storage-js').catch((error: unknown) => {
    fetching = null;
    throw error;
  });
  return fetching;
}

/**
 * What a call answers while the storage code cannot be fetched: the storage client's own answer
 * to a request that got no response (a storage error, returned rather than thrown), with the
 * status 0 of no answer, as none was sent; the next call fetches the code again.
 */
class StorageCodeUnavailable extends Error {
  readonly __isStorageError = true;
  readonly namespace = 'storage';
  readonly status = 0;

  constructor(readonly originalError: unknown) {
    super(originalError instanceof Error ? originalError.message : String(originalError));
    this.name = 'StorageUnknownError';
  }
}

/** What the app calls on a bucket, and all that this stand-in answers. */
export type BucketCalls = Pick<RealBucket, 'upload' | 'remove' | 'createSignedUrl'>;

/**
 * In the web build the backend client gets this instead of the storage client (metro.config.js
 * resolves the client library's import of the storage package here), so the entry screen does
 * not carry the storage code. It keeps the settings the client was given; the first call on a
 * bucket fetches the code, builds the real client from them and hands it the call as it came.
 */
export class LazyStorageClient {
  private building: Promise<RealStorageClient> | null = null;

  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string> = {},
    private readonly fetch?: typeof globalThis.fetch,
    private readonly options?: StorageClientOptions,
  ) {}

  /** The real client, built on the first call; rejects while its code cannot be fetched. */
  load(): Promise<RealStorageClient> {
    this.building ??= loadStorageModule()
      .then(
        (storage) => new storage.StorageClient(this.url, this.headers, this.fetch, this.options),
      )
      .catch((error: unknown) => {
        this.building = null;
        throw error;
      });
    return this.building;
  }

  from(bucket: string): BucketCalls {
    return {
      upload: (...args) => this.call(bucket, (real) => real.upload(...args)),
      remove: (...args) => this.call(bucket, (real) => real.remove(...args)),
      createSignedUrl: (...args) => this.call(bucket, (real) => real.createSignedUrl(...args)),
    };
  }

  private async call<T>(
    bucket: string,
    forward: (real: RealBucket) => Promise<T>,
  ): Promise<T | { data: null; error: StorageError }> {
    let client: RealStorageClient;
    try {
      client = await this.load();
    } catch (cause) {
      return { data: null, error: new StorageCodeUnavailable(cause) as unknown as StorageError };
    }
    return forward(client.from(bucket));
  }
}

/**
 * The backend client re-exports this name of the storage package. The real class comes with the
 * storage code, so this one also recognises the real one's errors, by their marks.
 */
export class StorageApiError extends Error {
  readonly __isStorageError = true;
  readonly namespace = 'storage';

  constructor(
    message: string,
    readonly status: number,
    readonly statusCode: string,
  ) {
    super(message);
    this.name = 'StorageApiError';
  }

  static [Symbol.hasInstance](value: unknown): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      '__isStorageError' in value &&
      (value as { name?: unknown }).name === 'StorageApiError'
    );
  }

  toJSON() {
    return {
      name: this.name,
      message: this.message,
      status: this.status,
      statusCode: this.statusCode,
    };
  }
}

// The name the backend client imports from the storage package.
export { LazyStorageClient as StorageClient };
