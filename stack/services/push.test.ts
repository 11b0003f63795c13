import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pushReceiptsPath, pushSendPath, pushStandIn } from './push';

const known = 'ExponentPushToken[conhecido]';
const gone = 'ExponentPushToken[desinstalado]';

describe('push-provider stand-in', () => {
  const send = (push: ReturnType<typeof pushStandIn>, body: unknown) =>
    push.app.request(pushSendPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('answers with tickets shaped as the request was', async () => {
    const push = pushStandIn();
    push.unregister(gone);
    const cases: [string, unknown, unknown][] = [
      ['one message to one token', { to: known }, { status: 'ok' }],
      ['a list of one', [{ to: known }], [{ status: 'ok' }]],
      ['one message to two tokens', { to: [known, gone] }, [{ status: 'ok' }, { status: 'error' }]],
      ['no token at all', [{ to: 'abc' }], [{ status: 'error' }]],
    ];
    for (const [what, body, expected] of cases) {
      const response = await send(push, body);
      assert.equal(response.status, 200, what);
      const { data } = (await response.json()) as { data: unknown };
      const statuses = Array.isArray(data)
        ? data.map((ticket: { status: string }) => ({ status: ticket.status }))
        : { status: (data as { status: string }).status };
      assert.deepEqual(statuses, expected, what);
    }
    const errorTicket = (await (await send(push, [{ to: gone }])).json()) as {
      data: { details: unknown }[];
    };
    assert.deepEqual(errorTicket.data[0].details, {
      error: 'DeviceNotRegistered',
      expoPushToken: gone,
    });
  });

  it('refuses requests Expo refuses', async () => {
    const push = pushStandIn();
    const cases: [string, unknown][] = [
      ['no JSON', '{'],
      ['no recipient', [{ title: 'x' }]],
      ['more than 100 messages', Array.from({ length: 101 }, () => ({ to: known }))],
    ];
    for (const [what, body] of cases) {
      const response = await send(push, body);
      assert.equal(response.status, 400, what);
      assert.ok(((await response.json()) as { errors: unknown[] }).errors.length, what);
    }
    assert.equal(push.sent().length, 0);
  });

  it('shows what it was sent and takes unregistered tokens over HTTP', async () => {
    const push = pushStandIn();
    const marked = await push.app.request('/__unregistered', {
      method: 'POST',
      body: JSON.stringify({ token: gone }),
    });
    assert.equal(marked.status, 204);
    await send(push, [
      { to: known, title: 'Um' },
      { to: gone, title: 'Dois' },
    ]);
    const all = (await (await push.app.request('/__sent')).json()) as {
      messages: { to: string; status: string }[];
    };
    assert.deepEqual(
      all.messages.map((m) => [m.to, m.status]),
      [
        [known, 'ok'],
        [gone, 'DeviceNotRegistered'],
      ],
    );
    const one = (await (
      await push.app.request(`/__sent?to=${encodeURIComponent(known)}`)
    ).json()) as { messages: unknown[] };
    assert.equal(one.messages.length, 1);
    assert.equal((await push.app.request('/__sent', { method: 'DELETE' })).status, 204);
    assert.deepEqual(push.sent(), []);
  });

  describe('receipts', () => {
    const later = 'ExponentPushToken[removido-depois]';
    const askReceipts = async (push: ReturnType<typeof pushStandIn>, body: unknown) =>
      push.app.request(pushReceiptsPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const ticketsOf = async (push: ReturnType<typeof pushStandIn>, tokens: string[]) =>
      (
        (await (
          await send(
            push,
            tokens.map((to) => ({ to })),
          )
        ).json()) as {
          data: { status: string; id?: string }[];
        }
      ).data;

    it('answers each ticket it issued by the state of its token now, and leaves out the rest', async () => {
      const push = pushStandIn();
      const marked = await push.app.request('/__unregistered', {
        method: 'POST',
        body: JSON.stringify({ token: later, later: true }),
      });
      assert.equal(marked.status, 204);
      const [fine, laterTicket, goneAfterwards] = await ticketsOf(push, [known, later, gone]);
      // Marked later: the ticket is ok, only its receipt tells.
      assert.deepEqual([fine.status, laterTicket.status], ['ok', 'ok']);
      push.unregister(gone);
      const ids = [fine.id, laterTicket.id, goneAfterwards.id, 'never-issued'];
      const response = await askReceipts(push, { ids });
      assert.equal(response.status, 200);
      const { data } = (await response.json()) as { data: Record<string, unknown> };
      const notRegistered = (token: string) => ({
        status: 'error',
        message: `"${token}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered', expoPushToken: token },
      });
      assert.deepEqual(data, {
        [fine.id as string]: { status: 'ok' },
        [laterTicket.id as string]: notRegistered(later),
        [goneAfterwards.id as string]: notRegistered(gone),
      });
      // A token marked at once gets no ticket to ask about any more.
      assert.deepEqual(await ticketsOf(push, [gone]), [
        {
          status: 'error',
          message: notRegistered(gone).message,
          details: notRegistered(gone).details,
        },
      ]);
      assert.deepEqual(
        push.receiptRequests().map((request) => request.ids),
        [ids],
      );
      assert.deepEqual(
        (
          (await (await push.app.request('/__receipts')).json()) as {
            requests: { ids: string[] }[];
          }
        ).requests.map((request) => request.ids),
        [ids],
      );
    });

    it('forgets the requests, not the tickets, when told to forget what it was sent', async () => {
      const push = pushStandIn();
      const [ticket] = await ticketsOf(push, [known]);
      await askReceipts(push, { ids: [ticket.id] });
      push.clear();
      assert.deepEqual(push.receiptRequests(), []);
      const { data } = (await (await askReceipts(push, { ids: [ticket.id] })).json()) as {
        data: Record<string, unknown>;
      };
      assert.deepEqual(data, { [ticket.id as string]: { status: 'ok' } });
    });

    it('refuses receipts requests Expo refuses, and bad marks', async () => {
      const push = pushStandIn();
      const cases: [string, unknown][] = [
        ['no ids', {}],
        ['ids that are no texts', { ids: [1] }],
        ['more than 1000 ids', { ids: Array.from({ length: 1001 }, (_, i) => `t${i}`) }],
      ];
      for (const [what, body] of cases) {
        const response = await askReceipts(push, body);
        assert.equal(response.status, 400, what);
        assert.ok(((await response.json()) as { errors: unknown[] }).errors.length, what);
      }
      assert.deepEqual(push.receiptRequests(), []);
      const badMark = await push.app.request('/__unregistered', {
        method: 'POST',
        body: JSON.stringify({ token: known, later: 'sim' }),
      });
      assert.equal(badMark.status, 400);
    });
  });
});
