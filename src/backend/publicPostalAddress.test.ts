/*
 * Scripts answers on a fake HTTP client and checks what fetchPublicPostalAddress makes of them:
 * one address in the common shape, or null.
 */
import { createFakeHttp, type ScriptedAnswer } from '../platform/testing/fakeHttp';
import { fetchPublicPostalAddress } from './postalAddress';

const URL = 'https://cep.test/ws/86020000/json/';

describe('fetchPublicPostalAddress', () => {
  it('reads the address in the shape of every lookup, absent members as empty', async () => {
    const http = createFakeHttp();
    http.respond(URL, {
      body: { cep: '86020-000', bairro: 'Centro', localidade: 'Londrina', complemento: 'até 899' },
    });

    // The service's localidade becomes cidade, complemento is dropped, and the absent logradouro
    // and uf read as empty text.
    expect(await fetchPublicPostalAddress(http, 'https://cep.test', '86020000')).toEqual({
      cep: '86020-000',
      logradouro: '',
      bairro: 'Centro',
      cidade: 'Londrina',
      estado: '',
      pais: '',
    });
    expect(http.requests.map((request) => request.url)).toEqual([URL]);
  });

  // The refused request carries a usable body, so there the status alone has to lead to null.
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
    expect(await fetchPublicPostalAddress(http, 'https://cep.test', '86020000')).toBeNull();
  });
});
