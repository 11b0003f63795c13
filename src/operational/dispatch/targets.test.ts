import { byTable, createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row } from '../../backend/types';
import { loadDispatchTargets } from './targets';

type Tables = Record<string, Result<Row[]>>;

/** Two members and two officials; "u-both" is a member and an official at once. */
const tables: Tables = {
  volunteer_operational_status: ok([
    { user_id: 'u-free', status: 'disponivel' },
    { user_id: 'u-away', status: 'fora_de_area' },
    { user_id: 'u-both', status: 'indisponivel' },
  ]),
  partner_memberships: ok([
    { user_id: 'u-both', organization_id: 'org-old', cargo: 'Soldado' },
    { user_id: 'u-sgt', organization_id: 'org-1', cargo: 'Sargento' },
    { user_id: 'u-both', organization_id: 'org-1', cargo: '' },
  ]),
  partner_organizations: ok([{ id: 'org-1', nome: 'Corpo de Bombeiros' }]),
};

const profiles = (query: { columns: string }) =>
  ok(
    query.columns === 'id,nome_completo,profissao'
      ? [
          { id: 'u-free', nome_completo: 'João Lima', profissao: 'Socorrista' },
          { id: 'u-away', nome_completo: '', profissao: null },
        ]
      : [
          { id: 'u-sgt', nome_completo: 'Paulo Ribeiro' },
          { id: 'u-both', nome_completo: null },
        ],
  );

const backend = (overrides: Tables = {}) =>
  createFakeGateway({
    selectRows: byTable({ ...tables, profiles, ...overrides }),
  });

describe('loadDispatchTargets', () => {
  it('lists members with their availability, then officials with rank and organization', async () => {
    const gateway = backend();

    await expect(loadDispatchTargets(gateway)).resolves.toEqual([
      {
        id: 'u-free',
        name: 'João Lima',
        kind: 'volunteer',
        detail: 'Socorrista • disponivel',
        available: true,
      },
      {
        id: 'u-away',
        name: 'Voluntário KAV',
        kind: 'volunteer',
        detail: 'Integrante KAV • fora de area',
        available: false,
      },
      {
        id: 'u-sgt',
        name: 'Paulo Ribeiro',
        kind: 'official',
        detail: 'Sargento • Corpo de Bombeiros',
        available: true,
      },
      // The last of several memberships stands.
      {
        id: 'u-both',
        name: 'Oficial',
        kind: 'official',
        detail: 'Oficial • Corpo de Bombeiros',
        available: true,
      },
    ]);

    expect(gateway.callsOf('selectRows').map(([query]) => [query.table, query.filters])).toEqual([
      [
        'volunteer_operational_status',
        [{ op: 'in', column: 'status', values: ['disponivel', 'indisponivel', 'fora_de_area'] }],
      ],
      ['profiles', [{ op: 'in', column: 'id', values: ['u-free', 'u-away', 'u-both'] }]],
      [
        'partner_memberships',
        [
          { op: 'eq', column: 'ativo', value: true },
          { op: 'eq', column: 'verificado', value: true },
        ],
      ],
      ['profiles', [{ op: 'in', column: 'id', values: ['u-both', 'u-sgt'] }]],
      ['partner_organizations', [{ op: 'in', column: 'id', values: ['org-old', 'org-1'] }]],
    ]);
  });

  it('names an official’s organization "Órgão oficial" when the names cannot be read', async () => {
    const targets = await loadDispatchTargets(backend({ partner_organizations: fail('down') }));
    expect(targets.filter((target) => target.kind === 'official').map((t) => t.detail)).toEqual([
      'Sargento • Órgão oficial',
      'Oficial • Órgão oficial',
    ]);
  });

  it('leaves a kind out when its profiles cannot be read', async () => {
    const gateway = backend({ profiles: fail('down') });
    await expect(loadDispatchTargets(gateway)).resolves.toEqual([]);
  });

  it('skips the follow-up reads when nobody is available or affiliated', async () => {
    const gateway = backend({ volunteer_operational_status: ok([]), partner_memberships: ok([]) });
    await expect(loadDispatchTargets(gateway)).resolves.toEqual([]);
    expect(gateway.callsOf('selectRows').map(([query]) => query.table)).toEqual([
      'volunteer_operational_status',
      'partner_memberships',
    ]);
  });

  it.each(['volunteer_operational_status', 'partner_memberships'])(
    'fails when %s cannot be read',
    async (table) => {
      await expect(
        loadDispatchTargets(backend({ [table]: fail(`${table} down`) })),
      ).rejects.toThrow(`${table} down`);
    },
  );
});
