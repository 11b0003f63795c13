import type { StoredObject } from './catalog';
import { faults } from './errors';
import type { ObjectStore } from './object-store';

const headerSafe = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && /^[\x20-\x7e]*$/.test(value);

const attrChar = /[A-Za-z0-9!#$&+.^_`|~-]/;

// Percent-encoded from the UTF-8 bytes, which cannot fail the way encodeURIComponent does on a
// lone surrogate.
function attachment(fileName: string): string {
  const name = fileName.slice(0, 255);
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = Array.from(Buffer.from(name, 'utf8'), (byte) => {
    const char = String.fromCharCode(byte);
    return attrChar.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

// Pictures a browser only ever draws. Anything else (SVG and HTML among them) could run script
// under the API's origin if opened, so it is only ever handed over as a file.
const drawnInline = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

/** Whether an object of this type may be shown in place rather than downloaded. */
export function showsInline(mimeType: string): boolean {
  return drawnInline.has(mimeType.split(';')[0].trim().toLowerCase());
}

export interface SendOptions {
  /** Present when the caller asked for a download; a non-empty value names the file. */
  download?: string;
  headOnly: boolean;
}

/** The object's bytes (or, for HEAD, only its headers) with the type it was stored with. */
export async function objectResponse(
  store: ObjectStore,
  bucketId: string,
  object: StoredObject,
  options: SendOptions,
): Promise<Response> {
  const meta = object.metadata;
  const headers = new Headers();
  const contentType = headerSafe(meta?.mimetype) ? meta.mimetype : 'application/octet-stream';
  headers.set('Content-Type', contentType);
  // The browser must take the stored type as it is, never guess a more powerful one.
  headers.set('X-Content-Type-Options', 'nosniff');
  if (headerSafe(meta?.cacheControl)) headers.set('Cache-Control', meta.cacheControl);
  if (headerSafe(meta?.eTag)) headers.set('ETag', meta.eTag);
  const modified = meta?.lastModified ? new Date(meta.lastModified) : null;
  if (modified && !Number.isNaN(modified.getTime())) {
    headers.set('Last-Modified', modified.toUTCString());
  }
  if (options.download !== undefined || !showsInline(contentType)) {
    headers.set(
      'Content-Disposition',
      attachment(options.download || object.name.split('/').pop()!),
    );
  }
  if (options.headOnly) {
    if (!(await store.exists(bucketId, object.id))) throw faults.objectNotFound();
    if (typeof meta?.size === 'number') headers.set('Content-Length', String(meta.size));
    return new Response(null, { status: 200, headers });
  }
  const file = await store.open(bucketId, object.id);
  if (!file) throw faults.objectNotFound();
  headers.set('Content-Length', String(file.size));
  return new Response(file.body, { status: 200, headers });
}
