import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { fail } from '../../backend/testing/fakeGateway';
import { signedInGateway } from '../../backend/testing/signedInGateway';
import type { BackendGateway } from '../../backend/types';
import { createFakeHttp } from '../../platform/testing/fakeHttp';
import {
  getOperationalProfilePhotoUrl,
  removeMyOperationalProfilePhoto,
  uploadMyOperationalProfilePhoto,
} from './photo';
import { loadMyOperationalProfile, PROFILE_COLUMNS, updateMyOperationalProfile } from './profile';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const MEMBER = demoUsers.freeMember;
const PICTURE = { uri: 'file:///data/user/0/kav/files/kav-1.jpg', fileName: 'Foto São João.JPG' };

let stack: RunningStack;
let member: BackendGateway;

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await stack.context.db.query<T>(text, params)).rows;
}

const storedRow = async () =>
  (
    await sql(`select ${PROFILE_COLUMNS}, updated_at from public.profiles where id = $1`, [
      MEMBER.id,
    ])
  )[0];

const storedPhotos = async () =>
  (
    await sql<{ name: string }>(
      `select name from storage.objects where bucket_id = 'profile-photos' and name like $1
       order by name`,
      [`${MEMBER.id}/%`],
    )
  ).map((row) => row.name);

function deviceWith(bytes: string) {
  const http = createFakeHttp();
  http.respond(PICTURE.uri, { body: bytes });
  return http;
}

before(async () => {
  stack = await startTestStack();
  member = await signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    MEMBER.phone,
    TEST_DEMO_PASSWORD,
  );
});

after(async () => {
  await stack?.close();
});

describe('operational profile', () => {
  it('loads the member’s own row with the operational columns only', async () => {
    const profile = await loadMyOperationalProfile(member);
    assert.deepEqual(Object.keys(profile).sort(), PROFILE_COLUMNS.split(',').sort());
    assert.equal(profile.nome_completo, 'João Pedro Lima');
    assert.equal(profile.profissao, 'Socorrista');
  });

  it('writes trimmed texts, blanks as null, the state in capitals and "Brasil" for no country', async () => {
    const updated = await updateMyOperationalProfile(member, {
      nome_completo: '  João Pedro Lima ',
      email: '   ',
      profissao: ' Socorrista aquático ',
      cidade: ' Londrina ',
      estado: ' pr ',
      pais: '',
    });

    const { updated_at: updatedAt, ...row } = await storedRow();
    assert.deepEqual(updated, row);
    assert.equal(row.email, null);
    assert.equal(row.profissao, 'Socorrista aquático');
    assert.equal(row.cidade, 'Londrina');
    assert.equal(row.estado, 'PR');
    assert.equal(row.pais, 'Brasil');
    // Phone and taxpayer number are not the editor's to change.
    assert.equal(row.telefone, MEMBER.phone);
    assert.ok(row.cpf);
    assert.ok(Date.now() - new Date(String(updatedAt)).getTime() < 60_000);
  });
});

describe('profile photo', () => {
  let first = '';

  it('uploads the picture, points the profile at it and gives a working link', async () => {
    const profile = await uploadMyOperationalProfilePhoto(member, deviceWith('jpeg-1'), PICTURE);

    first = String(profile.avatar_url);
    assert.match(first, new RegExp(`^${MEMBER.id}/\\d{13}-Foto-Sao-Joao\\.JPG$`));
    assert.equal((await storedRow()).avatar_url, first);
    assert.deepEqual(await storedPhotos(), [first]);

    const link = await getOperationalProfilePhotoUrl(member, first);
    const response = await fetch(link);
    assert.equal(await response.text(), 'jpeg-1');
  });

  it('removes the just-uploaded object when the profile update fails', async () => {
    const failing: BackendGateway = {
      ...member,
      updateRows: async () => fail('profile write down'),
    };

    await assert.rejects(uploadMyOperationalProfilePhoto(failing, deviceWith('jpeg-2'), PICTURE), {
      message: 'profile write down',
    });

    assert.equal((await storedRow()).avatar_url, first);
    assert.deepEqual(await storedPhotos(), [first]);
  });

  it('replaces the photo and deletes the old object', async () => {
    await new Promise((resolve) => setTimeout(resolve, 2));
    const profile = await uploadMyOperationalProfilePhoto(member, deviceWith('jpeg-3'), PICTURE);
    assert.notEqual(profile.avatar_url, first);
    assert.deepEqual(await storedPhotos(), [profile.avatar_url]);
  });

  it('removes the photo from the profile and from storage', async () => {
    const profile = await removeMyOperationalProfilePhoto(member);
    assert.equal(profile.avatar_url, null);
    assert.equal((await storedRow()).avatar_url, null);
    assert.deepEqual(await storedPhotos(), []);
  });
});
