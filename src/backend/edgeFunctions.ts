import { guarded, ok } from './results';
import type { BackendGateway } from './types';

/**
 * A bare POST rather than the client's functions API: these functions run before anyone is
 * signed in, so no user token may ride along, and callers read the status and raw body.
 */
export function createEdgeFunctionCaller(options: {
  supabaseUrl: string;
  publishableKey: string;
  fetch: typeof fetch;
}): BackendGateway['callEdgeFunction'] {
  const base = options.supabaseUrl.replace(/\/+$/, '');
  return (name, body) =>
    guarded(async () => {
      const response = await options.fetch(`${base}/functions/v1/${name}`, {
        method: 'POST',
        headers: { apikey: options.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ok({ status: response.status, text: await response.text() });
    });
}
