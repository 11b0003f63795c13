import type { HttpClient, HttpResponse } from './types';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

function wrap(response: Response): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    text: () => response.text(),
    arrayBuffer: () => response.arrayBuffer(),
  };
}

/** fetch rejects only when no answer arrived, which is the contract's one rejection. */
export function createHttpClient(fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    async request(url, init = {}) {
      const response = await fetchImpl(url, {
        method: init.method ?? 'GET',
        headers: init.headers,
        body: init.body,
      });
      return wrap(response);
    },
  };
}
