/*
 * Checks how a captured file is copied into the documents directory, using a fake file port that
 * records its copies. Each test builds its own device holding one shot in the camera cache, and
 * the clock stands still at NOW so that the copy's name and timestamp can be written out exactly.
 */
import { createFakeFiles, FAKE_DOCUMENTS } from '../../platform/testing/fakeFiles';
import { persistCapturedMedia, persistCapturedPhoto } from './media';

const SHOT = 'file:///cache/Camera/shot.jpg';
const NOW = new Date('2025-01-31T14:05:09.120Z');

function device() {
  const files = createFakeFiles();
  files.put(SHOT, new Uint8Array([0xff, 0xd8, 1]));
  return files;
}

beforeEach(() => {
  // Both the copy's name and createdAt come from new Date(), so a running clock would make the
  // expected URI unpredictable.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('persistCapturedMedia', () => {
  // The extension enters the name as given but is compared in lower case: 'MP4' ends the name as
  // .MP4 and still gives 'video'. Undefined falls back to jpg.
  it.each([
    ['a camera photo', undefined, 'jpg', 'photo'],
    ['a video with its extension in capitals', 'MP4', 'MP4', 'video'],
    ['a PNG', 'png', 'png', 'photo'],
  ])('copies %s into the documents directory, keeping the source', async (_n, ext, name, kind) => {
    const files = device();
    const media = await persistCapturedMedia(files, SHOT, ext);
    const uri = `${FAKE_DOCUMENTS}kav-${NOW.getTime()}.${name}`;
    expect(media).toEqual({ uri, kind, createdAt: '2025-01-31T14:05:09.120Z' });
    expect(files.files.get(uri)).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    expect(files.files.has(SHOT)).toBe(true);
  });

  it('fails when the copy fails', async () => {
    const files = device();
    files.fail('copyToDocuments');
    await expect(persistCapturedMedia(files, SHOT)).rejects.toThrow('Falha simulada');
  });
});

describe('persistCapturedPhoto', () => {
  it('copies a bare camera URI as a kav- JPEG', async () => {
    const files = device();
    const uri = await persistCapturedPhoto(files, SHOT);
    expect(uri).toBe(`${FAKE_DOCUMENTS}kav-${NOW.getTime()}.jpg`);
    expect(files.copies).toEqual([uri]);
  });

  it('gives the URI of media already copied without a second copy', async () => {
    const files = device();
    const media = await persistCapturedMedia(files, SHOT);
    expect(await persistCapturedPhoto(files, media)).toBe(media.uri);
    expect(files.copies).toEqual([media.uri]);
  });
});
