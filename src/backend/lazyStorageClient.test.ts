/*
 * Drives LazyStorageClient through the app's storage operations, with the storage package replaced
 * by a mock that fails on its first load. The mock records loads, constructor settings and bucket
 * calls in three shared variables, which the test reads as it goes. The order of the calls is the
 * point: the first upload uses up the failure, and the later calls share the client built after
 * it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { readFailure } from './errorSentence';
import { LazyStorageClient } from './lazyStorageClient';
import { createStorageOperations } from './storage';

// The storage code as the web build fetches it: its first fetch fails like a chunk that did not
// come, every later one gives a client that notes how it was built and called.
const mockBuilt: unknown[][] = [];
const mockCalled: unknown[][] = [];
let mockFetches = 0;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock". A factory that throws leaves no module behind, so the next import runs
// it again.
jest.mock('@supabase/storage-js', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Loading module /_expo/static/js/web/index-1.js failed.');
  return {
    StorageClient: class {
      constructor(...settings: unknown[]) {
        mockBuilt.push(settings);
      }
      from(bucket: string) {
        const answer =
          (method: string, data: unknown) =>
          async (...args: unknown[]) => {
            // Noted when the call runs, so the list keeps call order.
            mockCalled.push([bucket, method, ...args]);
            return { data, error: null };
          };
        return {
          upload: answer('upload', { path: 'p' }),
          remove: answer('remove', []),
          createSignedUrl: answer('createSignedUrl', { signedUrl: 'https://arquivos/p?token=t' }),
        };
      }
    },
  };
});

const fetchImpl = jest.fn() as unknown as typeof fetch;

describe('the web build storage client', () => {
  it('fetches its code on the first call, answers a failed fetch as no connection and tries again', async () => {
    const standIn = new LazyStorageClient('http://api/storage/v1', { apikey: 'chave' }, fetchImpl, {
      useNewHostname: false,
    });
    const storage = createStorageOperations({ storage: standIn } as unknown as SupabaseClient);
    // Asking for a bucket only creates functions; the import waits for a call on one of them.
    standIn.from('case-attachments');
    expect(mockFetches).toBe(0);

    const bytes = new Uint8Array([1, 2]);
    const failed = await storage.uploadObject('case-attachments', 'a/b.jpg', bytes, 'image/jpeg');
    expect(failed.error).toMatchObject({ status: 0 });
    // A photo waiting in the outbox stays there for the next attempt.
    expect(readFailure(failed.error)).toMatchObject({ kind: 'offline', retryable: true });
    // The load failed before there was a class to construct.
    expect(mockBuilt).toEqual([]);

    // The same upload again: the failed load cleared both cached promises, so this call imports
    // anew.
    expect(await storage.uploadObject('case-attachments', 'a/b.jpg', bytes, 'image/jpeg')).toEqual({
      data: null,
      error: null,
    });
    expect(await storage.createSignedUrl('profile-photos', 'a/c.jpg', 3600)).toEqual({
      data: 'https://arquivos/p?token=t',
      error: null,
    });
    expect(await storage.removeObjects('profile-photos', ['a/c.jpg'])).toEqual({
      data: null,
      error: null,
    });
    // One failed load and one successful load; the three calls that succeed share the second.
    expect(mockFetches).toBe(2);
    expect(mockBuilt).toEqual([
      ['http://api/storage/v1', { apikey: 'chave' }, fetchImpl, { useNewHostname: false }],
    ]);
    // The upload appears once, because the failed attempt never reached a client.
    expect(mockCalled).toEqual([
      [
        'case-attachments',
        'upload',
        'a/b.jpg',
        bytes,
        { contentType: 'image/jpeg', upsert: false },
      ],
      ['profile-photos', 'createSignedUrl', 'a/c.jpg', 3600],
      ['profile-photos', 'remove', ['a/c.jpg']],
    ]);
  });
});
