import { faults, type StorageFault } from './errors';

export interface ObjectTarget {
  bucket: string;
  /** The object's name inside the bucket, decoded. */
  name: string;
}

const MAX_NAME_BYTES = 1024;
const MAX_BUCKET_LENGTH = 100;
// C0 and C1 controls, DEL, and a lone half of a surrogate pair (cannot be stored as UTF-8).
const unsafeCharacter =
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why `name` cannot be an object name, or null when it can. */
export function objectNameProblem(name: string): string | null {
  if (name === '') return 'The object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return 'The object name is too long';
  if (unsafeCharacter.test(name)) return 'The object name contains a control character';
  if (name.includes('\\')) return 'The object name contains a backslash';
  for (const segment of name.split('/')) {
    if (segment === '') return 'The object name has an empty segment';
    if (segment === '.' || segment === '..') return 'The object name has a relative segment';
  }
  return null;
}

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string') throw faults.invalidKey('The object name must be text');
  const problem = objectNameProblem(name);
  if (problem) throw faults.invalidKey(problem);
  return name;
}

/** Text used as a filter (a list prefix or search) rather than as a name. */
export function checkFilterText(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw faults.invalidRequest(`${field} must be text`);
  if (Buffer.byteLength(value, 'utf8') > MAX_NAME_BYTES || unsafeCharacter.test(value)) {
    throw faults.invalidRequest(`${field} is not a usable filter`);
  }
  return value;
}

function decodeSegment(segment: string, fault: () => StorageFault): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw fault();
  }
}

function checkBucket(raw: string | undefined): string {
  if (raw === undefined) throw faults.invalidBucketName();
  const bucket = decodeSegment(raw, faults.invalidBucketName);
  if (
    bucket === '' ||
    bucket === '.' ||
    bucket === '..' ||
    bucket.length > MAX_BUCKET_LENGTH ||
    bucket.includes('/') ||
    unsafeCharacter.test(bucket)
  ) {
    throw faults.invalidBucketName();
  }
  return bucket;
}

/**
 * The still-encoded path segments after `/object/` plus `literals` route words (`sign`, `list`,
 * …). `target` is the request target as it arrived: URL parsing would already have resolved
 * `.` and `..` segments, and working from the encoded text keeps an encoded `/` or `%00` visible
 * to the checks below.
 */
function rawSegments(target: string, literals: number): string[] {
  let pathname: string;
  try {
    pathname = target.startsWith('/') ? target.split('?')[0] : new URL(target).pathname;
  } catch {
    throw faults.invalidKey();
  }
  const at = pathname.indexOf('/object/');
  if (at < 0) throw faults.invalidKey();
  const segments = pathname.slice(at + '/object/'.length).split('/');
  // Anywhere after `/object/`, even among the route words, a relative segment is refused.
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw faults.invalidKey('The object name has a relative segment');
  }
  return segments.slice(literals);
}

/** `<bucket>/<name>` after the route words. */
export function objectTarget(target: string, literals: number): ObjectTarget {
  const [bucket, ...rest] = rawSegments(target, literals);
  const checkedBucket = checkBucket(bucket);
  const name = rest.map((segment) => decodeSegment(segment, faults.invalidKey)).join('/');
  return { bucket: checkedBucket, name: checkObjectName(name) };
}

/** `<bucket>` alone after the route words; anything after it is refused. */
export function bucketTarget(target: string, literals: number): string {
  const segments = rawSegments(target, literals);
  if (segments.length > 1 && !(segments.length === 2 && segments[1] === '')) {
    throw faults.invalidRequest('This route takes a bucket only');
  }
  return checkBucket(segments[0]);
}

/** Whether the URL names only a bucket after the route words (the plural signing form). */
export function namesBucketOnly(target: string, literals: number): boolean {
  return rawSegments(target, literals).length === 1;
}
