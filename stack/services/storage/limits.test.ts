import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createScratchDatabase, type ScratchDatabase } from '../../db/scratch';
import { parsePlatformConfig, readPlatformConfig } from '../../platformConfig';
import type { RunningStack } from '../../server';
import { clientFor, startTestStack } from '../../testing/test-stack';
import { MAX_EXPIRES_IN } from './signing';
import { assertDiskMatchesRows, caseIdsOf, CITIZEN, OPERATOR, userClient } from './testing';

const MB = 1024 * 1024;
const TOO_LARGE = {
  statusCode: '413',
  code: 'EntityTooLarge',
  error: 'Payload too large',
  message: 'The object exceeded the maximum allowed size',
};

type Failure = { message: string; statusCode?: string; status?: number } | null;

const engines = [
  { name: 'PGlite', url: undefined as string | undefined },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL }]
    : []),
];

for (const engine of engines) {
  describe(`storage limits against a citizen's session on ${engine.name}`, () => {
    let stack: RunningStack;
    let scratch: ScratchDatabase | null = null;
    let citizen: SupabaseClient;
    let operator: SupabaseClient;
    let service: SupabaseClient;
    let caseFolder: string;
    let serial = 0;
    const fresh = (folder: string, extension: string) =>
      `${folder}/limite-${++serial}.${extension}`;

    before(async () => {
      if (engine.url) scratch = await createScratchDatabase(engine.url, 'kav_storage');
      stack = await startTestStack({ databaseUrl: scratch?.url });
      citizen = await userClient(stack, CITIZEN);
      operator = await userClient(stack, OPERATOR);
      service = clientFor(stack, stack.keys.secret);
      caseFolder = `${CITIZEN}/${(await caseIdsOf(stack, CITIZEN))[0]}`;
      // Objects stored before the limits existed, in a bucket that still takes anything.
      await stack.context.db.query(
        `insert into storage.buckets (id, name) values ('legado', 'legado')`,
      );
    });
    after(async () => {
      await assertDiskMatchesRows(stack);
      await stack.close();
      await scratch?.drop();
    });

    const upload = (
      client: SupabaseClient,
      bucket: string,
      name: string,
      body: Buffer | Blob,
      contentType?: string,
    ) => client.storage.from(bucket).upload(name, body, contentType ? { contentType } : {});

    it("takes only each bucket's picture and document types", async () => {
      const photo = Buffer.from('bytes');
      const cases: [SupabaseClient, string, string, string | undefined, string | null][] = [
        [citizen, 'case-attachments', caseFolder, 'image/jpeg', null],
        [citizen, 'case-attachments', caseFolder, 'image/png', null],
        [citizen, 'case-attachments', caseFolder, 'image/webp', null],
        [
          citizen,
          'case-attachments',
          caseFolder,
          'text/html',
          'mime type text/html is not supported',
        ],
        [
          citizen,
          'case-attachments',
          caseFolder,
          'image/svg+xml',
          'mime type image/svg+xml is not supported',
        ],
        [
          citizen,
          'case-attachments',
          caseFolder,
          'application/pdf',
          'mime type application/pdf is not supported',
        ],
        // The client's default for a raw body.
        [
          citizen,
          'case-attachments',
          caseFolder,
          undefined,
          'mime type text/plain;charset=UTF-8 is not supported',
        ],
        [citizen, 'profile-photos', CITIZEN, 'image/jpeg', null],
        [
          citizen,
          'profile-photos',
          CITIZEN,
          'text/html;charset=utf-8',
          'mime type text/html;charset=utf-8 is not supported',
        ],
        [operator, 'incident-files', OPERATOR, 'application/pdf', null],
        [operator, 'incident-files', OPERATOR, 'image/jpeg', null],
        [
          operator,
          'incident-files',
          OPERATOR,
          'application/javascript',
          'mime type application/javascript is not supported',
        ],
      ];
      for (const [client, bucket, folder, type, refusal] of cases) {
        const { error } = await upload(client, bucket, fresh(folder, 'bin'), photo, type);
        const label = `${bucket} ${type}`;
        if (refusal === null) {
          assert.equal(error, null, label);
        } else {
          assert.equal(error?.message, refusal, label);
          assert.deepEqual(
            [(error as Failure)?.status, (error as Failure)?.statusCode],
            [400, '415'],
            label,
          );
        }
      }
      // A form upload declares its type on the file part.
      const form = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
      const { error } = await upload(citizen, 'case-attachments', fresh(caseFolder, 'jpg'), form);
      assert.equal(error?.message, 'mime type text/html is not supported');
    });

    it('holds each bucket to its size, raw or as a form, and keeps nothing refused', async () => {
      const cases: [SupabaseClient, string, string, number, 'raw' | 'form', boolean][] = [
        [citizen, 'case-attachments', caseFolder, 10 * MB, 'raw', true],
        [citizen, 'case-attachments', caseFolder, 10 * MB + 1, 'raw', false],
        // The form's framing around the file does not count against it.
        [citizen, 'case-attachments', caseFolder, 10 * MB, 'form', true],
        [citizen, 'case-attachments', caseFolder, 10 * MB + 1, 'form', false],
        [citizen, 'profile-photos', CITIZEN, 10 * MB + 1, 'raw', false],
        [operator, 'incident-files', OPERATOR, 20 * MB, 'raw', true],
        [operator, 'incident-files', OPERATOR, 20 * MB + 1, 'raw', false],
      ];
      for (const [client, bucket, folder, size, shape, fits] of cases) {
        const bytes = Buffer.alloc(size, 1);
        const body = shape === 'form' ? new Blob([bytes], { type: 'image/jpeg' }) : bytes;
        const name = fresh(folder, 'jpg');
        const { error } = await upload(
          client,
          bucket,
          name,
          body,
          shape === 'raw' ? 'image/jpeg' : undefined,
        );
        const label = `${bucket} ${size} bytes ${shape}`;
        if (fits) {
          assert.equal(error, null, label);
          continue;
        }
        assert.equal(error?.message, TOO_LARGE.message, label);
        assert.deepEqual(
          [(error as Failure)?.status, (error as Failure)?.statusCode],
          [400, '413'],
          label,
        );
        assert.equal((await service.storage.from(bucket).exists(name)).data, false, label);
      }
    });

    it('refuses a body past the project ceiling however it is sent', async () => {
      const url = `${stack.urls.api}/storage/v1/object/legado/grande-${++serial}.bin`;
      const headers = {
        apikey: stack.keys.secret,
        authorization: `Bearer ${stack.keys.secret}`,
        'content-type': 'application/octet-stream',
      };
      const chunk = Buffer.alloc(MB, 2);
      // Without a length up front the service must stop reading at the ceiling on its own.
      const streamed = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i <= 50; i += 1) controller.enqueue(chunk);
          controller.close();
        },
      });
      for (const [label, body] of [
        ['announced', Buffer.alloc(50 * MB + 1)],
        ['streamed', streamed],
      ] as const) {
        const answer = await fetch(url, {
          method: 'POST',
          headers,
          body,
          duplex: 'half',
        } as RequestInit);
        assert.equal(answer.status, 400, label);
        assert.deepEqual(await answer.json(), TOO_LARGE, label);
      }
      // The other routes keep the server's limit on what they read.
      const sign = await fetch(`${stack.urls.api}/storage/v1/object/sign/legado`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ expiresIn: 60, paths: ['a'], filler: 'x'.repeat(11 * MB) }),
      });
      assert.equal(sign.status, 400);
      assert.equal(((await sign.json()) as { statusCode: string }).statusCode, '413');
    });

    it('serves every object unsniffed, and anything but a picture as a download', async () => {
      const cases: [string, string, string | null][] = [
        ['foto.jpg', 'image/jpeg', null],
        ['foto.webp', 'image/webp', null],
        ['pagina.html', 'text/html', 'attachment; filename="pagina.html"'],
        ['desenho.svg', 'image/svg+xml', 'attachment; filename="desenho.svg"'],
        ['laudo.pdf', 'application/pdf', 'attachment; filename="laudo.pdf"'],
        ['sem-tipo', 'application/octet-stream', 'attachment; filename="sem-tipo"'],
      ];
      const bucket = service.storage.from('legado');
      for (const [name, type, disposition] of cases) {
        assert.equal(
          (await bucket.upload(name, Buffer.from('<html>'), { contentType: type })).error,
          null,
        );
        const { data } = await bucket.createSignedUrl(name, 60);
        const authenticated = `${stack.urls.api}/storage/v1/object/authenticated/legado/${name}`;
        const auth = { apikey: stack.keys.secret, authorization: `Bearer ${stack.keys.secret}` };
        for (const [route, answer] of [
          ['signed', await fetch(data!.signedUrl)],
          ['signed HEAD', await fetch(data!.signedUrl, { method: 'HEAD' })],
          ['authenticated', await fetch(authenticated, { headers: auth })],
        ] as const) {
          await answer.arrayBuffer();
          const label = `${name} ${route}`;
          assert.equal(answer.status, 200, label);
          assert.equal(answer.headers.get('content-type'), type, label);
          assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', label);
          const given = answer.headers.get('content-disposition');
          if (disposition === null) assert.equal(given, null, label);
          else assert.ok(given?.startsWith(disposition), `${label}: ${given}`);
        }
      }
    });

    it('signs links for a week at most', async () => {
      const name = fresh(caseFolder, 'jpg');
      const bucket = citizen.storage.from('case-attachments');
      assert.equal(
        (await upload(citizen, 'case-attachments', name, Buffer.from('x'), 'image/jpeg')).error,
        null,
      );
      const week = await bucket.createSignedUrl(name, MAX_EXPIRES_IN);
      assert.equal(week.error, null);
      const claims = JSON.parse(
        Buffer.from(
          new URL(week.data!.signedUrl).searchParams.get('token')!.split('.')[1],
          'base64url',
        ).toString(),
      ) as { iat: number; exp: number };
      assert.equal(claims.exp - claims.iat, MAX_EXPIRES_IN);

      for (const expiresIn of [MAX_EXPIRES_IN + 1, 100 * 365 * 24 * 3600]) {
        const one = await bucket.createSignedUrl(name, expiresIn);
        assert.equal((one.error as Failure)?.status, 400, `one link for ${expiresIn} s`);
        assert.match(String(one.error?.message), /from 1 to 604800/);
        const many = await bucket.createSignedUrls([name], expiresIn);
        assert.equal((many.error as Failure)?.status, 400, `links for ${expiresIn} s`);
      }
    });
  });
}

describe("the project's file size limit from config.toml", () => {
  let stack: RunningStack;
  let citizen: SupabaseClient;
  let caseFolder: string;
  let serial = 0;
  before(async () => {
    // A project that lowered the ceiling below the buckets' own limits (10 MB here).
    const platform = {
      ...readPlatformConfig(),
      storage: parsePlatformConfig('[storage]\nfile_size_limit = "1MiB"').storage,
    };
    stack = await startTestStack({ platform });
    citizen = await userClient(stack, CITIZEN);
    caseFolder = `${CITIZEN}/${(await caseIdsOf(stack, CITIZEN))[0]}`;
  });
  after(async () => {
    await assertDiskMatchesRows(stack);
    await stack.close();
  });

  it('holds every upload to it, whatever the bucket allows', async () => {
    const cases: [number, 'raw' | 'form', boolean][] = [
      [MB, 'raw', true],
      [MB + 1, 'raw', false],
      [MB, 'form', true],
      [MB + 1, 'form', false],
    ];
    for (const [size, shape, fits] of cases) {
      const bytes = Buffer.alloc(size, 3);
      const name = `${caseFolder}/teto-${++serial}.jpg`;
      const { error } = await citizen.storage
        .from('case-attachments')
        .upload(
          name,
          shape === 'form' ? new Blob([bytes], { type: 'image/jpeg' }) : bytes,
          shape === 'raw' ? { contentType: 'image/jpeg' } : {},
        );
      const label = `${size} bytes ${shape}`;
      if (fits) assert.equal(error, null, label);
      else {
        assert.equal(error?.message, TOO_LARGE.message, label);
        assert.equal((error as Failure)?.statusCode, '413', label);
      }
    }
  });
});
