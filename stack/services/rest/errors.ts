import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Identity, IdentityResult } from '../../identity';

/** A refusal of the REST service, sent as its JSON error shape. */
export class RestError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string | null,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const parseError = (what: string, raw: string, details: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what} (${raw})"`, details);

export const unknownTable = (schema: string, name: string) =>
  new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
  );

/** A name in the select, filters or order that the table (or function result) lacks. */
export const unknownColumn = (relation: string, column: string) =>
  new RestError(400, '42703', `column ${relation}.${column} does not exist`);

/** A name in a write's body, columns or on_conflict that the table lacks. */
export const unknownWriteColumn = (table: string, column: string) =>
  new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );

export const invalidBody = (details: string) =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const notSingular = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

const bearer = (description?: string) => ({
  'WWW-Authenticate': description
    ? `Bearer error="invalid_token", error_description="${description}"`
    : 'Bearer',
});

export function identityError(reason: Extract<IdentityResult, { ok: false }>['reason']): RestError {
  switch (reason) {
    case 'no_api_key':
      return new RestError(
        401,
        null,
        'No API key found in request',
        null,
        'No `apikey` request header was found.',
        bearer(),
      );
    case 'bad_api_key':
      return new RestError(
        401,
        null,
        'Invalid API key',
        null,
        "Double check the project's publishable or secret key.",
        bearer(),
      );
    case 'expired':
      return new RestError(401, 'PGRST303', 'JWT expired', null, null, bearer('JWT expired'));
    case 'invalid_token':
      return new RestError(
        401,
        'PGRST301',
        'JWT could not be decoded or its signature is invalid',
        null,
        null,
        bearer('JWT invalid'),
      );
  }
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

// Classes that mean the server, not the request, is at fault.
const serverClasses: Record<string, ContentfulStatusCode> = {
  '08': 503,
  '53': 503,
  '09': 500,
  '2D': 500,
  '38': 500,
  '39': 500,
  '40': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  XX: 500,
};

function statusFor(code: string, identity: Identity | null): ContentfulStatusCode {
  switch (code) {
    case '23505':
    case '23503':
      return 409;
    case '42501':
      return identity && identity.role !== 'anon' ? 403 : 401;
    case '42P01':
    case '42883':
    case 'P0002':
      return 404;
    case '25006':
      return 405;
  }
  // A procedure may pick the status itself with SQLSTATE 'PTnnn'.
  const chosen = /^PT(\d{3})$/.exec(code);
  if (chosen && Number(chosen[1]) >= 400 && Number(chosen[1]) <= 599) {
    return Number(chosen[1]) as ContentfulStatusCode;
  }
  const kind = code.slice(0, 2);
  if (kind === '0L' || kind === '0P' || kind === '28') return 403;
  return serverClasses[kind] ?? 400;
}

/** Turns a failure into the service's error; anything that is not ours or the database's is a fault. */
export function toRestError(error: unknown, identity: Identity | null): RestError {
  if (error instanceof RestError) return error;
  if (isDatabaseError(error)) {
    const status = statusFor(error.code, identity);
    return new RestError(
      status,
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
      status === 401 ? bearer() : {},
    );
  }
  throw error;
}

/** The one place that writes the service's error shape. */
export function errorResponse(c: Context, error: RestError): Response {
  for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
  return c.json(
    { code: error.code, details: error.details, hint: error.hint, message: error.message },
    error.status,
  );
}
