import { createFakeGateway, fail, ok, signedInAs } from '../../backend/testing/fakeGateway';
import {
  loadMyOperationalProfile,
  PROFILE_COLUMNS,
  updateMyOperationalProfile,
  type ProfileChanges,
} from './profile';

const ME = 'u-me';
const NOW = '2026-12-23T15:00:00.000Z';
const ownRow = [{ op: 'eq', column: 'id', value: ME }];
const profileRow = { id: ME, nome_completo: 'Rafael Nunes', avatar_url: null };

describe('loadMyOperationalProfile', () => {
  it('reads the caller’s row with the operational columns', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectOne: async () => ok(profileRow),
    });
    await expect(loadMyOperationalProfile(gateway)).resolves.toEqual(profileRow);
    expect(gateway.callsOf('selectOne')).toEqual([
      [{ table: 'profiles', columns: PROFILE_COLUMNS, filters: ownRow }],
    ]);
  });

  it('fails with "AUTH_REQUIRED" before any other access when nobody is signed in', async () => {
    const gateway = createFakeGateway();
    await expect(loadMyOperationalProfile(gateway)).rejects.toThrow('AUTH_REQUIRED');
    expect(gateway.calls.map((call) => call.operation)).toEqual(['currentSession']);
  });

  it('fails when the row is missing', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectOne: async () => fail('Nenhum registro encontrado.'),
    });
    await expect(loadMyOperationalProfile(gateway)).rejects.toThrow('Nenhum registro encontrado.');
  });
});

describe('updateMyOperationalProfile', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(NOW) }));
  afterEach(() => jest.useRealTimers());

  const written = async (changes: ProfileChanges) => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      updateRows: async () => ok(profileRow),
    });
    await expect(updateMyOperationalProfile(gateway, changes)).resolves.toEqual(profileRow);
    const [[table, values, filters, returning]] = gateway.callsOf('updateRows');
    expect([table, filters, returning]).toEqual(['profiles', ownRow, PROFILE_COLUMNS]);
    return values;
  };

  it('trims every text, writes blanks as null and never touches phone, CPF or photo', async () => {
    const values = await written({
      nome_completo: '  Rafael Nunes ',
      email: '   ',
      profissao: ' Condutor ',
      whatsapp: undefined,
      cep: '86010-000',
      endereco: 'Rua Pará',
      numero: '',
      complemento: null,
      bairro: ' Centro',
      cidade: 'Londrina ',
      estado: ' pr ',
      pais: '',
    });
    expect(values).toEqual({
      nome_completo: 'Rafael Nunes',
      email: null,
      profissao: 'Condutor',
      whatsapp: null,
      cep: '86010-000',
      endereco: 'Rua Pará',
      numero: null,
      complemento: null,
      bairro: 'Centro',
      cidade: 'Londrina',
      estado: 'PR',
      pais: 'Brasil',
      updated_at: NOW,
    });
  });

  it.each([
    [undefined, 'Brasil'],
    ['  ', 'Brasil'],
    [' Portugal ', 'Portugal'],
  ])('writes country %j as %j', async (pais, expected) => {
    expect((await written({ nome_completo: 'Ana', pais })).pais).toBe(expected);
  });

  it('fails with "AUTH_REQUIRED" without writing, and passes a refused write on', async () => {
    const signedOut = createFakeGateway();
    await expect(updateMyOperationalProfile(signedOut, { nome_completo: 'A' })).rejects.toThrow(
      'AUTH_REQUIRED',
    );
    expect(signedOut.callsOf('updateRows')).toEqual([]);

    const refusing = createFakeGateway({
      currentSession: signedInAs(ME),
      updateRows: async () => fail('duplicate key value violates unique constraint'),
    });
    await expect(updateMyOperationalProfile(refusing, { nome_completo: 'A' })).rejects.toThrow(
      'duplicate key',
    );
  });
});
