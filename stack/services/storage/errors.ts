import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { IdentityResult } from '../../identity';

/**
 * A refusal in the storage server's shape. The logical status travels in the body; the HTTP
 * status is 400 for nearly everything, as the real server sends, because the client keys on
 * `statusCode` and the message.
 */
export class StorageFault extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
    readonly httpStatus: ContentfulStatusCode = 400,
  ) {
    super(message);
  }
}

export const faults = {
  invalidRequest: (message: string) =>
    new StorageFault('400', 'InvalidRequest', 'InvalidRequest', message),
  invalidKey: (message = 'Invalid key') =>
    new StorageFault('400', 'InvalidKey', 'InvalidKey', message),
  invalidBucketName: () =>
    new StorageFault('400', 'InvalidBucketName', 'Invalid Input', 'The bucket name is invalid'),
  invalidJwt: (message: string) => new StorageFault('400', 'InvalidJWT', 'InvalidJWT', message),
  invalidSignature: () =>
    new StorageFault(
      '400',
      'InvalidSignature',
      'InvalidSignature',
      'The signature does not match the requested object',
    ),
  missingApiKey: () =>
    new StorageFault('401', 'InvalidJWT', 'Unauthorized', 'No API key found in request', 401),
  badApiKey: () => new StorageFault('401', 'InvalidJWT', 'Unauthorized', 'Invalid API key', 401),
  rowRuleRefusal: () =>
    new StorageFault(
      '403',
      'AccessDenied',
      'Unauthorized',
      'new row violates row-level security policy',
    ),
  bucketNotFound: () =>
    new StorageFault('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageFault('404', 'NoSuchKey', 'not_found', 'Object not found'),
  routeNotFound: (method: string) =>
    new StorageFault('404', 'NotFound', 'Not Found', `No storage route for ${method}`, 404),
  duplicate: () =>
    new StorageFault('409', 'ResourceAlreadyExists', 'Duplicate', 'The resource already exists'),
  tooLarge: () =>
    new StorageFault(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  mimeTypeRefused: (mimeType: string) =>
    new StorageFault(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      `mime type ${mimeType} is not supported`,
    ),
  internal: () =>
    new StorageFault('500', 'InternalError', 'internal', 'Internal server error', 500),
};

/** The one place a storage answer with an error body is produced. */
export function faultResponse(c: Context, fault: StorageFault): Response {
  // The rest of an oversized body is left unread, so its connection cannot carry another request.
  if (fault.code === 'EntityTooLarge') c.header('Connection', 'close');
  return c.json(
    {
      statusCode: fault.statusCode,
      code: fault.code,
      error: fault.error,
      message: fault.message,
    },
    fault.httpStatus,
  );
}

export function identityFault(result: Exclude<IdentityResult, { ok: true }>): StorageFault {
  switch (result.reason) {
    case 'no_api_key':
      return faults.missingApiKey();
    case 'bad_api_key':
      return faults.badApiKey();
    case 'expired':
      return faults.invalidJwt('jwt expired');
    default:
      return faults.invalidJwt('invalid JWT');
  }
}

/**
 * Database refusals a caller can cause. `duplicateAs` lets an upsert report a hidden existing row
 * as the row-rule refusal it really is. Anything else is a fault of the stand-in and is rethrown.
 */
export function databaseFault(
  error: unknown,
  duplicateAs: () => StorageFault = faults.duplicate,
): StorageFault {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '23505') return duplicateAs();
  if (code === '42501') return faults.rowRuleRefusal();
  // Data exceptions (bad encoding, out-of-range values) come from what the request carried.
  if (typeof code === 'string' && code.startsWith('22'))
    return faults.invalidRequest('The request carries a value the database cannot store');
  throw error;
}
