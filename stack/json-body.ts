import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * The deepest JSON nesting any service of the stand-in reads. Real data here is a few levels
 * deep; deep values are refused at the door because the database, the token signer and the
 * user's later reads all recurse per level, so a value stored once would fail every read after.
 */
export const MAX_JSON_DEPTH = 128;

const MiB = 1024 * 1024;

/**
 * Request body limits by service, in bytes. REST keeps the stand-in's general setting and
 * storage bounds its own bodies.
 */
export const BODY_LIMITS = {
  /** The auth server's JSON bodies. */
  auth: 1 * MiB,
  /** What the functions gateway passes on to a function. */
  functions: 1 * MiB,
} as const;

export class JsonTooDeepError extends SyntaxError {
  constructor(readonly maxDepth: number) {
    super(`JSON nests deeper than ${maxDepth} levels`);
    this.name = 'JsonTooDeepError';
  }
}

/**
 * JSON.parse that refuses text nesting deeper than `maxDepth` before building anything. Throws
 * a SyntaxError either way, so a caller's "not valid JSON" path covers both.
 */
export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > maxDepth) throw new JsonTooDeepError(maxDepth);
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return JSON.parse(text) as unknown;
}

/**
 * Refuses a body past `maxBytes`, declared or streamed, with the service's own answer. The rest
 * of that body is never read, so the connection is not offered for another request.
 */
export const limitBody = (
  maxBytes: number,
  refuse: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler => {
  const limit = bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      c.header('Connection', 'close');
      return refuse(c);
    },
  });
  // A GET or HEAD request is given no body, and asking for it builds the whole request object.
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next));
};
