import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  compress,
  isCompressible,
  negotiateEncoding,
  precompressed,
  type Encoding,
} from './compression';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// Paths that name a file the build produced; a miss there is a 404, never the app's page, so a
// missing bundle fails loudly instead of being parsed as HTML.
const BUILD_PREFIXES = ['/_expo/', '/assets/'];

// The bundler names bundles, styles and assets by their content ("index-<md5>.js",
// "icon.<md5>.png"): such a name never holds other bytes, so the browser may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[^/]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Without a hash in the name (the page, the favicon, metadata) the browser asks again each time.
const REVALIDATE = 'no-cache';

// Files without precompressed copies are compressed on their first request, so it has to be quick.
const FALLBACK_BROTLI_QUALITY = 9;

export const cacheControlFor = (urlPath: string) =>
  HASHED_NAME.test(path.posix.basename(urlPath)) ? IMMUTABLE : REVALIDATE;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

interface Representation {
  body: Buffer;
  etag: string;
}

/** A file's bytes and their encodings, read once; stale when the file on disk changes. */
interface Entry {
  mtimeMs: number;
  size: number;
  plain: Representation;
  encoded: Partial<Record<Encoding, Representation>>;
}

const contentTag = (bytes: Buffer) =>
  createHash('sha256').update(bytes).digest('base64url').slice(0, 27);

async function loadEntry(file: string, info: Stats): Promise<Entry> {
  const body = await readFile(file);
  const tag = contentTag(body);
  const entry: Entry = {
    mtimeMs: info.mtimeMs,
    size: info.size,
    // Each representation has its own strong validator.
    plain: { body, etag: `"${tag}"` },
    encoded: {},
  };
  if (!isCompressible(file)) return entry;
  const ready = {
    br: await precompressed(file, 'br', info.mtimeMs),
    gzip: await precompressed(file, 'gzip', info.mtimeMs),
  };
  const made = ready.br && ready.gzip ? null : await compress(body, FALLBACK_BROTLI_QUALITY);
  for (const encoding of ['br', 'gzip'] as const) {
    const encoded = ready[encoding] ?? made?.[encoding];
    if (encoded && encoded.length < body.length) {
      entry.encoded[encoding] = { body: encoded, etag: `"${tag}-${encoding}"` };
    }
  }
  return entry;
}

/** Compress once, keep in memory: the export does not change while it is served. */
function entryCache() {
  const entries = new Map<string, { mtimeMs: number; size: number; entry: Promise<Entry> }>();
  return (file: string, info: Stats): Promise<Entry> => {
    const known = entries.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.entry;
    const entry = loadEntry(file, info);
    entries.set(file, { mtimeMs: info.mtimeMs, size: info.size, entry });
    entry.catch(() => entries.delete(file));
    return entry;
  };
}

const inside = (root: string, target: string) =>
  target === root || target.startsWith(root + path.sep);

/** The file a URL path names inside root, symbolic links resolved; null for anything else. */
async function fileAt(
  root: string,
  urlPath: string,
): Promise<{ file: string; info: Stats } | null> {
  const target = path.join(root, urlPath);
  if (!inside(root, target)) return null;
  try {
    const file = await realpath(target);
    if (!inside(root, file)) return null;
    const info = await stat(file);
    return info.isFile() ? { file, info } : null;
  } catch {
    return null;
  }
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}

const matchesTag = (header: string, etag: string) =>
  header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);

type RangeAnswer = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a file of `size` bytes; null where the whole file is the answer. */
function byteRange(header: string, size: number): RangeAnswer {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: the whole file, which a client has to accept.
  if (!match || (!match[1] && !match[2])) return null;
  if (!match[1]) {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (match[2] && Number(match[2]) < start) return null;
  return start >= size ? 'unsatisfiable' : { start, end };
}

function handler(root: string) {
  const indexFile = path.join(root, 'index.html');
  const cached = entryCache();
  return async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      send(response, 405, 'Method not allowed');
      return;
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    } catch {
      send(response, 400, 'Bad request');
      return;
    }
    // The URL parser has resolved plain dot segments already; any left were encoded on purpose.
    if (urlPath.includes('\0') || urlPath.split(/[\\/]/).includes('..')) {
      send(response, 400, 'Bad request');
      return;
    }

    let found = await fileAt(root, urlPath);
    let servedPath = urlPath;
    if (!found) {
      if (BUILD_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) {
        send(response, 404, 'Not found');
        return;
      }
      // Any other path is a route of the app: the page decides what it shows.
      found = await fileAt(root, '/index.html');
      servedPath = '/index.html';
      if (!found || found.file !== indexFile) {
        send(response, 404, 'Not found');
        return;
      }
    }
    const { file, info } = found;
    const entry = await cached(file, info);
    const size = entry.plain.body.length;

    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(servedPath),
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    };
    const encodings = Object.keys(entry.encoded) as Encoding[];
    if (encodings.length > 0) headers.vary = 'Accept-Encoding';

    // A byte range is always of the plain bytes, and only while the client's copy is current.
    const rangeHeader = request.headers.range;
    const ifRange = request.headers['if-range'];
    const range =
      rangeHeader && (ifRange === undefined || ifRange === entry.plain.etag)
        ? byteRange(rangeHeader, size)
        : null;
    const encoding = range
      ? null
      : negotiateEncoding(request.headers['accept-encoding'], encodings);
    const chosen = encoding ? (entry.encoded[encoding] as Representation) : entry.plain;
    headers.etag = chosen.etag;

    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && matchesTag(ifNoneMatch, chosen.etag)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      response.end();
      return;
    }

    let body = chosen.body;
    let status = 200;
    if (range) {
      body = body.subarray(range.start, range.end + 1);
      headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
      status = 206;
    } else if (encoding) {
      headers['content-encoding'] = encoding;
    }
    headers['content-length'] = String(body.length);
    response.writeHead(status, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

/**
 * Serves a web export with the app's page for every path that is not one of its files: gzip or
 * brotli as the client accepts, hashed names cached for good and the rest revalidated by ETag.
 */
export async function serveStatic(dir: string, host: string, port: number): Promise<StaticServer> {
  const handle = handler(await realpath(path.resolve(dir)));
  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'Internal server error');
      else response.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.removeListener('error', reject);
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
