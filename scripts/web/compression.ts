import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Suffix of the precompressed copy written next to a file of the export. */
export const ENCODED_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

// Text and uncompressed binary formats; pictures, woff fonts and the like are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.otf',
]);

export const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase());

/**
 * Both encodings of a file's bytes. Quality 11 costs seconds on the main bundle, which is paid once
 * per build; the server's own fallback for files without precompressed copies uses less.
 */
export async function compress(
  bytes: Buffer,
  brotliQuality: number = constants.BROTLI_MAX_QUALITY,
): Promise<Record<Encoding, Buffer>> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

async function filesIn(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesIn(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/**
 * Writes `<file>.br` and `<file>.gz` next to each compressible file of an export, where that copy
 * is smaller. Source maps are left to the server: only the developer tools ask for them.
 */
export async function precompressExport(dir: string): Promise<void> {
  const files = (await filesIn(dir)).filter(
    (file) => isCompressible(file) && path.extname(file) !== '.map',
  );
  for (const file of files) {
    const bytes = await readFile(file);
    const encoded = await compress(bytes);
    for (const encoding of ['br', 'gzip'] as const) {
      if (encoded[encoding].length < bytes.length) {
        await writeFile(file + ENCODED_SUFFIX[encoding], encoded[encoding]);
      }
    }
  }
}

/** A precompressed copy of file, when there is one at least as new as the file. */
export async function precompressed(
  file: string,
  encoding: Encoding,
  fileMtimeMs: number,
): Promise<Buffer | null> {
  const copy = file + ENCODED_SUFFIX[encoding];
  try {
    if ((await stat(copy)).mtimeMs < fileMtimeMs) return null;
    return await readFile(copy);
  } catch {
    return null;
  }
}

/**
 * The encoding to answer with, from an Accept-Encoding header and those the file has: the one
 * the client weighs highest, brotli on a tie (it is the smaller); null for the plain bytes.
 */
export function negotiateEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!header || available.length === 0) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.toLowerCase().split(';');
    const name = coding.trim();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) =>
    weights.get(encoding) ??
    (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    0;
  let best: Encoding | null = null;
  for (const encoding of (['br', 'gzip'] as const).filter((e) => available.includes(e))) {
    const weight = weightOf(encoding);
    if (weight > 0 && (best === null || weight > weightOf(best))) best = encoding;
  }
  return best;
}
