import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { RunningStack } from '../../server';
import { clientFor, startTestStack } from '../../testing/test-stack';
import {
  addCitizenWithCase,
  assertDiskMatchesRows,
  caseIdsOf,
  CITIZEN,
  OPERATOR,
  userClient,
  userToken,
} from './testing';

const OTHER_CITIZEN = 'c1000000-0000-4000-8000-000000000009';
const RLS_MESSAGE = 'new row violates row-level security policy';

type StorageFailure = { message: string; statusCode?: string; status?: number } | null;

const statusCodeOf = (error: StorageFailure) => error?.statusCode;

// The app's buckets take pictures only.
const JPEG = { contentType: 'image/jpeg' };

describe('storage service through the official client', () => {
  let stack: RunningStack;
  let citizen: SupabaseClient;
  let otherCitizen: SupabaseClient;
  let operator: SupabaseClient;
  let service: SupabaseClient;
  let ownCase: string;
  let otherCase: string;
  let serial = 0;

  // A fresh name inside the demo citizen's own case folder.
  const casePhoto = (label: string) => `${CITIZEN}/${ownCase}/${label}-${++serial}.jpg`;

  async function fetchSigned(client: SupabaseClient, bucket: string, name: string) {
    const { data, error } = await client.storage.from(bucket).createSignedUrl(name, 60);
    assert.equal(error, null);
    return fetch(data!.signedUrl);
  }

  before(async () => {
    stack = await startTestStack();
    citizen = await userClient(stack, CITIZEN);
    operator = await userClient(stack, OPERATOR);
    otherCitizen = await userClient(stack, OTHER_CITIZEN);
    service = clientFor(stack, stack.keys.secret);
    [ownCase] = await caseIdsOf(stack, CITIZEN);
    otherCase = await addCitizenWithCase(stack, OTHER_CITIZEN, '5543999990009');
  });
  after(async () => {
    await assertDiskMatchesRows(stack);
    await stack.close();
  });

  it('serves an upload back with its bytes and type, by signed URL and by download', async () => {
    const name = casePhoto('foto com espaço');
    const bytes = randomBytes(2048);
    const upload = await citizen.storage
      .from('case-attachments')
      .upload(name, bytes, { contentType: 'image/jpeg' });
    assert.equal(upload.error, null);
    assert.equal(upload.data?.fullPath, `case-attachments/${name}`);

    const signed = await fetchSigned(citizen, 'case-attachments', name);
    assert.equal(signed.status, 200);
    assert.equal(signed.headers.get('content-type'), 'image/jpeg');
    assert.equal(signed.headers.get('content-disposition'), null);
    assert.deepEqual(Buffer.from(await signed.arrayBuffer()), bytes);

    const { data: link } = await citizen.storage
      .from('case-attachments')
      .createSignedUrl(name, 60, { download: 'caso.jpg' });
    const attachment = await fetch(link!.signedUrl);
    assert.match(String(attachment.headers.get('content-disposition')), /^attachment;.*caso\.jpg/);
    await attachment.arrayBuffer();

    const download = await citizen.storage.from('case-attachments').download(name);
    assert.equal(download.error, null);
    assert.deepEqual(Buffer.from(await download.data!.arrayBuffer()), bytes);

    const exists = await citizen.storage.from('case-attachments').exists(name);
    assert.equal(exists.data, true);
    const missing = await citizen.storage.from('case-attachments').exists(`${name}.nada`);
    assert.equal(missing.data, false);
  });

  it('takes a Blob upload as a multipart form with its own type', async () => {
    const name = casePhoto('blob');
    const blob = new Blob([Buffer.from('PNG bytes')], { type: 'image/png' });
    const upload = await citizen.storage.from('case-attachments').upload(name, blob);
    assert.equal(upload.error, null);
    const signed = await fetchSigned(citizen, 'case-attachments', name);
    assert.equal(signed.headers.get('content-type'), 'image/png');
    assert.equal(await signed.text(), 'PNG bytes');
  });

  it('refuses a second upload to a taken name and keeps the first bytes', async () => {
    const name = casePhoto('duplicada');
    const bucket = citizen.storage.from('case-attachments');
    assert.equal((await bucket.upload(name, Buffer.from('first'), JPEG)).error, null);
    for (const upsert of [false, true]) {
      const second = await bucket.upload(name, Buffer.from('second'), { upsert, ...JPEG });
      assert.ok(second.error, `upsert ${upsert}`);
      if (upsert) {
        // Replacing needs an update rule, and there is none for callers.
        assert.equal(second.error.message, RLS_MESSAGE);
      } else {
        assert.match(second.error.message.toLowerCase(), /already exists/);
        assert.equal(statusCodeOf(second.error as StorageFailure), '409');
      }
    }
    assert.equal(await (await fetchSigned(citizen, 'case-attachments', name)).text(), 'first');
  });

  it('lets the service role replace an object, dropping the old bytes', async () => {
    const name = casePhoto('substituida');
    const bucket = service.storage.from('case-attachments');
    assert.equal((await bucket.upload(name, Buffer.from('old'), JPEG)).error, null);
    const replaced = await bucket.upload(name, Buffer.from('new'), { upsert: true, ...JPEG });
    assert.equal(replaced.error, null);
    assert.equal(await (await fetchSigned(service, 'case-attachments', name)).text(), 'new');
    const updated = await bucket.update(name, Buffer.from('newer'), JPEG);
    assert.equal(updated.error, null);
    assert.equal(await (await fetchSigned(citizen, 'case-attachments', name)).text(), 'newer');
    const absent = await bucket.update(`${name}.nada`, Buffer.from('x'), JPEG);
    assert.equal(statusCodeOf(absent.error as StorageFailure), '404');
    await assertDiskMatchesRows(stack);
  });

  it('refuses a signed URL once it has expired', async () => {
    const name = casePhoto('expira');
    await citizen.storage.from('case-attachments').upload(name, Buffer.from('x'), JPEG);
    const { data } = await citizen.storage.from('case-attachments').createSignedUrl(name, 1);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const late = await fetch(data!.signedUrl);
    assert.equal(late.status, 400);
    assert.deepEqual(await late.json(), {
      statusCode: '400',
      code: 'InvalidJWT',
      error: 'InvalidJWT',
      message: 'jwt expired',
    });
  });

  it('refuses expiry times that are not whole positive seconds', async () => {
    const name = casePhoto('prazo');
    await citizen.storage.from('case-attachments').upload(name, Buffer.from('x'), JPEG);
    for (const expiresIn of [0, -5, 1.5, '60', null]) {
      const { error } = await citizen.storage
        .from('case-attachments')
        .createSignedUrl(name, expiresIn as number);
      assert.equal((error as StorageFailure)?.status, 400, `expiresIn ${expiresIn}`);
    }
  });

  it('refuses a signed URL whose token was made for another object or is not ours', async () => {
    const [first, second] = [casePhoto('a'), casePhoto('b')];
    for (const name of [first, second]) {
      await citizen.storage.from('case-attachments').upload(name, Buffer.from(name), JPEG);
    }
    const { data } = await citizen.storage.from('case-attachments').createSignedUrl(first, 60);
    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    const elsewhere = new URL(url);
    elsewhere.pathname = url.pathname.replace(path.basename(first), path.basename(second));
    const forged = new URL(url);
    forged.searchParams.set('token', `${token.slice(0, -4)}AAAA`);
    const userTokenInstead = new URL(url);
    userTokenInstead.searchParams.set('token', await userToken(stack, CITIZEN));
    const noToken = new URL(url);
    noToken.search = '';
    for (const [label, target, code] of [
      ['another object', elsewhere, 'InvalidSignature'],
      ['a forged signature', forged, 'InvalidJWT'],
      ['an access token', userTokenInstead, 'InvalidSignature'],
      ['no token', noToken, 'InvalidJWT'],
    ] as const) {
      const answer = await fetch(target);
      assert.equal(answer.status, 400, label);
      assert.equal(((await answer.json()) as { code: string }).code, code, label);
    }
  });

  it('removes exactly the named objects the rules allow, after which their URLs fail', async () => {
    const photos = citizen.storage.from('profile-photos');
    const name = `${CITIZEN}/avatar-${++serial}.jpg`;
    assert.equal((await photos.upload(name, Buffer.from('me'), JPEG)).error, null);
    const { data: link } = await photos.createSignedUrl(name, 60);

    const removed = await photos.remove([name, `${CITIZEN}/nunca-existiu.jpg`]);
    assert.equal(removed.error, null);
    assert.deepEqual(
      removed.data?.map((row) => [row.name, row.bucket_id, row.owner]),
      [[name, 'profile-photos', CITIZEN]],
    );
    const gone = await fetch(link!.signedUrl);
    assert.equal(gone.status, 400);
    assert.equal(((await gone.json()) as { message: string }).message, 'Object not found');
    assert.deepEqual((await photos.remove([name])).data, []);

    // Case photos have no delete rule for callers: nothing goes, nothing breaks.
    const kept = casePhoto('fica');
    await citizen.storage.from('case-attachments').upload(kept, Buffer.from('fica'), JPEG);
    assert.deepEqual((await citizen.storage.from('case-attachments').remove([kept])).data, []);
    assert.equal((await fetchSigned(citizen, 'case-attachments', kept)).status, 200);
    await assertDiskMatchesRows(stack);
  });

  it('refuses a removal without names', async () => {
    for (const names of [[], [''], ['a//b']]) {
      const { error } = await service.storage.from('case-attachments').remove(names);
      assert.equal((error as StorageFailure)?.status, 400, JSON.stringify(names));
    }
  });

  describe('bucket row rules', () => {
    const cases: {
      label: string;
      who: () => SupabaseClient;
      bucket: string;
      name: () => string;
      allowed: boolean;
    }[] = [
      {
        label: 'a citizen into their own case folder',
        who: () => citizen,
        bucket: 'case-attachments',
        name: () => casePhoto('propria'),
        allowed: true,
      },
      {
        label: "a citizen into another user's folder",
        who: () => citizen,
        bucket: 'case-attachments',
        name: () => `${OTHER_CITIZEN}/${otherCase}/intrusa.jpg`,
        allowed: false,
      },
      {
        label: "a citizen into their folder under another citizen's case",
        who: () => citizen,
        bucket: 'case-attachments',
        name: () => `${CITIZEN}/${otherCase}/intrusa.jpg`,
        allowed: false,
      },
      {
        label: 'a citizen into their folder without a case',
        who: () => citizen,
        bucket: 'case-attachments',
        name: () => `${CITIZEN}/solta.jpg`,
        allowed: false,
      },
      {
        label: 'a citizen under a case folder that is no case id',
        who: () => citizen,
        bucket: 'case-attachments',
        name: () => `${CITIZEN}/nao-e-caso/foto.jpg`,
        allowed: false,
      },
      {
        label: 'a citizen into their own profile folder',
        who: () => citizen,
        bucket: 'profile-photos',
        name: () => `${CITIZEN}/perfil-${++serial}.jpg`,
        allowed: true,
      },
      {
        label: "a citizen into another user's profile folder",
        who: () => citizen,
        bucket: 'profile-photos',
        name: () => `${OTHER_CITIZEN}/perfil.jpg`,
        allowed: false,
      },
      {
        label: 'a caller without a session',
        who: () => clientFor(stack),
        bucket: 'profile-photos',
        name: () => `${CITIZEN}/anonimo.jpg`,
        allowed: false,
      },
    ];
    for (const { label, who, bucket, name, allowed } of cases) {
      it(`${allowed ? 'lets' : 'refuses'} ${label}`, async () => {
        const objectName = name();
        const { error } = await who()
          .storage.from(bucket)
          .upload(objectName, Buffer.from('foto'), { contentType: 'image/jpeg' });
        if (allowed) {
          assert.equal(error, null);
        } else {
          assert.equal(error?.message, RLS_MESSAGE);
          assert.equal(statusCodeOf(error as StorageFailure), '403');
          const row = await stack.context.db.query(
            'select 1 from storage.objects where bucket_id = $1 and name = $2',
            [bucket, objectName],
          );
          assert.equal(row.rows.length, 0);
        }
      });
    }

    it("lets the operations centre sign a citizen's case photo and no other citizen", async () => {
      const name = casePhoto('para-cco');
      await citizen.storage.from('case-attachments').upload(name, Buffer.from('cco'), JPEG);

      const byOperator = await fetchSigned(operator, 'case-attachments', name);
      assert.equal(await byOperator.text(), 'cco');

      const byOther = await otherCitizen.storage.from('case-attachments').createSignedUrl(name, 60);
      assert.equal(byOther.error?.message, 'Object not found');
      assert.equal(statusCodeOf(byOther.error as StorageFailure), '404');
      const many = await otherCitizen.storage
        .from('case-attachments')
        .createSignedUrls([name, `${OTHER_CITIZEN}/${otherCase}/nada.jpg`], 60);
      assert.deepEqual(
        many.data?.map((entry) => entry.signedUrl),
        [null, null],
      );
      const download = await otherCitizen.storage.from('case-attachments').download(name);
      assert.equal(download.error?.name, 'StorageApiError');
    });
  });

  it('lists one folder level, only what the caller may see', async () => {
    const folder = `${CITIZEN}/${ownCase}`;
    const names = ['lista-b.jpg', 'lista-a.jpg'];
    for (const file of names) {
      await citizen.storage
        .from('case-attachments')
        .upload(`${folder}/${file}`, Buffer.from(file), JPEG);
    }
    const top = await citizen.storage.from('case-attachments').list(CITIZEN);
    assert.equal(top.error, null);
    assert.deepEqual(
      top.data?.map((entry) => [entry.name, entry.id]),
      [[ownCase, null]],
    );

    const level = await citizen.storage
      .from('case-attachments')
      .list(folder, { search: 'lista-', sortBy: { column: 'name', order: 'desc' } });
    assert.deepEqual(
      level.data?.map((entry) => entry.name),
      ['lista-b.jpg', 'lista-a.jpg'],
    );
    assert.ok(level.data?.every((entry) => typeof entry.id === 'string'));
    const page = await citizen.storage
      .from('case-attachments')
      .list(folder, { search: 'lista-', limit: 1, offset: 1 });
    assert.deepEqual(
      page.data?.map((entry) => entry.name),
      ['lista-b.jpg'],
    );

    const hidden = await otherCitizen.storage.from('case-attachments').list(folder);
    assert.deepEqual(hidden.data, []);
    const badSort = await citizen.storage
      .from('case-attachments')
      .list(folder, { sortBy: { column: 'name; drop table storage.objects', order: 'asc' } });
    assert.equal((badSort.error as StorageFailure)?.status, 400);
  });

  it("holds uploads to a bucket's size and type limits", async () => {
    await stack.context.db.query(
      `insert into storage.buckets (id, name, file_size_limit, allowed_mime_types)
       values ('limited', 'limited', 4, array['image/*'])`,
    );
    const bucket = service.storage.from('limited');
    for (const [label, bytes, contentType, statusCode] of [
      ['too large', 'cinco', 'image/png', '413'],
      ['a refused type', 'ok', 'text/plain', '415'],
      ['within limits', 'ok', 'image/png;q=1', undefined],
    ] as const) {
      const { error } = await bucket.upload(`${label}.bin`, Buffer.from(bytes), { contentType });
      assert.equal(statusCodeOf(error as StorageFailure), statusCode, label);
    }
    const unknown = await service.storage.from('nao-existe').upload('x.jpg', Buffer.from('x'));
    assert.equal(unknown.error?.message, 'Bucket not found');
  });

  it('answers identity failures in the storage shape', async () => {
    const expired = await userToken(stack, CITIZEN, -10);
    const url = `${stack.urls.api}/storage/v1/object/list/case-attachments`;
    for (const [label, headers, status, message] of [
      ['no key', {}, 401, 'No API key found in request'],
      ['an unknown key', { apikey: 'sb_publishable_nope' }, 401, 'Invalid API key'],
      [
        'an expired session',
        { apikey: stack.keys.publishable, authorization: `Bearer ${expired}` },
        400,
        'jwt expired',
      ],
      [
        'a garbled token',
        { apikey: stack.keys.publishable, authorization: 'Bearer not.a.jwt' },
        400,
        'invalid JWT',
      ],
    ] as const) {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(answer.status, status, label);
      const body = (await answer.json()) as { code: string; message: string };
      assert.deepEqual([body.code, body.message], ['InvalidJWT', message], label);
    }
  });

  it('leaves neither a row nor a file when the bytes cannot be put in place', async () => {
    await stack.context.db.query(
      `insert into storage.buckets (id, name) values ('blocked', 'blocked')`,
    );
    // A plain file where the bucket's folder should go makes the rename fail.
    await writeFile(path.join(stack.context.storageDir, 'blocked'), '');
    const { error } = await service.storage.from('blocked').upload('x.txt', Buffer.from('x'));
    assert.equal((error as StorageFailure)?.status, 500);
    const rows = await stack.context.db.query(
      `select 1 from storage.objects where bucket_id = 'blocked'`,
    );
    assert.equal(rows.rows.length, 0);
    await stack.context.db.query(`delete from storage.buckets where id = 'blocked'`);
    await rm(path.join(stack.context.storageDir, 'blocked'));
  });
});
