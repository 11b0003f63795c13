import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { signedInGateway } from '../../backend/testing/signedInGateway';
import type { BackendGateway } from '../../backend/types';
import { createFakeNotifications } from '../../platform/testing/fakeNotifications';
import { createTimerPort } from '../../platform/timers';
import { createNativeNotifications } from './nativeNotifications';
import { registerNativeDevice, switchOffDevice } from './registration';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;
type DemoRole = keyof typeof demoUsers;

let stack: RunningStack;

const signIn = (role: DemoRole): Promise<BackendGateway> =>
  signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    demoUsers[role].phone,
    TEST_DEMO_PASSWORD,
  );

/** A phone with its own push token, the one the platform would hand over. */
function device(token: string) {
  const notifications = createFakeNotifications();
  notifications.setPermission(true);
  notifications.setPushToken(token);
  return { notifications, timers: createTimerPort() };
}

async function deviceRows(token: string) {
  const { rows } = await stack.context.db.query<Record<string, unknown>>(
    `select user_id, plataforma, token, nome_dispositivo, ativo, ultimo_uso_em
       from public.push_devices where token = $1`,
    [token],
  );
  return rows;
}

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  await stack?.close();
});

describe('push device registration against the stack', () => {
  it('stores the token for the signed-in user, once however often they sign in', async () => {
    const token = 'ExponentPushToken[registration-0001]';
    const gateway = await signIn('citizen');
    const service = createNativeNotifications(gateway, device(token));
    await service.activateForUser(demoUsers.citizen.id);
    service.deactivate();
    await service.activateForUser(demoUsers.citizen.id);

    const rows = await deviceRows(token);
    assert.equal(rows.length, 1);
    const [stored] = rows;
    assert.deepEqual(
      [stored.user_id, stored.plataforma, stored.token, stored.nome_dispositivo, stored.ativo],
      [demoUsers.citizen.id, 'android', token, 'KAV Android', true],
    );
    const age = Date.now() - new Date(String(stored.ultimo_uso_em)).getTime();
    assert.ok(age >= 0 && age < 60_000, `not a fresh time: ${String(stored.ultimo_uso_em)}`);
    service.deactivate();
  });

  it('switches the row off as its user before sign-out, and on again at the next sign-in', async () => {
    const token = 'ExponentPushToken[sign-out-0002]';
    const gateway = await signIn('freeMember');
    const service = createNativeNotifications(gateway, device(token));
    await service.activateForUser(demoUsers.freeMember.id);

    await service.releaseDevice();
    assert.deepEqual(
      (await deviceRows(token)).map((row) => row.ativo),
      [false],
    );
    await gateway.endSession();
    service.deactivate();

    const again = await signIn('freeMember');
    const next = createNativeNotifications(again, device(token));
    await next.activateForUser(demoUsers.freeMember.id);
    assert.deepEqual(
      (await deviceRows(token)).map((row) => [row.user_id, row.ativo]),
      [[demoUsers.freeMember.id, true]],
    );
    next.deactivate();
  });

  it('cannot be switched off once the session has ended', async () => {
    const token = 'ExponentPushToken[late-0003]';
    const gateway = await signIn('engagedMember');
    assert.ok(
      await registerNativeDevice(gateway, device(token).notifications, demoUsers.engagedMember.id),
    );
    await gateway.endSession();
    await switchOffDevice(gateway, token);
    assert.deepEqual(
      (await deviceRows(token)).map((row) => row.ativo),
      [true],
    );
  });

  it('refuses another user switching the row off or writing it in its owner’s name', async () => {
    const token = 'ExponentPushToken[victim-0004]';
    const owner = await signIn('official');
    assert.ok(
      await registerNativeDevice(owner, device(token).notifications, demoUsers.official.id),
    );

    const hostile = await signIn('operator');
    await switchOffDevice(hostile, token);
    const forged = await hostile.upsertRows(
      'push_devices',
      { user_id: demoUsers.official.id, plataforma: 'android', token, ativo: false },
      'plataforma,token',
    );

    assert.ok(forged.error, 'an upsert in the owner’s name must be refused');
    assert.deepEqual(
      (await deviceRows(token)).map((row) => [row.user_id, row.ativo]),
      [[demoUsers.official.id, true]],
    );
  });

  it('hands the token to whoever registers it next on the same phone', async () => {
    const token = 'ExponentPushToken[shared-0005]';
    const first = await signIn('admin');
    assert.ok(await registerNativeDevice(first, device(token).notifications, demoUsers.admin.id));
    const second = await signIn('supporter');
    assert.ok(
      await registerNativeDevice(second, device(token).notifications, demoUsers.supporter.id),
    );

    assert.deepEqual(
      (await deviceRows(token)).map((row) => [row.user_id, row.ativo]),
      [[demoUsers.supporter.id, true]],
    );
  });
});
