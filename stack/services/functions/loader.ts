import { stat } from 'node:fs/promises';
import path from 'node:path';

import WebSocket from 'ws';

import type { StackContext } from '../../context';
import { pushSendPath } from '../push';

export type FunctionHandler = (request: Request) => Promise<Response>;

interface FunctionModule {
  createHandler?: (env: Record<string, string>) => FunctionHandler;
}

const namePattern = /^[a-z0-9][a-z0-9-]*$/;

/** The handler file of a function folder, or null when there is no such function. */
export async function handlerPath(functionsDir: string, name: string): Promise<string | null> {
  if (!namePattern.test(name)) return null;
  const file = path.join(functionsDir, name, 'handler.ts');
  const found = await stat(file).catch(() => null);
  return found?.isFile() ? file : null;
}

/** What the edge runtime hands every function, and the project's function secrets. */
export function functionEnv(context: StackContext): Record<string, string> {
  return {
    SUPABASE_URL: context.urls.api,
    SUPABASE_ANON_KEY: context.keys.publishable,
    SUPABASE_PUBLISHABLE_KEY: context.keys.publishable,
    SUPABASE_SERVICE_ROLE_KEY: context.keys.secret,
    SUPABASE_SECRET_KEY: context.keys.secret,
    PUSH_WEBHOOK_SECRET: context.keys.pushWebhookSecret,
    EXPO_PUSH_URL: `${context.urls.push}${pushSendPath}`,
  };
}

/**
 * Whether the gateway checks the caller's JWT before the function runs: config.toml's
 * `[functions.<name>] verify_jwt`, on unless the entry turns it off, as at deploy.
 */
export const gatewayChecksJwt = (context: StackContext, name: string): boolean =>
  context.settings.platform.functions[name]?.verifyJwt ?? true;

// The edge runtime has a WebSocket global and the client refuses to start
// without one; Node 20 has none.
function provideWebSocket(): void {
  const scope = globalThis as { WebSocket?: unknown };
  scope.WebSocket ??= WebSocket;
}

/** Loads each function once and keeps its handler; a failed load is tried again next time. */
export function handlerCache(context: StackContext) {
  const handlers = new Map<string, Promise<FunctionHandler>>();
  return (name: string, file: string): Promise<FunctionHandler> => {
    let handler = handlers.get(name);
    if (!handler) {
      handler = (async () => {
        provideWebSocket();
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded = require(file) as FunctionModule;
        if (typeof loaded.createHandler !== 'function') {
          throw new Error(`${name}/handler.ts exports no createHandler`);
        }
        return loaded.createHandler(functionEnv(context));
      })();
      handlers.set(name, handler);
      handler.catch(() => handlers.delete(name));
    }
    return handler;
  };
}
