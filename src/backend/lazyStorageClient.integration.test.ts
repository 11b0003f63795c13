import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInClient, startTestStack } from '../../stack/testing/test-stack';
import * as standInModule from './lazyStorageClient';
import { LazyStorageClient, StorageApiError } from './lazyStorageClient';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;
type Answer = { data: unknown; error: unknown };
type Storage = Pick<LazyStorageClient, 'from'>;

/**
 * The id is the first folder of the path the citizen uploads to, so it has to belong to the
 * account that signs in with this phone.
 */
const CITIZEN = { phone: '43990000001', id: 'd0000000-0000-4000-8000-000000000001' };
const OTHER_USER = 'd0000000-0000-4000-8000-000000000005';
const BUCKET = 'profile-photos';
const PICTURE = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const repoRoot = path.resolve(__dirname, '../..');

let stack: RunningStack;
let citizen: SupabaseClient;

before(async () => {
  stack = await startTestStack();
  citizen = await signedInClient(stack, CITIZEN.phone);
});

after(async () => {
  // The stack is still undefined when its start failed, and the hook then has nothing to close.
  await stack?.close();
});

/** The stand-in with what the backend client gives its storage client when it is built. */
function standInOf(client: SupabaseClient): LazyStorageClient {
  const given = client as unknown as {
    storageUrl: URL;
    headers: Record<string, string>;
    fetch: typeof fetch;
  };
  return new LazyStorageClient(given.storageUrl.href, given.headers, given.fetch);
}

/** The seconds a signed link lives, read from its token. */
function lifetimeOf(signedUrl: string): number {
  // The token's middle part, between the dots, is base64url JSON. With iat 1000 and exp 1120 the
  // result is 120. A link without a token throws here and fails the test.
  const token = new URL(signedUrl).searchParams.get('token') ?? '';
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    iat: number;
    exp: number;
  };
  return claims.exp - claims.iat;
}

interface Step {
  name: string;
  run: (storage: Storage, paths: { own: string; foreign: string }) => Promise<Answer>;
  /** What of the data is the same whichever client stored it; the error is compared whole. */
  data?: (data: never) => unknown;
  /** The status the storage service names, null for none. */
  statusCode: string | null;
}

// A photo's life as the app leads it, with the refusals it may meet on the way.
const STEPS: Step[] = [
  {
    name: 'an upload to a free path',
    run: (storage, paths) =>
      storage.from(BUCKET).upload(paths.own, PICTURE, { contentType: 'image/png', upsert: false }),
    // The path holds the run's own file name, so only its number of parts is compared: "id/name"
    // gives 2.
    data: (data: { path: string }) => data.path.split('/').length,
    statusCode: null,
  },
  {
    name: 'an upload to the same path, not overwriting',
    // The content differs from PICTURE on purpose: had this upload replaced the object, the signed
    // link step would read back a single 9.
    run: (storage, paths) =>
      storage.from(BUCKET).upload(paths.own, new Uint8Array([9]), {
        contentType: 'image/png',
        upsert: false,
      }),
    statusCode: '409',
  },
  {
    name: "an upload into another person's folder",
    run: (storage, paths) =>
      storage.from(BUCKET).upload(paths.foreign, PICTURE, { contentType: 'image/png' }),
    statusCode: '403',
  },
  {
    name: 'an upload into a bucket that does not exist',
    run: (storage, paths) => storage.from('sem-balde').upload(paths.own, PICTURE),
    statusCode: '404',
  },
  {
    name: 'a signed link, with the lifetime and the type asked for',
    run: (storage, paths) => storage.from(BUCKET).createSignedUrl(paths.own, 120),
    // The link differs between the runs, so it is followed and what it delivers is compared. This
    // happens while the step is being read, before the removal step takes the object away.
    data: async (data: { signedUrl: string }) => {
      const response = await fetch(data.signedUrl);
      return {
        lifetime: lifetimeOf(data.signedUrl),
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    },
    statusCode: null,
  },
  {
    name: 'the removal of the object',
    run: (storage, paths) => storage.from(BUCKET).remove([paths.own]),
    data: (data: { name: string }[]) => data.length,
    statusCode: null,
  },
  {
    name: 'a signed link to a removed object',
    // Depends on the removal just before it; with the object still there the service would sign a
    // link.
    run: (storage, paths) => storage.from(BUCKET).createSignedUrl(paths.own, 60),
    statusCode: '404',
  },
];

/** The answer as the app reads it: the data's lasting part and the error as the client made it. */
async function readAnswer(step: Step, { data, error }: Answer) {
  // Steps that expect a refusal have no data function, so an unexpected success yields undefined
  // data and a null error, which the status check then reports.
  if (error === null) return { data: await step.data?.(data as never), error: null };
  const storageError = error as Error & { toJSON(): { statusCode?: string } };
  return {
    data,
    error: {
      ...storageError.toJSON(),
      kind: storageError.constructor.name,
      isApiError: error instanceof StorageApiError,
    },
  };
}

/** The app's own code, tests left out. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(file);
    // "a.ts" and "a.tsx" are read, "a.test.ts" is not; the result holds file contents, not paths.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
      ? [readFileSync(file, 'utf8')]
      : [];
  });
}

describe('the web build storage stand-in', () => {
  it('answers every step as the storage client does', async () => {
    const answers = { real: [] as unknown[], standIn: [] as unknown[] };
    // The client's own types come from the package's CommonJS declarations, the stand-in's from
    // its module ones: the same classes, seen twice.
    const storages = { real: citizen.storage as unknown as Storage, standIn: standInOf(citizen) };
    for (const variant of ['real', 'standIn'] as const) {
      // The variant in the name keeps the runs apart even within one millisecond. On a shared path
      // the second run's first upload would meet an object that is already there.
      const name = `foto-${Date.now()}-${variant}.png`;
      const paths = { own: `${CITIZEN.id}/${name}`, foreign: `${OTHER_USER}/${name}` };
      for (const step of STEPS) {
        // Awaited one by one, since a step relies on what the earlier ones left in the bucket.
        const answer = await readAnswer(step, await step.run(storages[variant], paths));
        // Comparing the two clients alone would pass if both failed in the same way, so each
        // status is also held against the expected one.
        assert.equal(
          answer.error?.statusCode ?? null,
          step.statusCode,
          `${variant}, ${step.name}: ${JSON.stringify(answer)}`,
        );
        // The variant stays out of the record, or the two lists could not be equal.
        answers[variant].push({ step: step.name, ...answer });
      }
    }
    assert.deepEqual(answers.standIn, answers.real);
    // Index 4 is the signed link step; a step added before it moves this number.
    assert.deepEqual((answers.real[4] as { data: unknown }).data, {
      lifetime: 120,
      status: 200,
      type: 'image/png',
      bytes: [...PICTURE],
    });
  });

  it('answers every call the app and the backend client make on storage', () => {
    const clientDist = path.join(repoRoot, 'node_modules/@supabase/supabase-js/dist');
    // The order matters below: dist[0] is the module build and dist[1] the CommonJS one, and each
    // is searched for its own import syntax.
    const dist = ['index.mjs', 'index.cjs'].map((name) =>
      readFileSync(path.join(clientDist, name), 'utf8'),
    );
    const sources = [...dist, ...appSources(path.join(repoRoot, 'src'))];
    // Collects the first capture group of each match, without duplicates. The patterns need the g
    // flag, as matchAll throws without it.
    const found = (pattern: RegExp) =>
      new Set(sources.flatMap((text) => [...text.matchAll(pattern)].map((match) => match[1])));

    const onClient = found(/\.storage\s*\.\s*(\w+)/g);
    // "x.storage.from(BUCKET).upload(" gives "upload". A bucket argument with parentheses of its
    // own does not match and is caught by the count below.
    const onBucket = found(/\.storage\s*\.\s*from\s*\([^()]*\)\s*\.\s*(\w+)/g);
    // Without a known name in the set, a pattern that matches nothing would let the comparison
    // pass.
    assert.ok(onBucket.has('upload'), 'the scan found none of the calls');
    // A bucket kept in a variable would hide its calls from the scan.
    const buckets = sources.flatMap((text) => [...text.matchAll(/\.storage\s*\.\s*from\s*\(/g)]);
    // With three uses of from and one of them assigned to a variable, this finds two and the
    // counts differ.
    const bucketCalls = sources.flatMap((text) => [
      ...text.matchAll(/\.storage\s*\.\s*from\s*\([^()]*\)\s*\.\s*\w+\s*\(/g),
    ]);
    assert.equal(bucketCalls.length, buckets.length, 'a bucket is used other than by a call');

    // Nothing is sent to this address, as from merely returns functions. Its bucket methods are
    // own properties of a plain object, hence Object.keys, while the client's methods sit on the
    // prototype.
    const answered = {
      client: Object.getOwnPropertyNames(LazyStorageClient.prototype),
      bucket: Object.keys(new LazyStorageClient('http://127.0.0.1:1/storage/v1').from(BUCKET)),
    };
    // Both lists hold the names left unanswered, so a failure prints which ones they are.
    assert.deepEqual(
      [
        ...[...onClient].filter((name) => !answered.client.includes(name)),
        ...[...onBucket].filter((name) => !answered.bucket.includes(name)),
      ],
      [],
    );

    // Everything the backend client takes from the storage package, the stand-in gives.
    assert.doesNotMatch(dist[0], /export \* from "@supabase\/storage-js"/);
    const imported = new Set([
      ...[...dist[0].matchAll(/import \{([^}]*)\} from "@supabase\/storage-js"/g)].flatMap(
        (match) => match[1].split(',').map((name) => name.trim()),
      ),
      ...[...dist[1].matchAll(/_supabase_storage_js\.(\w+)/g)].map((match) => match[1]),
    ]);
    assert.ok(imported.has('StorageClient'), 'the scan found none of the imports');
    // Tested against the module's exports, so StorageClient is found through its alias.
    assert.deepEqual(
      [...imported].filter((name) => !(name in standInModule)),
      [],
    );
  });
});
