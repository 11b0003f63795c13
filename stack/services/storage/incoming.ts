import { parseJson } from '../../json-body';
import { faults } from './errors';

/** An upload's bytes and the facts about them that the request carries. */
export interface IncomingFile {
  bytes: Uint8Array;
  mimeType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

// Room for the multipart framing around a file of the largest size.
const MULTIPART_SLACK = 64 * 1024;

const DEFAULT_MIME_TYPE = 'application/octet-stream';
const DEFAULT_CACHE_CONTROL = 'no-cache';
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mimeTypePattern = new RegExp(`^${token}/${token}(\\s*;[\\x20-\\x7e]*)?$`);
const headerValuePattern = /^[\x20-\x7e]*$/;

// Both are sent back as response headers on download, so they must be valid header text.
function checkMimeType(value: string | null | undefined): string {
  const mimeType = value?.trim() || DEFAULT_MIME_TYPE;
  if (mimeType.length > 255 || !mimeTypePattern.test(mimeType)) {
    throw faults.invalidRequest('The content type is not a valid media type');
  }
  return mimeType;
}

function checkCacheControl(value: string): string {
  if (value.length > 255 || !headerValuePattern.test(value)) {
    throw faults.invalidRequest('The cache-control value is not valid');
  }
  return value;
}

function parseUserMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (text === null || text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch {
    throw faults.invalidRequest('The metadata is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw faults.invalidRequest('The metadata must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function decodeBase64(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw faults.invalidRequest('The x-metadata header is not base64');
  }
  return Buffer.from(text, 'base64').toString('utf8');
}

type FormEntry = [name: string, value: string | File];

/**
 * The whole body, refused as too large as soon as it passes `limit` bytes, whatever length the
 * request announced or left out.
 */
export async function readBody(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const announced = Number(request.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) throw faults.tooLarge();
  if (!request.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw faults.tooLarge();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function checkFileSize(bytes: Uint8Array, limit: number): Uint8Array {
  if (bytes.byteLength > limit) throw faults.tooLarge();
  return bytes;
}

async function fromMultipart(request: Request, limit: number): Promise<IncomingFile> {
  const body = await readBody(request, limit + MULTIPART_SLACK);
  let entries: FormEntry[];
  try {
    const buffered = new Request(request.url, {
      method: 'POST',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      body,
    });
    // The app's type library describes the React Native FormData; the server's is the web one.
    entries = [...((await buffered.formData()) as unknown as Iterable<FormEntry>)];
  } catch {
    throw faults.invalidRequest('The multipart body cannot be read');
  }
  const files = entries.flatMap(([, value]) => (typeof value === 'string' ? [] : [value]));
  if (files.length !== 1) throw faults.invalidRequest('The form must carry exactly one file');
  const field = (name: string) => {
    const value = entries.find(([key]) => key === name)?.[1];
    return typeof value === 'string' ? value : null;
  };
  const cacheField = field('cacheControl');
  let cacheControl = DEFAULT_CACHE_CONTROL;
  if (cacheField) {
    if (!/^\d{1,10}$/.test(cacheField)) {
      throw faults.invalidRequest('cacheControl must be a number of seconds');
    }
    cacheControl = `max-age=${cacheField}`;
  }
  return {
    bytes: checkFileSize(new Uint8Array(await files[0].arrayBuffer()), limit),
    mimeType: checkMimeType(files[0].type),
    cacheControl,
    userMetadata: parseUserMetadata(field('metadata')),
  };
}

async function fromRawBody(request: Request, limit: number): Promise<IncomingFile> {
  const metadataHeader = request.headers.get('x-metadata');
  return {
    bytes: await readBody(request, limit),
    mimeType: checkMimeType(request.headers.get('content-type')),
    cacheControl: checkCacheControl(request.headers.get('cache-control') ?? DEFAULT_CACHE_CONTROL),
    userMetadata: parseUserMetadata(metadataHeader === null ? null : decodeBase64(metadataHeader)),
  };
}

/**
 * Raw bytes with their content type, or a form with one file part (Blob and FormData uploads),
 * refused past `limit` bytes: config.toml's `[storage] file_size_limit`, the project-wide ceiling
 * that a bucket's own `file_size_limit` can only lower.
 */
export function readIncomingFile(request: Request, limit: number): Promise<IncomingFile> {
  const contentType = request.headers.get('content-type') ?? '';
  return /^multipart\/form-data\b/i.test(contentType)
    ? fromMultipart(request, limit)
    : fromRawBody(request, limit);
}

/** Whether a bucket's allowed list (exact types or `type/*`) admits `mimeType`. */
export function mimeTypeAllowed(allowed: string[] | null, mimeType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = mimeType.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}
