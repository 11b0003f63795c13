import type { Context } from 'hono';
import { Hono } from 'hono';

import type { StackContext } from '../../context';
import type { Identity } from '../../identity';
import { RestCatalog } from './catalog';
import { errorResponse, identityError, RestError, toRestError } from './errors';
import { checkProfile, negotiate, readBody, readPreferences } from './headers';
import { respond, type Outcome, type Plan, type RestRequest } from './results';
import { planCall } from './rpc';
import { planTable } from './table';

type Target = 'table' | 'rpc';

const allowedMethods: Record<Target, readonly string[]> = {
  table: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
  rpc: ['GET', 'HEAD', 'POST'],
};

/** Carries the answer out of a transaction that `Prefer: tx=rollback` asks to undo. */
class Rollback extends Error {
  constructor(readonly outcome: Outcome) {
    super('rollback requested');
  }
}

async function readRequest(c: Context, method: string): Promise<RestRequest> {
  const headers = c.req.raw.headers;
  checkProfile(method, headers);
  const prefs = readPreferences(headers.get('prefer'));
  const representation = negotiate(headers.get('accept'));
  const body =
    method === 'POST' || method === 'PATCH'
      ? await readBody(c.req.raw)
      : { value: undefined, text: '' };
  return {
    method,
    params: new URL(c.req.url).searchParams,
    prefs,
    representation,
    body: body.value,
    bodyText: body.text,
  };
}

async function serve(c: Context, context: StackContext, catalog: RestCatalog, target: Target) {
  const method = c.req.method;
  let identity: Identity | null = null;
  try {
    const name = c.req.param('name') ?? '';
    const who = await context.identify(c.req.raw.headers);
    if (!who.ok) throw identityError(who.reason);
    identity = who.identity;
    if (!allowedMethods[target].includes(method)) {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const request = await readRequest(c, method);
    const plan: Plan =
      target === 'rpc'
        ? await planCall(request, catalog, name)
        : await planTable(request, catalog, name);
    const scope = {
      readOnly: method === 'GET' || method === 'HEAD',
      method,
      path: target === 'rpc' ? `/rpc/${name}` : `/${name}`,
      headers: Object.fromEntries(c.req.raw.headers.entries()),
    };
    const outcome = await context
      .runAs(identity, scope, async (tx) => {
        const result = await plan(tx);
        if (request.prefs.rollback) throw new Rollback(result);
        return result;
      })
      .catch((error: unknown) => {
        if (error instanceof Rollback) return error.outcome;
        throw error;
      });
    return respond(c, outcome, method === 'HEAD');
  } catch (error) {
    return errorResponse(c, toRestError(error, identity));
  }
}

/** The table and function endpoints under /rest/v1. */
export function restRoutes(context: StackContext): Hono {
  const catalog = new RestCatalog(context.db);
  const app = new Hono();
  app.all('/rpc/:name', (c) => serve(c, context, catalog, 'rpc'));
  app.all('/:name', (c) => serve(c, context, catalog, 'table'));
  app.all('*', (c) => errorResponse(c, new RestError(404, null, 'Not found')));
  return app;
}
