import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  createFakeGateway,
  fail,
  ok,
  sessionFor,
  signedInAs,
} from '../../backend/testing/fakeGateway';
import { matchesFilters } from '../../backend/testing/rowFilters';
import type { BackendGateway, Result, Row, RowChange, Session } from '../../backend/types';
import { deferred, settle } from '../../operational/testing/consoleScreen';
import { formatDateTime } from '../../operational/vocabulary';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import type { OperationalDispatch } from './dispatches';
import { DispatchGate } from './DispatchGate';
import { answerConfirm, confirmDialog } from '../../ui/testing/confirmDialog';

const USER = 'u-member';
const CONSOLE = 'Console aberto';

let serial = 0;
function dispatch(fields: Partial<OperationalDispatch> = {}): OperationalDispatch {
  serial += 1;
  return {
    id: `d-${serial}`,
    incident_id: `i-${serial}`,
    target_user_id: USER,
    target_kind: 'volunteer',
    dispatch_type: 'kav_dispatch',
    title: 'KAV • convocação operacional',
    message: `Acionamento para #OC-00${serial} • Alagamento`,
    status: 'sent',
    requested_at: '2026-12-23T15:04:05Z',
    responded_at: null,
    response_note: null,
    updated_at: '2026-12-23T15:04:05Z',
    ...fields,
  };
}

/**
 * The gate around a console that counts its mounts, over a table of the user's dispatches that
 * the fake backend filters, orders and answers as the server does. The feed fires only when told.
 */
async function renderGate(rows: OperationalDispatch[], answers: Partial<BackendGateway> = {}) {
  const table = rows.map((row) => ({ ...row }));
  let feed: ((change: RowChange) => void) | null = null;
  const gateway = createFakeGateway({
    currentSession: signedInAs(USER),
    selectOptional: async (query) => {
      const found = table
        .filter((row) => matchesFilters(row, query.filters))
        .sort((a, b) => b.requested_at.localeCompare(a.requested_at));
      return ok(found[0] ?? null);
    },
    callRpc: async (_name, params = {}) => {
      const row = table.find((candidate) => candidate.id === params.p_dispatch_id)!;
      Object.assign(row, { status: params.p_response, response_note: params.p_note });
      return ok(params.p_response);
    },
    subscribeChanges: (channel, _bindings, handler) => {
      feed = handler;
      return { channel };
    },
    ...answers,
  });
  const fakes = createFakePlatform();
  let mounts = 0;
  function Console() {
    useEffect(() => {
      mounts += 1;
    }, []);
    return <Text>{CONSOLE}</Text>;
  }
  const view = render(
    <PlatformProvider platform={fakes.platform}>
      <DispatchGate role="kav" gateway={gateway}>
        <Console />
      </DispatchGate>
    </PlatformProvider>,
  );
  await settle();
  return {
    gateway,
    table,
    ...fakes,
    view,
    mounts: () => mounts,
    /** A change of one of the user's dispatches reaches the feed. */
    change: async () => {
      act(() => feed?.({ eventType: 'UPDATE', new: {}, old: {} }));
      await settle();
    },
    tap: async (data: Record<string, unknown>) => {
      act(() => fakes.notifications.tap({ identifier: 'n-1', data }));
      await settle();
    },
  };
}

const answerButton = (label: string) => screen.getByRole('button', { name: label });
const pressAnswer = async (label: string) => {
  fireEvent.press(answerButton(label));
  await settle();
};
const typeNote = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Observação / motivo da recusa'), text);
const noteValue = () => screen.getByLabelText('Observação / motivo da recusa').props.value;
const rpcCalls = (gateway: ReturnType<typeof createFakeGateway>) => gateway.callsOf('callRpc');
const gateShown = () => screen.queryByText('ACIONAMENTO OPERACIONAL') !== null;

describe('DispatchGate screen', () => {
  it('shows the latest pending dispatch in place of the console', async () => {
    const pending = dispatch({ requested_at: '2026-12-23T18:30:09.123456+00:00' });
    await renderGate([pending]);

    expect(screen.queryByText(CONSOLE)).toBeNull();
    expect(screen.getByText('ACIONAMENTO OPERACIONAL')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'KAV • convocação operacional' })).toBeOnTheScreen();
    expect(screen.getByText('KAV OPERACIONAL')).toBeOnTheScreen();
    expect(screen.getByText(pending.message!)).toBeOnTheScreen();
    expect(
      screen.getByText(`Recebido em ${formatDateTime('2026-12-23T18:30:09.123Z')}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Observação / motivo da recusa')).toBeOnTheScreen();
    expect(screen.getByLabelText('Observação / motivo da recusa').props).toMatchObject({
      placeholder: 'Opcional no aceite; obrigatório para recusar/indisponível.',
      multiline: true,
      value: '',
    });
    for (const label of ['ACEITAR', 'RECUSAR', 'INDISPONÍVEL']) {
      expect(answerButton(label)).toBeEnabled();
    }
  });

  it('shows the agency badge for an agency dispatch', async () => {
    await renderGate([
      dispatch({
        target_kind: 'official',
        dispatch_type: 'agency_dispatch',
        title: 'KAV • acionamento institucional',
      }),
    ]);
    expect(screen.getByText('ÓRGÃO OFICIAL')).toBeOnTheScreen();
    expect(screen.queryByText('KAV OPERACIONAL')).toBeNull();
  });

  it.each([
    ['nothing is pending', [dispatch({ status: 'accepted' })], {}],
    ['the opening read fails', [dispatch()], { selectOptional: async () => fail('offline') }],
    ['nobody is signed in', [dispatch()], { currentSession: async () => ok(null) }],
  ])('leaves the console when %s', async (_case, rows, answers) => {
    const { mounts } = await renderGate(rows, answers);
    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
    expect(mounts()).toBe(1);
    expect(gateShown()).toBe(false);
  });
});

describe('DispatchGate answers', () => {
  it('accepts with an empty note as null and starts the console anew', async () => {
    const first = dispatch();
    const { gateway, table, mounts } = await renderGate([first]);

    await pressAnswer('ACEITAR');

    expect(rpcCalls(gateway)).toEqual([
      [
        'respond_operational_dispatch',
        { p_dispatch_id: first.id, p_response: 'accepted', p_note: null },
      ],
    ]);
    expect(table[0].status).toBe('accepted');
    // Shown while the opening read ran, then mounted afresh, not kept hidden.
    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
    expect(mounts()).toBe(2);
  });

  it.each([
    ['RECUSAR', 'declined', 'Recusar acionamento?', 'Recusar'],
    ['INDISPONÍVEL', 'unavailable', 'Informar indisponibilidade?', 'Informar indisponibilidade'],
  ])(
    'asks for a reason before %s, then whether to send it, and sends it trimmed',
    async (label, response, question, confirm) => {
      const pending = dispatch();
      const { gateway, alerts } = await renderGate([pending]);

      typeNote('  \n ');
      await pressAnswer(label);
      expect(alerts.shown).toEqual([
        expect.objectContaining({
          title: 'Justificativa',
          message: 'Informe o motivo antes de continuar.',
        }),
      ]);
      expect(rpcCalls(gateway)).toEqual([]);
      expect(gateShown()).toBe(true);

      typeNote('  Viatura em manutenção  ');
      await pressAnswer(label);
      expect(confirmDialog(question).getByText(pending.title!)).toBeTruthy();
      await answerConfirm(question, 'Cancelar');
      expect(rpcCalls(gateway)).toEqual([]);
      expect(gateShown()).toBe(true);

      await pressAnswer(label);
      await answerConfirm(question, confirm);
      await settle();
      expect(rpcCalls(gateway)).toEqual([
        [
          'respond_operational_dispatch',
          { p_dispatch_id: pending.id, p_response: response, p_note: 'Viatura em manutenção' },
        ],
      ]);
      expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
    },
  );

  it.each([
    [
      'its message',
      fail('Este acionamento já foi respondido.', { code: '22023', status: 400 }),
      'Este acionamento já foi respondido.',
    ],
    ['the fallback for an empty one', fail(''), 'Falha ao responder.'],
  ])('keeps dispatch and note when the answer fails, telling %s', async (_case, answer, text) => {
    const { alerts } = await renderGate([dispatch()], { callRpc: async () => answer });

    typeNote('Sem viatura');
    await pressAnswer('RECUSAR');
    await answerConfirm('Recusar acionamento?', 'Recusar');
    await settle();

    expect(alerts.shown).toEqual([
      expect.objectContaining({ title: 'Acionamento', message: text }),
    ]);
    expect(gateShown()).toBe(true);
    expect(noteValue()).toBe('Sem viatura');
    expect(answerButton('RECUSAR')).toBeEnabled();
  });

  it('sends one answer at a time, with every button disabled and a spinner meanwhile', async () => {
    const reply = deferred<Result<unknown>>();
    const { gateway } = await renderGate([dispatch()], { callRpc: () => reply.promise });

    await pressAnswer('ACEITAR');
    for (const label of ['ACEITAR', 'RECUSAR', 'INDISPONÍVEL']) {
      expect(answerButton(label)).toBeDisabled();
    }
    expect(screen.getByLabelText('Enviando resposta')).toBeOnTheScreen();
    await pressAnswer('ACEITAR');
    expect(rpcCalls(gateway)).toHaveLength(1);

    await act(async () => reply.resolve(ok('accepted')));
    await settle();
    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
  });
});

describe('DispatchGate sources', () => {
  it('shows the newer of two pending dispatches first and the other after the answer', async () => {
    const older = dispatch({ message: 'Mais antigo', requested_at: '2026-12-23T10:00:00Z' });
    const newer = dispatch({ message: 'Mais recente', requested_at: '2026-12-23T11:00:00Z' });
    const { gateway, change } = await renderGate([older, newer]);
    expect(screen.getByText('Mais recente')).toBeOnTheScreen();

    typeNote('A caminho');
    await pressAnswer('ACEITAR');
    await change();

    expect(screen.getByText('Mais antigo')).toBeOnTheScreen();
    expect(noteValue()).toBe('');
    await pressAnswer('ACEITAR');
    expect(rpcCalls(gateway).map(([, params]) => params!.p_dispatch_id)).toEqual([
      newer.id,
      older.id,
    ]);
    await change();
    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
  });

  it('keeps the next dispatch the feed brought before the answer came back', async () => {
    const first = dispatch({ message: 'Primeiro' });
    const reply = deferred<Result<unknown>>();
    const { table, change } = await renderGate([first], { callRpc: () => reply.promise });

    await pressAnswer('ACEITAR');
    table[0].status = 'accepted';
    table.push(dispatch({ message: 'Segundo', requested_at: '2026-12-23T16:00:00Z' }));
    await change();
    await act(async () => reply.resolve(ok('accepted')));
    await settle();

    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });

  it('brings a dispatch that arrives while the console is shown', async () => {
    const { table, change, mounts } = await renderGate([]);
    table.push(dispatch({ message: 'Chegou agora' }));
    await change();
    expect(screen.getByText('Chegou agora')).toBeOnTheScreen();
    expect(mounts()).toBe(1);
  });

  it.each([
    ['a dispatch answered elsewhere', { status: 'declined' }, {}],
    ['a dispatch that cannot be read', {}, { selectOptional: async () => fail('offline') }],
  ])('keeps the console when the tapped notification is %s', async (_case, fields, answers) => {
    const answered = dispatch(fields);
    const { table, gateway, tap } = await renderGate([], answers);
    table.push(answered);

    await tap({ dispatch_id: answered.id, incident_id: answered.incident_id });

    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
    expect(gateway.callsOf('selectOptional').at(-1)![0].filters).toContainEqual({
      op: 'eq',
      column: 'id',
      value: answered.id,
    });
  });

  it('shows the pending dispatch a tapped notification names, and ignores other taps', async () => {
    const pending = dispatch({ message: 'Pela notificação' });
    const { table, gateway, tap } = await renderGate([]);
    table.push(pending);
    const reads = () => gateway.callsOf('selectOptional').length;
    const before = reads();

    await tap({ channel: 'kav-alerta-v1', incident_id: 'i-1' });
    await tap({ dispatch_id: 42 });
    expect(reads()).toBe(before);
    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();

    await tap({ dispatch_id: pending.id });
    expect(screen.getByText('Pela notificação')).toBeOnTheScreen();
  });

  it('keeps a shown dispatch answered elsewhere, and a failed reload changes nothing', async () => {
    const shown = dispatch({ message: 'Mostrado' });
    const { table, gateway, change } = await renderGate([shown]);

    table[0].status = 'accepted';
    await change();
    expect(screen.getByText('Mostrado')).toBeOnTheScreen();

    gateway.script('selectOptional', async () => fail('offline'));
    await change();
    expect(screen.getByText('Mostrado')).toBeOnTheScreen();
  });

  it('does not bring back the answered dispatch from a read that started before the answer', async () => {
    const answered = dispatch({ message: 'Respondido' });
    const { gateway, change } = await renderGate([answered]);
    const stale = deferred<Result<Row | null>>();
    gateway.script('selectOptional', () => stale.promise);
    await change();

    await pressAnswer('ACEITAR');
    await act(async () => stale.resolve(ok({ ...answered })));
    await settle();

    expect(screen.getByText(CONSOLE)).toBeOnTheScreen();
  });
});

describe('DispatchGate lifecycle', () => {
  it('follows the user’s dispatches on their channel and lets go of it and of taps on unmount', async () => {
    const { gateway, notifications, view } = await renderGate([]);

    expect(gateway.callsOf('subscribeChanges')).toEqual([
      [
        'approved-dispatch-u-member',
        [{ event: '*', table: 'operational_dispatches', filter: 'target_user_id=eq.u-member' }],
        expect.any(Function),
      ],
    ]);
    expect(notifications.listenerCount()).toBe(1);

    view.unmount();
    await settle();
    expect(gateway.callsOf('removeSubscription')).toEqual([
      [{ channel: 'approved-dispatch-u-member' }],
    ]);
    expect(notifications.listenerCount()).toBe(0);
  });

  it('opens no channel without a signed-in user, nor after it was closed', async () => {
    const signedOut = await renderGate([], { currentSession: async () => ok(null) });
    expect(signedOut.gateway.callsOf('subscribeChanges')).toEqual([]);
    signedOut.view.unmount();

    const session = deferred<Result<Session | null>>();
    const late = await renderGate([], { currentSession: () => session.promise });
    late.view.unmount();
    await act(async () => session.resolve(ok(sessionFor({ id: USER, email: null }))));
    await settle();
    expect(late.gateway.callsOf('subscribeChanges')).toEqual([]);
    expect(late.gateway.callsOf('removeSubscription')).toEqual([]);
  });

  it('still shows dispatches when the notification taps cannot be followed', async () => {
    const fakes = createFakePlatform();
    fakes.notifications.fail('onResponse');
    const gateway = createFakeGateway({
      currentSession: signedInAs(USER),
      selectOptional: async () => ok<Row>({ ...dispatch({ message: 'Sem toques' }) }),
    });
    render(
      <PlatformProvider platform={fakes.platform}>
        <DispatchGate role="orgao" gateway={gateway}>
          <Text>{CONSOLE}</Text>
        </DispatchGate>
      </PlatformProvider>,
    );
    await settle();
    expect(screen.getByText('Sem toques')).toBeOnTheScreen();
    expect(gateway.callsOf('subscribeChanges')).toHaveLength(1);
  });
});
