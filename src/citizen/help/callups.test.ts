import { createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import {
  ANSWER_ALREADY_GIVEN,
  ANSWER_WITHDRAWN,
  answerCallup,
  callupActions,
  callupHeading,
  latestAnswers,
  readCallupBoard,
  type CallupAnswer,
  type SupportCallup,
} from './callups';

const NOW = new Date('2026-12-23T12:00:00.000Z');

const answer = (id: string, callup: string, status: string, at: string): CallupAnswer => ({
  id,
  callup_id: callup,
  status,
  responded_at: at,
});

const callup = { id: 'c-1', titulo: 'Triagem de doações' } as SupportCallup;

describe('call-up answers', () => {
  it('keeps the latest answer of each call-up', () => {
    const latest = latestAnswers([
      answer('r-3', 'c-1', 'cancelado', '2026-12-22T10:00:00.000Z'),
      answer('r-1', 'c-2', 'disponivel', '2026-12-20T10:00:00.000Z'),
      answer('r-2', 'c-1', 'disponivel', '2026-12-21T10:00:00.000Z'),
      // The backend writes microseconds.
      answer('r-4', 'c-2', 'cancelado', '2026-12-20T10:00:00.000001+00:00'),
    ]);
    expect([...latest.entries()].map(([id, row]) => [id, row.id])).toEqual([
      ['c-1', 'r-3'],
      ['c-2', 'r-1'],
    ]);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'offer'],
    ['disponivel', 'withdraw'],
    ['cancelado', 'withdrawn'],
    ['confirmado', 'offer'],
  ])('a latest answer %j offers %j', (status, actions) =>
    expect(callupActions(status ? answer('r', 'c-1', status, NOW.toISOString()) : undefined)).toBe(
      actions,
    ),
  );

  it.each([
    ['logistica_doacoes', 'LOGISTICA DOACOES'],
    ['abrigo', 'ABRIGO'],
    [null, ''],
  ])('the category %j heads the card as %j', (categoria, heading) =>
    expect(callupHeading(categoria)).toBe(heading),
  );

  it('reads published call-ups still open, soonest first, and all of the answers', async () => {
    const gateway = createFakeGateway();
    await readCallupBoard(gateway, 'u-9', NOW);
    expect(gateway.callsOf('selectRows')).toEqual([
      [
        {
          table: 'support_callups',
          columns:
            'id,titulo,descricao,categoria,requisitos,cidade,estado,inicio_em,fim_em,vagas,status',
          filters: [
            { op: 'eq', column: 'status', value: 'publicado' },
            { op: 'or', terms: 'fim_em.is.null,fim_em.gte.2026-12-23T12:00:00.000Z' },
          ],
          order: [{ column: 'inicio_em', ascending: true }],
          limit: 50,
        },
      ],
      [
        {
          table: 'support_callup_responses',
          columns: 'id,callup_id,status,responded_at',
          filters: [{ op: 'eq', column: 'user_id', value: 'u-9' }],
          order: [{ column: 'responded_at', ascending: false }],
        },
      ],
    ]);
  });

  describe('answering', () => {
    const request = (kind: 'disponivel' | 'cancelado', latest?: CallupAnswer) => ({
      callup,
      answer: kind,
      latest,
      userId: 'u-9',
    });

    it.each([
      ['cancelado', ANSWER_WITHDRAWN],
      ['disponivel', ANSWER_ALREADY_GIVEN],
      ['confirmado', ANSWER_ALREADY_GIVEN],
    ])('refuses a second declaration after %j', async (status, message) => {
      const gateway = createFakeGateway();
      await expect(
        answerCallup(gateway, request('disponivel', answer('r-1', 'c-1', status, 'x'))),
      ).rejects.toThrow(message);
      expect(gateway.calls).toEqual([]);
    });

    it('declares availability with one new answer', async () => {
      const stored = answer('r-1', 'c-1', 'disponivel', NOW.toISOString());
      const gateway = createFakeGateway({ insertRows: async () => ok(stored) });
      await expect(answerCallup(gateway, request('disponivel'))).resolves.toEqual(stored);
      expect(gateway.callsOf('insertRows')).toEqual([
        [
          'support_callup_responses',
          { callup_id: 'c-1', user_id: 'u-9', status: 'disponivel' },
          'id,callup_id,status,responded_at',
        ],
      ]);
    });

    it('withdraws a declaration on the same row and yields it as stored', async () => {
      const given = answer('r-1', 'c-1', 'disponivel', '2026-12-20T10:00:00.000Z');
      const stored = { ...given, status: 'cancelado', responded_at: '2026-12-23T12:00:01.000Z' };
      const gateway = createFakeGateway({ updateRows: async () => ok(stored) });
      await expect(answerCallup(gateway, request('cancelado', given))).resolves.toEqual(stored);
      expect(gateway.callsOf('updateRows')).toEqual([
        [
          'support_callup_responses',
          { status: 'cancelado' },
          [{ op: 'eq', column: 'id', value: 'r-1' }],
          'id,callup_id,status,responded_at',
        ],
      ]);
    });

    it.each([
      ['no answer', undefined],
      ['a withdrawn one', answer('r-1', 'c-1', 'cancelado', 'x')],
    ])('has nothing to withdraw after %s', async (_case, latest) => {
      const gateway = createFakeGateway();
      await expect(answerCallup(gateway, request('cancelado', latest))).resolves.toBeNull();
      expect(gateway.calls).toEqual([]);
    });

    it('passes a refused write on', async () => {
      const gateway = createFakeGateway({ insertRows: async () => fail('new row violates') });
      await expect(answerCallup(gateway, request('disponivel'))).rejects.toThrow(
        'new row violates',
      );
    });
  });
});
