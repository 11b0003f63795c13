import { createFakeHttp, type ScriptedAnswer } from '../../platform/testing/fakeHttp';
import type { HttpClient } from '../../platform/types';
import { EMPTY_FIELDS } from './form';
import {
  applyPostalAddress,
  fetchPostalAddress,
  postalCodeToLookUp,
  type PostalAddress,
} from './postalCode';

const URL = 'https://kav.test/api/cep/86020000';

function answering(...answers: ScriptedAnswer[]) {
  const http = createFakeHttp();
  http.respond(URL, ...answers);
  return http;
}

// The server's answer; its `complemento` is the range of numbers the code covers.
const answer = {
  cep: '86020-000',
  logradouro: 'Avenida Higienópolis',
  complemento: 'até 1099/1100',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'PR',
  pais: 'Brasil',
};
const { complemento: _range, ...londrina } = answer;

describe('postalCodeToLookUp', () => {
  it.each([
    ['86020-000', '86020000'],
    ['86020000', '86020000'],
    ['86020-00', null],
    ['', null],
  ])('%j looks up %j', (text, digits) => {
    expect(postalCodeToLookUp(text)).toBe(digits);
  });
});

describe('fetchPostalAddress', () => {
  it('asks the organisation server for JSON and reads what it knows of the address', async () => {
    const http = answering({ body: answer });
    await expect(fetchPostalAddress(http, 'https://kav.test', '86020000')).resolves.toEqual(
      londrina,
    );
    expect(http.requests).toEqual([
      { url: URL, init: { method: 'GET', headers: { Accept: 'application/json' } } },
    ]);
  });

  it('reads absent or non-text members as empty', async () => {
    const http = answering({ body: { cep: '86020-000', bairro: null, cidade: 7 } });
    await expect(fetchPostalAddress(http, 'https://kav.test', '86020000')).resolves.toEqual({
      cep: '86020-000',
      logradouro: '',
      bairro: '',
      cidade: '',
      estado: '',
      pais: '',
    });
  });

  const unreadableBody: HttpClient = {
    request: async () => ({
      status: 200,
      ok: true,
      text: () => Promise.reject(new Error('aborted')),
      arrayBuffer: () => Promise.reject(new Error('aborted')),
    }),
  };

  it.each<[string, HttpClient]>([
    ['an unknown code', answering({ status: 404, body: { error: 'CEP não encontrado.' } })],
    ['an HTML answer', answering({ body: '<html>manutenção</html>' })],
    ['a JSON list', answering({ body: [] })],
    ['a JSON null', answering({ body: 'null' })],
    ['a body that cannot be read', unreadableBody],
    ['no connection', answering('network-error')],
  ])('finds nothing for %s', async (_case, http) => {
    await expect(fetchPostalAddress(http, 'https://kav.test', '86020000')).resolves.toBeNull();
  });
});

describe('applyPostalAddress', () => {
  const empty: PostalAddress = {
    cep: '',
    logradouro: '',
    bairro: '',
    cidade: '',
    estado: '',
    pais: '',
  };
  const typed = {
    ...EMPTY_FIELDS,
    cep: '86020000',
    street: 'Rua digitada',
    complement: '',
    district: 'Bairro digitado',
    city: 'Cidade digitada',
    uf: 'SP',
    country: 'Portugal',
  };

  it('fills every member the answer has', () => {
    expect(applyPostalAddress(typed, { ...londrina, estado: 'pr' }, '86020000')).toEqual({
      cep: '86020-000',
      street: 'Avenida Higienópolis',
      district: 'Centro',
      city: 'Londrina',
      uf: 'PR',
      country: 'Brasil',
    });
  });

  it('keeps the typed fields where the answer is empty, with Brasil for a missing country', () => {
    expect(applyPostalAddress(typed, empty, '86020000')).toEqual({
      cep: '86020-000',
      street: 'Rua digitada',
      district: 'Bairro digitado',
      city: 'Cidade digitada',
      uf: 'SP',
      country: 'Brasil',
    });
  });
});
