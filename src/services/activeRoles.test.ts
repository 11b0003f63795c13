import { createFakeGateway, ok } from '../backend/testing/fakeGateway';
import { shareSignInRoles } from '../identity/signInRoles';
import { readActiveRoles } from './activeRoles';

const SIGNED_IN = 'user-1';
const ranked = [
  { id: 'r-admin', codigo: 'administrador', nome: 'Administrador', ativo: true, nivel: 100 },
  { id: 'r-oficial', codigo: 'oficial_publico', nome: 'Oficial', ativo: true, nivel: 70 },
];

describe('readActiveRoles while a sign-in reads the roles', () => {
  it.each<[string, { userId?: string; columns?: string; ended?: boolean }, boolean]>([
    ['shares the rows with the signed-in user, in the columns asked', {}, true],
    ['reads for itself for another user', { userId: 'user-2' }, false],
    [
      'reads for itself for a column the sign-in does not read',
      { columns: 'codigo,descricao' },
      false,
    ],
    ['reads for itself after the sign-in ended', { ended: true }, false],
  ])('%s', async (_case, { userId = SIGNED_IN, columns = 'codigo,nivel', ended }, shared) => {
    const gateway = createFakeGateway({
      selectRows: async (query) => ok(query.table === 'user_roles' ? [{ role_id: 'r-own' }] : []),
    });
    const share = shareSignInRoles(gateway);
    const asked = ended ? null : readActiveRoles(gateway, userId, columns, { highestFirst: true });
    share.offer(SIGNED_IN, Promise.resolve(ranked));
    share.end();

    const rows = await (asked ?? readActiveRoles(gateway, userId, columns, { highestFirst: true }));
    if (shared) {
      expect(rows).toEqual([
        { codigo: 'administrador', nivel: 100 },
        { codigo: 'oficial_publico', nivel: 70 },
      ]);
      expect(gateway.calls).toEqual([]);
    } else {
      expect(gateway.callsOf('selectRows').map(([query]) => query.table)).toEqual([
        'user_roles',
        'roles',
      ]);
    }
  });
});
