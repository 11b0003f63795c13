import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { StackContext } from '../../context';
import { gatewayChecksJwt, handlerCache, handlerPath } from './loader';

/** The error shape of the functions runner itself. */
const functionError = (c: Context, status: ContentfulStatusCode, message: string) =>
  c.json({ error: message }, status);

/** The gateway's own refusal, before any function runs. */
const gatewayRefusal = (c: Context, message: string) => c.json({ code: 401, message }, 401);

const keyRefusals = {
  no_api_key: 'Missing API key',
  bad_api_key: 'Invalid API key',
  expired: 'JWT expired',
  invalid_token: 'Invalid JWT',
} as const;

/**
 * The hosted gateway's JWT check: a valid access token as the bearer. The project's keys are
 * not JWTs, so a call with the publishable key alone (as bearer or not) is refused.
 */
async function jwtRefusal(context: StackContext, c: Context): Promise<string | null> {
  const caller = await context.identify(c.req.raw.headers);
  if (!caller.ok) return keyRefusals[caller.reason];
  if (!c.req.header('authorization')) return 'Missing authorization header';
  return caller.identity.accessToken === null ? keyRefusals.invalid_token : null;
}

/** The request as the function sees it behind the edge runtime: its path starts at its name. */
async function forwarded(c: Context, name: string): Promise<Request> {
  const incoming = new URL(c.req.url);
  const mount = c.req.routePath.slice(0, c.req.routePath.indexOf('/:name'));
  const rest = incoming.pathname.slice(mount.length + 1 + name.length);
  const url = new URL(`/${name}${rest}${incoming.search}`, incoming.origin);
  const method = c.req.method;
  const body = method === 'GET' || method === 'HEAD' ? undefined : await c.req.arrayBuffer();
  return new Request(url, { method, headers: c.req.raw.headers, body });
}

/** Runs the edge functions of the repository in this process. */
export function functionRoutes(context: StackContext): Hono {
  const app = new Hono();
  const handlerFor = handlerCache(context);

  const run = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    // The check first, as at the hosted gateway: no word on which functions exist. A function
    // deployed without it answers its callers itself.
    if (gatewayChecksJwt(context, name)) {
      const refusal = await jwtRefusal(context, c);
      if (refusal) return gatewayRefusal(c, refusal);
    }
    const file = await handlerPath(context.functionsDir, name);
    if (!file) return functionError(c, 404, 'Requested function was not found');
    try {
      const handler = await handlerFor(name, file);
      const response = await handler(await forwarded(c, name));
      if (!(response instanceof Response)) throw new Error('the handler answered no Response');
      return response;
    } catch (error) {
      console.error(
        `stack: function ${name} failed:`,
        error instanceof Error ? error.message : error,
      );
      return functionError(c, 500, 'The function failed');
    }
  };
  app.all('/:name', run);
  app.all('/:name/*', run);
  app.all('*', (c) => functionError(c, 404, 'Requested function was not found'));
  return app;
}
