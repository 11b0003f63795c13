import { byTable, createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, Row, SelectQuery } from '../../backend/types';
import { loadCitizenData } from './load';

const USER = { id: 'u-maria', email: 'maria@conta.test' };
const NOW = new Date('2026-12-23T15:00:00.000Z');
const clock = () => NOW;

const alert = (id: string, fim_em: string | null) => ({
  id,
  titulo: `Alerta ${id}`,
  mensagem: 'Evite a área',
  cidade: 'Londrina',
  estado: 'PR',
  fim_em,
});
const profile = { id: USER.id, nome_completo: 'Maria Souza', email: 'antigo@perfil.test' };

function gatewayWith(answers: Record<string, Result<Row[]>> = {}, user = USER) {
  return createFakeGateway({
    verifiedUser: async () => ok(user),
    selectRows: byTable(answers),
    selectOptional: async () => ok(profile),
  });
}

const queryOf = (queries: SelectQuery[], table: string) =>
  queries.find((query) => query.table === table);

describe('loadCitizenData', () => {
  it.each<[string, Omit<SelectQuery, 'table'>]>([
    [
      'alerts',
      {
        columns: 'id,titulo,mensagem,severidade,cidade,estado,fim_em',
        filters: [
          { op: 'eq', column: 'publico', value: true },
          { op: 'eq', column: 'status', value: 'publicado' },
          { op: 'lte', column: 'inicio_em', value: NOW.toISOString() },
        ],
        order: [{ column: 'inicio_em', ascending: false }],
        limit: 10,
      },
    ],
    [
      'portal_posts',
      {
        columns: 'id,tipo,titulo,resumo,imagem_capa_url,imagem_mobile_url',
        filters: [{ op: 'eq', column: 'status', value: 'publicado' }],
        order: [
          { column: 'destaque', ascending: false },
          { column: 'ordem_destaque', ascending: true },
          { column: 'publicado_em', ascending: false },
        ],
        limit: 12,
      },
    ],
    [
      'learning_activities',
      {
        columns: 'id,titulo,inicio_em,cidade,estado,imagem_capa_url,imagem_mobile_url',
        filters: [
          { op: 'eq', column: 'publico', value: true },
          {
            op: 'in',
            column: 'status',
            values: ['publicado', 'inscricoes_encerradas', 'em_andamento'],
          },
        ],
        order: [{ column: 'inicio_em', ascending: true }],
        limit: 12,
      },
    ],
    [
      'citizen_cases',
      {
        columns:
          'id,protocolo,titulo,status,created_at,updated_at,sigiloso,incident_id,resposta_publica',
        filters: [{ op: 'eq', column: 'reporter_user_id', value: USER.id }],
        order: [{ column: 'created_at', ascending: false }],
        limit: 50,
      },
    ],
  ])('reads %s as agreed', async (table, expected) => {
    const gateway = gatewayWith();
    await loadCitizenData(gateway, clock);
    const queries = gateway.callsOf('selectRows').map(([query]) => query);
    expect(queryOf(queries, table)).toEqual({ table, ...expected });
  });

  it('reads the own profile and starts all five reads before any answer', async () => {
    const gateway = createFakeGateway({
      verifiedUser: async () => ok(USER),
      // Reads that never answer: all five must already have been asked for.
      selectRows: () => new Promise(() => {}),
      selectOptional: () => new Promise(() => {}),
    });
    void loadCitizenData(gateway, clock);
    await new Promise((done) => setTimeout(done, 0));

    expect(gateway.callsOf('selectRows')).toHaveLength(4);
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'profiles',
          columns:
            'id,nome_completo,telefone,whatsapp,email,cpf,rg,orgao_emissor,data_nascimento,' +
            'nacionalidade,estado_civil,profissao,cep,endereco,numero,complemento,bairro,cidade,' +
            'estado,pais,avatar_url',
          filters: [{ op: 'eq', column: 'id', value: USER.id }],
        },
      ],
    ]);
  });

  it('keeps alerts without an end or ending later, tested when the answers arrive', async () => {
    const gateway = gatewayWith({
      alerts: ok([
        alert('sem-fim', null),
        alert('vazio', ''),
        alert('depois', '2026-12-23T15:00:00.500123+00:00'),
        alert('agora', '2026-12-23T15:00:00.000Z'),
        alert('antes', '2026-12-23T14:59:59.999999+00:00'),
      ]),
    });
    const data = await loadCitizenData(gateway, clock);
    expect(data?.alerts.map((item) => item.id)).toEqual(['sem-fim', 'vazio', 'depois']);

    // The same answer arriving a second later has lost the one ending in between.
    const later = () => new Date(NOW.getTime() + 1000);
    const again = await loadCitizenData(gateway, later);
    expect(again?.alerts.map((item) => item.id)).toEqual(['sem-fim', 'vazio']);
  });

  it('leaves a failed read empty and keeps the others', async () => {
    const gateway = createFakeGateway({
      verifiedUser: async () => ok(USER),
      selectRows: byTable({
        alerts: fail('permission denied'),
        portal_posts: ok([{ id: 'p-1', titulo: 'Notícia' }]),
        learning_activities: fail('timeout'),
        citizen_cases: ok([{ id: 'c-1', protocolo: 7 }]),
      }),
      selectOptional: async () => fail('offline'),
    });

    expect(await loadCitizenData(gateway, clock)).toEqual({
      alerts: [],
      posts: [{ id: 'p-1', titulo: 'Notícia' }],
      courses: [],
      cases: [{ id: 'c-1', protocolo: 7 }],
      profile: null,
    });
  });

  it.each([
    ['replaces the profile e-mail with the account address', USER.email, USER.email],
    ['keeps the profile e-mail when the account has none', null, 'antigo@perfil.test'],
    ['keeps the profile e-mail when the account address is blank', '  ', 'antigo@perfil.test'],
  ])('%s', async (_case, accountEmail, expected) => {
    const gateway = gatewayWith({}, { ...USER, email: accountEmail as string });
    const data = await loadCitizenData(gateway, clock);
    expect(data?.profile).toEqual({ ...profile, email: expected });
  });

  it('stops without reading when nobody is signed in, and rejects when that cannot be asked', async () => {
    const signedOut = createFakeGateway({ verifiedUser: async () => ok(null) });
    expect(await loadCitizenData(signedOut, clock)).toBeNull();
    expect(signedOut.calls.map((call) => call.operation)).toEqual(['verifiedUser']);

    const unreachable = createFakeGateway({ verifiedUser: async () => fail('Failed to fetch') });
    await expect(loadCitizenData(unreachable, clock)).rejects.toThrow('Failed to fetch');
  });
});
