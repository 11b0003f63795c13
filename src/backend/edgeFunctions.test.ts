import { createEdgeFunctionCaller } from './edgeFunctions';

function callerAnswering(answer: () => Promise<Response>, supabaseUrl = 'https://api.kav.test/') {
  const fetch = jest.fn((_url: string, _init?: RequestInit) => answer());
  const call = createEdgeFunctionCaller({
    supabaseUrl,
    publishableKey: 'sb_publishable_chave',
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return { call, fetch };
}

describe('callEdgeFunction', () => {
  it('posts the JSON body with exactly the key and content type, and no user token', async () => {
    const { call, fetch } = callerAnswering(async () => new Response('{}', { status: 200 }));
    await call('citizen-login', { telefone: '43990000001', senha: 'segredo' });

    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://api.kav.test/functions/v1/citizen-login');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({
      apikey: 'sb_publishable_chave',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(init?.body))).toEqual({ telefone: '43990000001', senha: 'segredo' });
  });

  it.each([
    [200, '{"session":{}}'],
    [401, '{"error":"Telefone ou senha inválidos."}'],
    [503, 'not json at all'],
  ])('gives status %i and the body unparsed', async (status, text) => {
    const { call } = callerAnswering(async () => new Response(text, { status }));
    await expect(call('citizen-login', {})).resolves.toEqual({
      data: { status, text },
      error: null,
    });
  });

  it('reports a lost connection as an error result', async () => {
    const { call } = callerAnswering(() => Promise.reject(new TypeError('Network request failed')));
    await expect(call('citizen-register', {})).resolves.toEqual({
      data: null,
      // Status 0: no answer came, which the screens tell apart from a refusal.
      error: { message: 'Network request failed', status: 0 },
    });
  });
});
