/*
 * Checks that lookupViaCep turns one scripted answer into the four address members or null. Each
 * test scripts a fake HTTP client for the exact URL before calling.
 */
import { createFakeHttp, type ScriptedAnswer } from '../../platform/testing/fakeHttp';
import { lookupViaCep } from './viacep';

const URL = 'https://cep.test/ws/86020000/json/';

describe('lookupViaCep', () => {
  it('reads the address members, absent ones as empty', async () => {
    const http = createFakeHttp();
    // `cep` is in the answer yet missing from the expected object, so toEqual also proves that
    // other members are dropped.
    http.respond(URL, { body: { cep: '86020-000', bairro: 'Centro', localidade: 'Londrina' } });

    expect(await lookupViaCep(http, 'https://cep.test', '86020000')).toEqual({
      logradouro: '',
      bairro: 'Centro',
      localidade: 'Londrina',
      uf: '',
    });
    expect(http.requests.map((request) => request.url)).toEqual([URL]);
  });

  // The refused request carries a usable `logradouro`, so its null can come from the status alone.
  it.each<[string, ScriptedAnswer]>([
    ['an unknown code', { body: { erro: true } }],
    ['an unknown code marked as text', { body: { erro: 'true' } }],
    ['a refused request', { status: 400, body: { logradouro: 'Rua' } }],
    ['a body that is no JSON', { body: '<html>Bad Request</html>' }],
    ['a JSON list', { body: [] }],
    ['no connection', 'network-error'],
  ])('gives null for %s', async (_case, answer) => {
    const http = createFakeHttp();
    http.respond(URL, answer);
    expect(await lookupViaCep(http, 'https://cep.test', '86020000')).toBeNull();
  });
});
