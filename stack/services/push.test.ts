import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pushSendPath, pushStandIn } from './push';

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
});
