import { fail, ok } from '../backend/testing/fakeGateway';
import { signedInBackend, USER, type IdentityFixture } from './testing/identityBackend';
import { resolveFunctionalIdentity } from './roles';

const resolve = (fixture: IdentityFixture) =>
  resolveFunctionalIdentity(signedInBackend(fixture), USER.id);

describe('resolveFunctionalIdentity', () => {
  it.each<[string, IdentityFixture['roles'], string, string]>([
    [
      'a supporter with a higher unknown role stays a citizen',
      [
        { codigo: 'auditor_externo', nivel: 50, nome: 'Auditor' },
        { codigo: 'voluntario_apoio', nivel: 10, nome: 'Voluntário de apoio' },
      ],
      'cidadao',
      'Voluntário de apoio',
    ],
    [
      'a KAV coordinator is an administrator labelled with the role name',
      [
        { codigo: 'coordenador_kav', nivel: 90, nome: 'Coordenador KAV' },
        { codigo: 'cidadao', nivel: 1, nome: 'Cidadão' },
      ],
      'admin',
      'Coordenador KAV',
    ],
    ['an administrator', [{ codigo: 'administrador', nivel: 100, nome: 'Adm' }], 'admin', 'Adm'],
    [
      'a CCO operator',
      [{ codigo: 'operador_cco', nivel: 70, nome: 'Operador' }],
      'cco',
      'Operador',
    ],
    [
      'a field member',
      [{ codigo: 'voluntario_kav', nivel: 40, nome: 'Voluntário KAV' }],
      'kav',
      'Voluntário KAV',
    ],
    [
      'equal ranks keep the server order',
      [
        { codigo: 'voluntario_kav', nivel: 40, nome: 'Voluntário KAV' },
        { codigo: 'operador_cco', nivel: 40, nome: 'Operador' },
      ],
      'kav',
      'Voluntário KAV',
    ],
  ])('%s', async (_case, roles, role, rankLabel) => {
    await expect(resolve({ roles })).resolves.toEqual({
      role,
      enabled: true,
      organizationId: null,
      rankLabel,
      requiresTrustedDevice: false,
    });
  });

  it('reads the links, then the active roles highest rank first, and no membership', async () => {
    const gateway = signedInBackend({ roles: [{ codigo: 'cidadao', nivel: 1 }] });
    await resolveFunctionalIdentity(gateway, USER.id);

    expect(gateway.callsOf('selectRows')).toEqual([
      [
        {
          table: 'user_roles',
          columns: 'role_id',
          filters: [{ op: 'eq', column: 'user_id', value: USER.id }],
        },
      ],
      [
        {
          table: 'roles',
          columns: 'id,codigo,nome,ativo,nivel',
          filters: [
            { op: 'in', column: 'id', values: ['role-0'] },
            { op: 'eq', column: 'ativo', value: true },
          ],
          order: [{ column: 'nivel', ascending: false }],
        },
      ],
    ]);
  });

  it.each<[string, IdentityFixture, string]>([
    ['no role link', { roles: [] }, 'FUNCTIONAL_IDENTITY_NOT_FOUND'],
    [
      'a failed link read',
      { roles: [{ codigo: 'cidadao', nivel: 1 }], reads: { user_roles: fail('offline') } },
      'FUNCTIONAL_IDENTITY_NOT_FOUND',
    ],
    [
      'links to roles that are all inactive',
      { roles: [{ codigo: 'cidadao', nivel: 1 }], reads: { roles: ok([]) } },
      'FUNCTIONAL_IDENTITY_NOT_FOUND',
    ],
    [
      'a failed role read',
      { roles: [{ codigo: 'cidadao', nivel: 1 }], reads: { roles: fail('timeout') } },
      'FUNCTIONAL_IDENTITY_NOT_FOUND',
    ],
    [
      'only unknown codes',
      { roles: [{ codigo: 'auditor_externo', nivel: 50 }] },
      'UNSUPPORTED_FUNCTIONAL_IDENTITY',
    ],
    [
      'a code that is only an inherited object member',
      { roles: [{ codigo: 'constructor', nivel: 50 }] },
      'UNSUPPORTED_FUNCTIONAL_IDENTITY',
    ],
    [
      'an official without an active, verified membership',
      { roles: [{ codigo: 'oficial_publico', nivel: 60 }] },
      'OFFICIAL_ORGANIZATION_REQUIRED',
    ],
    [
      'an official whose membership read fails, with its own message',
      {
        roles: [{ codigo: 'oficial_publico', nivel: 60 }],
        reads: { partner_memberships: fail('permission denied for table partner_memberships') },
      },
      'permission denied for table partner_memberships',
    ],
  ])('fails for %s', async (_case, fixture, message) => {
    await expect(resolve(fixture)).rejects.toThrow(new Error(message));
  });

  describe('an official', () => {
    const officialRole = [{ codigo: 'oficial_publico', nivel: 60, nome: 'Oficial público' }];

    it('takes the first membership the server returns, read with limit 1', async () => {
      const gateway = signedInBackend({
        roles: officialRole,
        memberships: [
          { organization_id: 'org-defesa-civil', cargo: '  Coordenador regional ' },
          { organization_id: 'org-bombeiros', cargo: 'Tenente' },
        ],
      });

      await expect(resolveFunctionalIdentity(gateway, USER.id)).resolves.toMatchObject({
        role: 'orgao',
        organizationId: 'org-defesa-civil',
        rankLabel: 'Coordenador regional',
      });
      expect(gateway.callsOf('selectRows')[2]).toEqual([
        {
          table: 'partner_memberships',
          columns: 'organization_id,cargo',
          filters: [
            { op: 'eq', column: 'user_id', value: USER.id },
            { op: 'eq', column: 'ativo', value: true },
            { op: 'eq', column: 'verificado', value: true },
          ],
          limit: 1,
        },
      ]);
    });

    it('is labelled with the role name when the position is blank', async () => {
      const fixture = {
        roles: officialRole,
        memberships: [{ organization_id: 'org-defesa-civil', cargo: '   ' }],
      };
      await expect(resolve(fixture)).resolves.toMatchObject({
        organizationId: 'org-defesa-civil',
        rankLabel: 'Oficial público',
      });
    });
  });
});
