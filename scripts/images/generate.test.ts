/*
 * Checks that the PNG files in the assets folder hold the same pixels that generate.ts draws now,
 * and that each picture keeps its rules of shape and colour. The image tests read their file
 * through `committed`, which runs `decodePng`, so a bad chunk, checksum or row filter fails before
 * any pixel is looked at. The bitmap is then probed by position: distance from the centre, edges,
 * the middle row, colour counts. `IMAGE_CASES` drives the suites, so its names and sizes must
 * agree with `IMAGES`.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';

import { C } from '../../src/ui/palette';
import {
  ADAPTIVE_SAFE_DIAMETER,
  ASSETS_DIR,
  type Bitmap,
  encodePng,
  IMAGES,
  SPLASH_SAFE_DIAMETER,
} from './generate';

/** Reads the file as a viewer does: every chunk checked, any row filter undone. */
function decodePng(file: Buffer): Bitmap {
  assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  // The compressed stream may be split over several IDAT chunks at any byte, so the pieces are
  // collected and inflated as one.
  const data: Buffer[] = [];
  while (offset < file.length) {
    const size = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + size);
    // The CRC covers type and body but not the length. It comes from zlib, not from the
    // generator's own `crc32`, so a mistake there cannot confirm itself.
    assert.equal(
      file.readUInt32BE(offset + 8 + size),
      crc32(file.subarray(offset + 4, offset + 8 + size)),
      `${type} CRC`,
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([...body.subarray(8)], [8, 6, 0, 0, 0], '8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and CRC take four bytes each, so a body of 100 bytes moves the offset by 112.
    offset += size + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  // Each row is one filter byte plus its pixels: at 96 px that is 385 bytes a row, 36960 in all.
  assert.equal(raw.length, (stride + 1) * height);
  const rgba = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)];
    for (let n = 0; n < stride; n++) {
      const a = n >= 4 ? rgba[row * stride + n - 4] : 0;
      const b = row > 0 ? rgba[(row - 1) * stride + n] : 0;
      const c = row > 0 && n >= 4 ? rgba[(row - 1) * stride + n - 4] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Indexed by filter type 0 to 4: none, left, above, their average, Paeth. Paeth picks the
      // neighbour nearest to p, ties going to left, then above: a 10, b 20, c 15 give p 15 and
      // distances 5, 5, 0, so c is taken. `encodePng` writes only type 0; the others let a file
      // repacked by another encoder still compare equal.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c];
      assert.ok(filter < predictor.length, `row ${row}: filter ${filter}`);
      // The sum wraps at a byte: 250 + 10 becomes 4. Later bytes read this one as a neighbour, so
      // rows must run downwards and bytes left to right.
      rgba[row * stride + n] = (raw[row * (stride + 1) + 1 + n] + predictor[filter]) & 0xff;
    }
  }
  return { width, height, rgba };
}

const committed = async (name: string) => decodePng(await readFile(path.join(ASSETS_DIR, name)));

const alphaAt = (image: Bitmap, column: number, row: number) =>
  image.rgba[(row * image.width + column) * 4 + 3];

/** Pixels that show anything outside the centred circle of this share of the side. */
function outsideCircle(image: Bitmap, diameter: number): number {
  const radius = (image.width * diameter) / 2;
  let shown = 0;
  for (let row = 0; row < image.height; row++) {
    for (let column = 0; column < image.width; column++) {
      // The half pixel measures from the pixel's centre, so 512 columns run evenly from -255.5 to
      // 255.5.
      const dx = column + 0.5 - image.width / 2;
      const dy = row + 0.5 - image.height / 2;
      if (dx * dx + dy * dy > radius * radius && alphaAt(image, column, row) > 0) shown++;
    }
  }
  return shown;
}

/**
 * `at` counts pixels, not bytes. The upper case matters because the result is compared as text
 * with '#FFFFFF' and the palette's strings.
 */
const hex = (image: Bitmap, at: number) =>
  '#' +
  [0, 1, 2]
    .map((n) => image.rgba[at * 4 + n].toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

const IMAGE_CASES = [
  {
    name: 'android-icon-foreground.png',
    size: 512,
    kind: 'colour',
    keepInside: ADAPTIVE_SAFE_DIAMETER,
  },
  {
    name: 'android-icon-monochrome.png',
    size: 512,
    kind: 'alpha',
    keepInside: ADAPTIVE_SAFE_DIAMETER,
  },
  // A status-bar icon is not masked round; only its edges must stay clear.
  { name: 'notification-icon.png', size: 96, kind: 'alpha', keepInside: null },
  { name: 'splash-icon.png', size: 800, kind: 'colour', keepInside: SPLASH_SAFE_DIAMETER },
] as const;

describe('Android images', () => {
  it('draws every image that it lists here', () => {
    assert.deepEqual(Object.keys(IMAGES).sort(), IMAGE_CASES.map((image) => image.name).sort());
  });

  for (const { name, size, kind, keepInside } of IMAGE_CASES) {
    describe(name, () => {
      it(`is a ${size} px square, as the script draws it now`, async () => {
        const image = await committed(name);
        assert.deepEqual([image.width, image.height], [size, size]);
        const fresh = decodePng(encodePng(IMAGES[name]())).rgba;
        // The index is in bytes, four to a pixel, so the message shifts it by two: byte 4098 lies
        // in pixel 1024.
        const drift = image.rgba.findIndex((byte, n) => byte !== fresh[n]);
        assert.equal(
          drift,
          -1,
          `the committed file differs from the script at pixel ${drift >> 2}`,
        );
      });

      it('shows nothing where a mask or the edge would cut it', async () => {
        const image = await committed(name);
        if (keepInside !== null) assert.equal(outsideCircle(image, keepInside), 0);
        for (let n = 0; n < size; n++) {
          for (const [column, row] of [
            [n, 0],
            [n, size - 1],
            [0, n],
            [size - 1, n],
          ]) {
            assert.equal(alphaAt(image, column, row), 0, `edge pixel ${column},${row}`);
          }
        }
      });

      if (kind === 'alpha') {
        // The system keeps only the alpha channel: colour is lost and an opaque K would vanish.
        it('is white wherever it shows, with the K cut out of the shield', async () => {
          const image = await committed(name);
          for (let at = 0; at < size * size; at++) {
            // Faint edge pixels count too: alpha is straight, so they stay pure white with a low
            // alpha and never turn grey.
            if (image.rgba[at * 4 + 3] > 0) assert.equal(hex(image, at), '#FFFFFF', `pixel ${at}`);
          }
          const row = Math.floor(size / 2);
          const runs: boolean[] = [];
          for (let column = 0; column < size; column++) {
            // The halfway threshold puts each blended edge pixel on one side, so a soft edge adds
            // no run of its own.
            const opaque = alphaAt(image, column, row) > 127;
            if (runs.at(-1) !== opaque) runs.push(opaque);
          }
          // Clear, shield, the K's stem and leg, shield, clear.
          assert.deepEqual(runs, [false, true, false, true, false]);
        });
      } else {
        it('is drawn in the app palette: dark shield, accent rim, light K', async () => {
          const image = await committed(name);
          const counts = new Map<string, number>();
          for (let at = 0; at < size * size; at++) {
            if (image.rgba[at * 4 + 3] === 255)
              counts.set(hex(image, at), (counts.get(hex(image, at)) ?? 0) + 1);
          }
          // The rim's colour shifts from row to row and blended edges scatter over many values, so
          // the two flat fills, shield and K, come out on top.
          const common = [...counts].sort((a, b) => b[1] - a[1]).map(([colour]) => colour);
          assert.deepEqual(common.slice(0, 2).sort(), [C.panel, C.text].sort());
          // The rim at the top of the shield, in the middle: the accent.
          const column = size / 2;
          let top = 0;
          // With no opaque pixel in the column, the read past the end gives undefined, which ends
          // the loop, and the colour check below then fails.
          while (alphaAt(image, column, top) < 255) top++;
          const [r, g, b] = image.rgba.subarray(
            (top * size + column) * 4,
            (top * size + column) * 4 + 3,
          );
          const accent = [C.cyan.slice(1, 3), C.cyan.slice(3, 5), C.cyan.slice(5, 7)].map((part) =>
            parseInt(part, 16),
          );
          // The gradient has already moved slightly off its first colour at the centre of this
          // pixel, hence the small tolerance.
          assert.ok(
            [r, g, b].every((channel, n) => Math.abs(channel - accent[n]) <= 6),
            `rim colour ${[r, g, b]} is not the accent ${C.cyan}`,
          );
        });
      }
    });
  }
});
