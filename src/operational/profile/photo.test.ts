import { createFakeGateway, fail, ok, signedInAs } from '../../backend/testing/fakeGateway';
import type { BackendGateway, Result, Row } from '../../backend/types';
import { createFakeHttp } from '../../platform/testing/fakeHttp';
import {
  getOperationalProfilePhotoUrl,
  removeMyOperationalProfilePhoto,
  uploadMyOperationalProfilePhoto,
} from './photo';
import { PROFILE_COLUMNS } from './profile';

const ME = 'u-me';
const MS = 1766502000123;
const PICTURE = { uri: 'file:///data/kav-1.jpg', fileName: 'Foto São João.JPG' };
const NEW_PATH = `${ME}/${MS}-Foto-Sao-Joao.JPG`;
const ownRow = [{ op: 'eq', column: 'id', value: ME }];

function photoBackend(avatar: string | null, scripted: Partial<BackendGateway> = {}) {
  return createFakeGateway({
    currentSession: signedInAs(ME),
    selectOne: async () => ok({ id: ME, avatar_url: avatar }),
    updateRows: async (_table, values) =>
      ok({ id: ME, avatar_url: values.avatar_url }) as Result<Row>,
    ...scripted,
  });
}

function pictureOnDevice(status = 200) {
  const http = createFakeHttp();
  http.respond(PICTURE.uri, { status, body: 'jpeg-bytes' });
  return http;
}

const operations = (gateway: ReturnType<typeof createFakeGateway>) =>
  gateway.calls.map((call) => call.operation);

beforeEach(() => jest.useFakeTimers({ now: MS }));
afterEach(() => jest.useRealTimers());

describe('getOperationalProfilePhotoUrl', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['HTTPS://kav.org.br/fotos/ana.jpg', 'HTTPS://kav.org.br/fotos/ana.jpg'],
    ['Http://kav.org.br/a.png', 'Http://kav.org.br/a.png'],
  ])('gives %j as %j without asking the backend', async (value, expected) => {
    const gateway = createFakeGateway();
    await expect(getOperationalProfilePhotoUrl(gateway, value)).resolves.toBe(expected);
    expect(gateway.calls).toEqual([]);
  });

  it('signs a stored path for an hour, and fails when it cannot', async () => {
    const gateway = createFakeGateway({ createSignedUrl: async () => ok('https://s.test/x?t=1') });
    await expect(getOperationalProfilePhotoUrl(gateway, `${ME}/1-a.jpg`)).resolves.toBe(
      'https://s.test/x?t=1',
    );
    expect(gateway.callsOf('createSignedUrl')).toEqual([['profile-photos', `${ME}/1-a.jpg`, 3600]]);

    gateway.script('createSignedUrl', async () => fail('Object not found'));
    await expect(getOperationalProfilePhotoUrl(gateway, `${ME}/1-a.jpg`)).rejects.toThrow(
      'Object not found',
    );
  });
});

describe('uploadMyOperationalProfilePhoto', () => {
  it('uploads the local bytes under a new path, points the profile at it and removes the old photo', async () => {
    const gateway = photoBackend(`${ME}/1-antiga.jpg`);
    const http = pictureOnDevice();

    const profile = await uploadMyOperationalProfilePhoto(gateway, http, PICTURE);

    expect(profile.avatar_url).toBe(NEW_PATH);
    expect(http.requests.map((request) => request.url)).toEqual([PICTURE.uri]);
    const [[bucket, path, bytes, type]] = gateway.callsOf('uploadObject');
    expect([bucket, path, type]).toEqual(['profile-photos', NEW_PATH, 'image/jpeg']);
    expect(new TextDecoder().decode(bytes as ArrayBuffer)).toBe('jpeg-bytes');
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'profiles',
        { avatar_url: NEW_PATH, updated_at: new Date(MS).toISOString() },
        ownRow,
        PROFILE_COLUMNS,
      ],
    ]);
    expect(gateway.callsOf('removeObjects')).toEqual([['profile-photos', [`${ME}/1-antiga.jpg`]]]);
  });

  it('uses the given media type', async () => {
    const gateway = photoBackend(null);
    await uploadMyOperationalProfilePhoto(gateway, pictureOnDevice(), {
      ...PICTURE,
      mimeType: 'image/png',
    });
    expect(gateway.callsOf('uploadObject')[0][3]).toBe('image/png');
  });

  it.each([
    ['a web address', 'https://kav.org.br/fotos/rafael.jpg'],
    ['no photo', null],
  ])('deletes nothing when the old photo was %s', async (_, avatar) => {
    const gateway = photoBackend(avatar);
    await uploadMyOperationalProfilePhoto(gateway, pictureOnDevice(), PICTURE);
    expect(gateway.callsOf('removeObjects')).toEqual([]);
  });

  it('removes the new object again when the profile cannot point at it', async () => {
    const gateway = photoBackend(`${ME}/1-antiga.jpg`, {
      updateRows: async () => fail('new row violates row-level security policy'),
      removeObjects: async () => fail('storage down'),
    });

    await expect(
      uploadMyOperationalProfilePhoto(gateway, pictureOnDevice(), PICTURE),
    ).rejects.toThrow('row-level security');
    expect(gateway.callsOf('removeObjects')).toEqual([['profile-photos', [NEW_PATH]]]);
  });

  it.each([
    ['the local read answers unsuccessfully', 404, {}, 'PHOTO_READ_FAILED'],
    [
      'the upload fails',
      200,
      { uploadObject: async () => fail('The resource already exists') },
      'already exists',
    ],
    ['the profile cannot be read', 200, { selectOne: async () => fail('timeout') }, 'timeout'],
  ])('changes nothing when %s', async (_, status, scripted, message) => {
    const gateway = photoBackend(`${ME}/1-antiga.jpg`, scripted as Partial<BackendGateway>);
    await expect(
      uploadMyOperationalProfilePhoto(gateway, pictureOnDevice(status), PICTURE),
    ).rejects.toThrow(message);
    expect(gateway.callsOf('updateRows')).toEqual([]);
    expect(gateway.callsOf('removeObjects')).toEqual([]);
  });

  it("fails with the platform's error when the picture cannot be read at all", async () => {
    const http = createFakeHttp();
    http.respond(PICTURE.uri, 'network-error');
    await expect(
      uploadMyOperationalProfilePhoto(photoBackend(null), http, PICTURE),
    ).rejects.toThrow('Network request failed');
  });

  it('fails with "AUTH_REQUIRED" before any other access', async () => {
    const gateway = createFakeGateway();
    const http = pictureOnDevice();
    await expect(uploadMyOperationalProfilePhoto(gateway, http, PICTURE)).rejects.toThrow(
      'AUTH_REQUIRED',
    );
    expect(operations(gateway)).toEqual(['currentSession']);
    expect(http.requests).toEqual([]);
  });
});

describe('removeMyOperationalProfilePhoto', () => {
  it('clears the profile first, then deletes the stored object', async () => {
    const gateway = photoBackend(`${ME}/1-antiga.jpg`);

    await expect(removeMyOperationalProfilePhoto(gateway)).resolves.toEqual({
      id: ME,
      avatar_url: null,
    });
    expect(operations(gateway)).toEqual([
      'currentSession',
      'selectOne',
      'updateRows',
      'removeObjects',
    ]);
    expect(gateway.callsOf('updateRows')[0][1]).toEqual({
      avatar_url: null,
      updated_at: new Date(MS).toISOString(),
    });
    expect(gateway.callsOf('removeObjects')).toEqual([['profile-photos', [`${ME}/1-antiga.jpg`]]]);
  });

  it('deletes nothing of a photo given as a web address', async () => {
    const gateway = photoBackend('https://kav.org.br/a.jpg');
    await removeMyOperationalProfilePhoto(gateway);
    expect(gateway.callsOf('removeObjects')).toEqual([]);
  });

  it('fails and deletes nothing when the profile cannot be cleared', async () => {
    const gateway = photoBackend(`${ME}/1-a.jpg`, { updateRows: async () => fail('timeout') });
    await expect(removeMyOperationalProfilePhoto(gateway)).rejects.toThrow('timeout');
    expect(gateway.callsOf('removeObjects')).toEqual([]);
  });

  it('reports success although the old object could not be deleted', async () => {
    const gateway = photoBackend(`${ME}/1-a.jpg`, { removeObjects: async () => fail('down') });
    await expect(removeMyOperationalProfilePhoto(gateway)).resolves.toMatchObject({
      avatar_url: null,
    });
  });
});
