import type { SupabaseClient } from '@supabase/supabase-js';

import { fail, failWith, guarded, ok, toBackendError } from './results';
import type { BackendError, BackendGateway } from './types';

type StorageOperations = Pick<BackendGateway, 'uploadObject' | 'removeObjects' | 'createSignedUrl'>;

// Callers recognise an occupied path by these words, whatever the service chose to say.
function occupiedPath(cause: unknown): BackendError | null {
  const error = toBackendError(cause);
  if (error.status !== 409 || /already exists/i.test(error.message)) return null;
  return { ...error, message: `The resource already exists (${error.message})` };
}

export function createStorageOperations(client: SupabaseClient): StorageOperations {
  return {
    uploadObject: (bucket, path, bytes, contentType) =>
      guarded(async () => {
        const { error } = await client.storage
          .from(bucket)
          .upload(path, bytes, { contentType, upsert: false });
        if (!error) return ok(null);
        const occupied = occupiedPath(error);
        return occupied ? { data: null, error: occupied } : failWith(error);
      }),

    removeObjects: (bucket, paths) =>
      guarded(async () => {
        if (paths.length === 0) return ok(null);
        const { error } = await client.storage.from(bucket).remove([...paths]);
        return error ? failWith(error) : ok(null);
      }),

    createSignedUrl: (bucket, path, expiresInSeconds) =>
      guarded(async () => {
        const { data, error } = await client.storage
          .from(bucket)
          .createSignedUrl(path, expiresInSeconds);
        if (error) return failWith(error);
        return data?.signedUrl
          ? ok(data.signedUrl)
          : fail('Endereço assinado indisponível.', 'NO_SIGNED_URL');
      }),
  };
}
