import { createFakeGateway, fail, ok, signedInAs } from '../../backend/testing/fakeGateway';
import { sendChat } from './chat';
import { progressKav, progressOfficial } from './missions';
import type { AssignmentRecord } from './records';

const ME = 'u-me';
const INCIDENT = { id: 'i-1' };

const assignment = (id: string, user_id: string, status: string): AssignmentRecord => ({
  id,
  user_id,
  status,
  funcao_operacional: null,
  assigned_at: '2026-12-23T10:00:00.000Z',
});

describe('progressKav', () => {
  it.each([
    ['confirmado', 'a_caminho'],
    ['a_caminho', 'no_local'],
    ['no_local', 'liberado'],
  ])(
    'moves the caller’s latest assignment from %s to %s, writing the status only',
    async (from, to) => {
      const gateway = createFakeGateway({ currentSession: signedInAs(ME) });
      const bundle = {
        assignments: [
          assignment('a-9', 'u-other', 'confirmado'),
          assignment('a-2', ME, from),
          assignment('a-1', ME, 'liberado'),
        ],
      };

      await expect(progressKav(gateway, INCIDENT, bundle)).resolves.toBe(to);
      expect(gateway.callsOf('updateRows')).toEqual([
        ['incident_assignments', { status: to }, [{ op: 'eq', column: 'id', value: 'a-2' }]],
      ]);
    },
  );

  it.each([
    ['nobody is signed in', null, [assignment('a-1', ME, 'confirmado')], 'Sessão expirada.'],
    [
      'the caller has no assignment',
      ME,
      [assignment('a-1', 'u-other', 'confirmado')],
      'Nenhum empenho ativo encontrado.',
    ],
    ...['acionado', 'liberado', 'recusado', 'cancelado', 'constructor'].map((status) => [
      `the assignment is "${status}"`,
      ME,
      [assignment('a-1', ME, status)],
      'Não há próxima etapa disponível.',
    ]),
  ] as [string, string | null, AssignmentRecord[], string][])(
    'fails without writing when %s',
    async (_, user, assignments, message) => {
      const gateway = createFakeGateway(user ? { currentSession: signedInAs(user) } : {});
      await expect(progressKav(gateway, INCIDENT, { assignments })).rejects.toThrow(message);
      expect(gateway.callsOf('updateRows')).toEqual([]);
    },
  );

  it('fails with the backend message when the write is refused', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      updateRows: async () => fail('Somente a etapa do próprio empenho pode ser alterada.'),
    });
    const bundle = { assignments: [assignment('a-1', ME, 'confirmado')] };
    await expect(progressKav(gateway, INCIDENT, bundle)).rejects.toThrow(
      'Somente a etapa do próprio empenho pode ser alterada.',
    );
  });
});

describe('progressOfficial', () => {
  it.each([
    [null, 'iniciar_deslocamento'],
    ['aceito', 'iniciar_deslocamento'],
    ['em_deslocamento', 'informar_no_qth'],
    ['no_qth', 'assumir_apoio'],
    ['apoio_assumido', 'finalizar'],
  ])('from mission status %s sends %s', async (status, action) => {
    const gateway = createFakeGateway();
    const officialMission = status ? { mission_status: status, mission_reason: null } : null;

    await expect(progressOfficial(gateway, INCIDENT, { officialMission })).resolves.toBe(action);
    expect(gateway.callsOf('callRpc')).toEqual([
      [
        'update_official_mission_status',
        { p_incident_id: 'i-1', p_action: action, p_reason: null },
      ],
    ]);
  });

  it.each(['finalizado', 'recusado', 'acionado'])(
    'has no step out of %s and sends nothing',
    async (status) => {
      const gateway = createFakeGateway();
      const officialMission = { mission_status: status, mission_reason: null };
      await expect(progressOfficial(gateway, INCIDENT, { officialMission })).rejects.toThrow(
        'Não há próxima etapa disponível.',
      );
      expect(gateway.callsOf('callRpc')).toEqual([]);
    },
  );

  it('fails with the procedure’s refusal', async () => {
    const gateway = createFakeGateway({
      callRpc: async () => fail('Seu órgão não está vinculado a esta ocorrência.'),
    });
    await expect(progressOfficial(gateway, INCIDENT, { officialMission: null })).rejects.toThrow(
      'Seu órgão não está vinculado a esta ocorrência.',
    );
  });
});

describe('sendChat', () => {
  it('posts the trimmed text and passes a refusal on', async () => {
    const gateway = createFakeGateway({ callRpc: async () => ok({ id: 'm-1' }) });
    await sendChat(gateway, 'i-1', '  Chegando em 5 min \n');
    expect(gateway.callsOf('callRpc')).toEqual([
      ['post_incident_chat_message', { p_incident_id: 'i-1', p_body: 'Chegando em 5 min' }],
    ]);

    gateway.script('callRpc', async () => fail('Sem acesso ao chat desta ocorrência.'));
    await expect(sendChat(gateway, 'i-1', 'Oi')).rejects.toThrow('Sem acesso ao chat');
  });
});
