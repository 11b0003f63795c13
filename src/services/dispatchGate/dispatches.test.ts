import { createFakeGateway, fail, ok, signedInAs } from '../../backend/testing/fakeGateway';
import type { BackendGateway } from '../../backend/types';
import {
  loadLatestPendingOperationalDispatch,
  loadOperationalDispatch,
  respondOperationalDispatch,
} from './dispatches';

const USER = 'u-member';
const COLUMNS =
  'id,incident_id,target_user_id,target_kind,dispatch_type,title,message,status,requested_at,responded_at,response_note,updated_at';
const ROW = { id: 'd-1', status: 'sent', title: 'KAV • convocação operacional' };

const loads: [string, (gateway: BackendGateway) => Promise<unknown>][] = [
  ['loadOperationalDispatch', (gateway) => loadOperationalDispatch(gateway, 'd-1')],
  ['loadLatestPendingOperationalDispatch', loadLatestPendingOperationalDispatch],
];

describe.each(loads)('%s', (_name, load) => {
  it('gives none without reading when nobody is signed in', async () => {
    const gateway = createFakeGateway();
    expect(await load(gateway)).toBeNull();
    expect(gateway.callsOf('selectOptional')).toEqual([]);
  });

  it.each([
    ['the session', { currentSession: async () => fail('storage') }, 'storage'],
    [
      'the read',
      { currentSession: signedInAs(USER), selectOptional: async () => fail('timeout') },
      'timeout',
    ],
  ])('raises a failure of %s', async (_what, answers, message) => {
    await expect(load(createFakeGateway(answers))).rejects.toThrow(message);
  });

  it('returns the row read, or none', async () => {
    const found = createFakeGateway({
      currentSession: signedInAs(USER),
      selectOptional: async () => ok(ROW),
    });
    expect(await load(found)).toEqual(ROW);
    const missing = createFakeGateway({ currentSession: signedInAs(USER) });
    expect(await load(missing)).toBeNull();
  });
});

describe('dispatch reads', () => {
  it('reads one dispatch by id, only among the user’s own', async () => {
    const gateway = createFakeGateway({ currentSession: signedInAs(USER) });
    await loadOperationalDispatch(gateway, 'd-9');
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'operational_dispatches',
          columns: COLUMNS,
          filters: [
            { op: 'eq', column: 'id', value: 'd-9' },
            { op: 'eq', column: 'target_user_id', value: USER },
          ],
        },
      ],
    ]);
  });

  it('reads the newest unanswered dispatch of the user', async () => {
    const gateway = createFakeGateway({ currentSession: signedInAs(USER) });
    await loadLatestPendingOperationalDispatch(gateway);
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'operational_dispatches',
          columns: COLUMNS,
          filters: [
            { op: 'eq', column: 'target_user_id', value: USER },
            { op: 'eq', column: 'status', value: 'sent' },
          ],
          order: [{ column: 'requested_at', ascending: false }],
          limit: 1,
        },
      ],
    ]);
  });
});

describe('respondOperationalDispatch', () => {
  it.each([
    ['an empty note', null, ''],
    ['a note of blanks', null, ' \n\t '],
    ['a padded note', 'Viatura em manutenção', '  Viatura em manutenção \n'],
  ])('sends %s as p_note %j', async (_case, sent, note) => {
    const gateway = createFakeGateway();
    await respondOperationalDispatch(gateway, 'd-1', 'declined', note);
    expect(gateway.callsOf('callRpc')).toEqual([
      [
        'respond_operational_dispatch',
        { p_dispatch_id: 'd-1', p_response: 'declined', p_note: sent },
      ],
    ]);
  });

  it('returns the procedure’s answer as text and raises its failure', async () => {
    const answered = createFakeGateway({ callRpc: async () => ok('accepted') });
    expect(await respondOperationalDispatch(answered, 'd-1', 'accepted', '')).toBe('accepted');

    const refused = createFakeGateway({
      callRpc: async () => fail('Este acionamento já foi respondido.'),
    });
    await expect(respondOperationalDispatch(refused, 'd-1', 'accepted', '')).rejects.toThrow(
      'Este acionamento já foi respondido.',
    );
  });
});
