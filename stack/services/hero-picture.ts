import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, checksum]);
}

/** An RGB PNG drawn by `pixel`, enough for a placeholder picture. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const offset = y * (width * 3 + 1);
    rows[offset] = 0;
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), offset + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The home picture: a night-blue sky with a glow low on the right; text is laid over it. */
export function heroPicture(): Buffer {
  const width = 960;
  const height = 540;
  return encodePng(width, height, (x, y) => {
    const t = y / height;
    const glow = Math.max(0, 1 - Math.hypot(x - width * 0.7, y - height * 0.72) / (width * 0.6));
    return [
      Math.round(1 + 10 * t + 40 * glow),
      Math.round(7 + 30 * t + 60 * glow),
      Math.round(14 + 50 * t + 90 * glow),
    ];
  });
}
