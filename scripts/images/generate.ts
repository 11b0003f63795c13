/**
 * Draws the Android images into src/assets/ as 8-bit RGBA PNG: the adaptive icon's foreground and
 * its monochrome layer, the notification icon and the splash image. All four are the KAV shield
 * with its K, in the app's palette; the icon's background is a colour set in app.config.ts.
 *
 *   npx tsx scripts/images/generate.ts
 *
 * Only + − × ÷ and square roots go into a pixel, so the same script draws the same pixels on
 * every machine; the test compares pixels, not bytes, since another zlib packs them differently.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { C } from '../../src/ui/palette';

/** Straight (not premultiplied) RGBA, row by row from the top. */
export interface Bitmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

const rgb = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

const WHITE: Rgb = [255, 255, 255];
const RING_TOP = rgb(C.cyan);
const RING_BOTTOM = rgb(C.blue);
const SHIELD_FILL = rgb(C.panel);
const LETTER = rgb(C.text);

// ---------------------------------------------------------------------------------------------
// The emblem, in units of the shield's height, centred on (0, 0), y downwards.

const SHIELD_WIDTH = 0.84;
/** The stroke of the coloured shield's rim. */
const RIM = 0.065;

function quadratic(from: Point, control: Point, to: Point, steps: number): Point[] {
  const points: Point[] = [];
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    points.push([
      a * from[0] + b * control[0] + c * to[0],
      a * from[1] + b * control[1] + c * to[1],
    ]);
  }
  return points;
}

/** A flat-topped shield whose top bows up a little and whose sides curve into a point. */
function shieldOutline(): Point[] {
  const half = SHIELD_WIDTH / 2;
  const corner = -0.44;
  const shoulder = -0.05;
  const left: Point = [-half, corner];
  const right: Point = [half, corner];
  return [
    left,
    ...quadratic(left, [0, -0.56], right, 24),
    [half, shoulder],
    ...quadratic([half, shoulder], [half, 0.3], [0, 0.5], 24),
    ...quadratic([0, 0.5], [-half, 0.3], [-half, shoulder], 24),
  ];
}

const SHIELD = shieldOutline();

/** Signed distance to a closed polygon: negative inside. */
function polygonDistance(x: number, y: number, points: readonly Point[]): number {
  let nearest = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[j];
    const [bx, by] = points[i];
    const ex = bx - ax;
    const ey = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    const dx = x - ax - ex * t;
    const dy = y - ay - ey * t;
    nearest = Math.min(nearest, dx * dx + dy * dy);
    if (ay > y !== by > y && x < ax + ((y - ay) * ex) / ey) inside = !inside;
  }
  const distance = Math.sqrt(nearest);
  return inside ? -distance : distance;
}

function boxDistance(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
) {
  const dx = Math.max(left - x, x - right);
  const dy = Math.max(top - y, y - bottom);
  const outside = Math.sqrt(Math.max(dx, 0) ** 2 + Math.max(dy, 0) ** 2);
  return outside + Math.min(Math.max(dx, dy), 0);
}

function strokeDistance(x: number, y: number, from: Point, to: Point, width: number): number {
  const ex = to[0] - from[0];
  const ey = to[1] - from[1];
  const t = Math.max(
    0,
    Math.min(1, ((x - from[0]) * ex + (y - from[1]) * ey) / (ex * ex + ey * ey)),
  );
  const dx = x - from[0] - ex * t;
  const dy = y - from[1] - ey * t;
  return Math.sqrt(dx * dx + dy * dy) - width / 2;
}

// The K: a stem and two diagonal strokes cut square at the letter's top and bottom lines.
const K_LEFT = -0.2;
const K_RIGHT = 0.22;
const K_TOP = -0.26;
const K_BOTTOM = 0.18;
const K_STEM = 0.13;
const K_STROKE = 0.125;
// Each stroke starts inside the stem, where its round end is hidden.
const K_ARM: [Point, Point] = [
  [K_LEFT + K_STEM / 2, 0.06],
  [K_RIGHT - 0.03, K_TOP - 0.1],
];
const K_LEG: [Point, Point] = [
  [K_LEFT + K_STEM / 2, -0.1],
  [K_RIGHT - 0.02, K_BOTTOM + 0.1],
];

function letterDistance(x: number, y: number): number {
  const stem = boxDistance(x, y, K_LEFT, K_TOP, K_LEFT + K_STEM, K_BOTTOM);
  const strokes = Math.min(
    strokeDistance(x, y, K_ARM[0], K_ARM[1], K_STROKE),
    strokeDistance(x, y, K_LEG[0], K_LEG[1], K_STROKE),
  );
  const clipped = Math.max(strokes, boxDistance(x, y, K_LEFT, K_TOP, K_RIGHT, K_BOTTOM));
  return Math.min(stem, clipped);
}

// ---------------------------------------------------------------------------------------------
// Rendering

/** How the emblem sits on a square canvas: its height and centre as fractions of the side. */
export interface Placement {
  size: number;
  height: number;
  /** The centre's offset from the canvas centre, downwards, as a fraction of the side. */
  shift?: number;
}

/** Coverage of a shape from its signed distance, over one pixel's width: the anti-aliased edge. */
const cover = (distance: number, pixel: number) => Math.max(0, Math.min(1, 0.5 - distance / pixel));

function render(
  placement: Placement,
  shade: (x: number, y: number, pixel: number) => [Rgb, number] | null,
): Bitmap {
  const { size, height } = placement;
  const rgba = new Uint8Array(size * size * 4);
  const scale = size * height;
  const pixel = 1 / scale;
  const centreY = size / 2 + (placement.shift ?? 0) * size;
  for (let row = 0; row < size; row++) {
    const y = (row + 0.5 - centreY) / scale;
    if (y < -0.6 || y > 0.6) continue;
    for (let column = 0; column < size; column++) {
      const x = (column + 0.5 - size / 2) / scale;
      if (Math.abs(x) > SHIELD_WIDTH / 2 + 0.05) continue;
      const shaded = shade(x, y, pixel);
      if (!shaded) continue;
      const [colour, alpha] = shaded;
      const at = (row * size + column) * 4;
      rgba[at] = Math.round(colour[0]);
      rgba[at + 1] = Math.round(colour[1]);
      rgba[at + 2] = Math.round(colour[2]);
      rgba[at + 3] = Math.round(alpha * 255);
    }
  }
  return { width: size, height: size, rgba };
}

/** Paints `colour` with `alpha` over `under` (straight alpha). */
function over(under: [Rgb, number], colour: Rgb, alpha: number): [Rgb, number] {
  const [below, belowAlpha] = under;
  const out = alpha + belowAlpha * (1 - alpha);
  if (out === 0) return [[0, 0, 0], 0];
  const mix = (n: 0 | 1 | 2) => (colour[n] * alpha + below[n] * belowAlpha * (1 - alpha)) / out;
  return [[mix(0), mix(1), mix(2)], out];
}

/** The full-colour emblem: a dark shield with a rim from cyan to blue and a light K. */
export function colourEmblem(placement: Placement): Bitmap {
  return render(placement, (x, y, pixel) => {
    const shield = polygonDistance(x, y, SHIELD);
    const body = cover(shield, pixel);
    if (body === 0) return null;
    const rim = cover(Math.max(shield, -shield - RIM), pixel);
    const letter = cover(letterDistance(x, y), pixel);
    const down = Math.max(0, Math.min(1, y + 0.5));
    const ring: Rgb = [0, 1, 2].map(
      (n) => RING_TOP[n] + (RING_BOTTOM[n] - RING_TOP[n]) * down,
    ) as unknown as Rgb;
    let paint: [Rgb, number] = [SHIELD_FILL, body];
    paint = over(paint, ring, rim);
    paint = over(paint, LETTER, letter * body);
    return paint;
  });
}

/**
 * The emblem as one white silhouette with the K cut out: notification icons and themed launcher
 * icons keep only the alpha channel, so colours would be lost and a filled square would show.
 */
export function silhouette(placement: Placement): Bitmap {
  return render(placement, (x, y, pixel) => {
    const body = cover(polygonDistance(x, y, SHIELD), pixel);
    if (body === 0) return null;
    const letter = cover(letterDistance(x, y), pixel);
    return [WHITE, body * (1 - letter)];
  });
}

// ---------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA, non-interlaced PNG; every row without a filter (type 0). */
export function encodePng(image: Bitmap): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const stride = image.width * 4;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let row = 0; row < image.height; row++) {
    raw[row * (stride + 1)] = 0;
    raw.set(image.rgba.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------

export const ASSETS_DIR = path.resolve(import.meta.dirname, '../../src/assets');

/** The share of an adaptive icon's side inside which every launcher mask shows it whole. */
export const ADAPTIVE_SAFE_DIAMETER = 66 / 108;
/** The share of the splash icon's side that the system's round mask leaves visible. */
export const SPLASH_SAFE_DIAMETER = 2 / 3;

export const IMAGES: Record<string, () => Bitmap> = {
  // 108 dp at xxxhdpi is 432 px; the shield keeps inside the launchers' 66 dp safe circle.
  'android-icon-foreground.png': () => colourEmblem({ size: 512, height: 0.48 }),
  'android-icon-monochrome.png': () => silhouette({ size: 512, height: 0.48 }),
  // 24 dp at xxxhdpi; a hair of margin so the point of the shield is not cut.
  'notification-icon.png': () => silhouette({ size: 96, height: 0.9 }),
  // Drawn at 200 dp, 800 px at xxxhdpi; inside the round mask of the system splash.
  'splash-icon.png': () => colourEmblem({ size: 800, height: 0.52 }),
};

async function main() {
  for (const [name, draw] of Object.entries(IMAGES)) {
    const target = path.join(ASSETS_DIR, name);
    await writeFile(target, encodePng(draw()));
    console.log(`wrote ${path.relative(process.cwd(), target)}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
