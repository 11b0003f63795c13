import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { required } from '../../backend/results';
import { signedInGateway, type BackendAddress } from '../../backend/testing/signedInGateway';
import type { BackendGateway, Row } from '../../backend/types';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeLocation } from '../../platform/testing/fakeLocation';
import { createFakeTimers } from '../../platform/testing/fakeTimers';
import { createCitizenLocationSync } from '../../services/citizenLocation/citizenLocationSync';
import { PROFILE_COLUMNS, type CitizenProfile } from '../shared/records';
import { switchSharing } from './locationSharing';
import { profileFormOf } from './profileForm';
import { PASSWORD_TOO_SHORT, saveProfile } from './saveProfile';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const CITIZEN = demoUsers.citizen;
let stack: RunningStack;
let backend: BackendAddress;
let citizen: BackendGateway;
let operator: BackendGateway;

before(async () => {
  stack = await startTestStack();
  backend = { url: stack.urls.api, publishableKey: stack.keys.publishable };
  citizen = await signedInGateway(backend, CITIZEN.phone, TEST_DEMO_PASSWORD);
  operator = await signedInGateway(backend, demoUsers.operator.phone, TEST_DEMO_PASSWORD);
});

after(async () => {
  await stack?.close();
});

async function storedProfile(): Promise<CitizenProfile> {
  const row = required(
    await citizen.selectOne({
      table: 'profiles',
      columns: PROFILE_COLUMNS,
      filters: [{ op: 'eq', column: 'id', value: CITIZEN.id }],
    }),
  );
  return row as unknown as CitizenProfile;
}

async function storedShare(): Promise<Row | null> {
  return required(
    await operator.selectOptional({
      table: 'citizen_location_shares',
      columns: 'user_id,latitude,longitude,accuracy_meters,sharing_enabled,source',
      filters: [{ op: 'eq', column: 'user_id', value: CITIZEN.id }],
    }),
  );
}

describe('the citizen’s profile against the stand-in', () => {
  it('stores the edits by their rules and asks the account for the new e-mail', async () => {
    const form = {
      ...profileFormOf(await storedProfile()),
      nome_completo: '  Maria Aparecida Souza  ',
      // Not sent: the registered CPF stays, and the rest is saved all the same.
      cpf: '111.444.777-35',
      telefone: '(43) 99000-0001',
      cep: '86020-000',
      complemento: '   ',
      estado: 'pr',
      email: 'Maria.Nova@Example.com',
    };

    assert.deepEqual(await saveProfile(citizen, form, ''), { emailChangeRequested: true });

    const stored = await storedProfile();
    assert.equal(stored.nome_completo, 'Maria Aparecida Souza');
    assert.equal(stored.cpf, '52998224725');
    assert.equal(stored.telefone, '(43) 99000-0001');
    assert.equal(stored.cep, '86020000');
    assert.equal(stored.complemento, null);
    assert.equal(stored.estado, 'PR');
    // The address moves only once the citizen confirms it; the profile keeps the former one.
    assert.equal(stored.email, 'maria.souza@example.com');
    assert.equal(required(await citizen.verifiedUser())?.email ?? null, null);
  });

  it('keeps the profile saved when a too-short password is refused afterwards', async () => {
    const form = { ...profileFormOf(await storedProfile()), profissao: 'Diretora', email: '' };

    await assert.rejects(saveProfile(citizen, form, 'abc1234'), { message: PASSWORD_TOO_SHORT });

    assert.equal((await storedProfile()).profissao, 'Diretora');
  });

  it('does not write another user’s profile', async () => {
    const other = await signedInGateway(backend, demoUsers.freeMember.phone, TEST_DEMO_PASSWORD);
    required(
      await other.updateRows('profiles', { profissao: 'Alheia' }, [
        { op: 'eq', column: 'id', value: CITIZEN.id },
      ]),
    );
    assert.equal((await storedProfile()).profissao, 'Diretora');
  });
});

describe('sharing the position against the stand-in', () => {
  const location = createFakeLocation();
  location.deliver({
    latitude: -23.31,
    longitude: -51.16,
    accuracyMeters: 12,
    capturedAt: new Date().toISOString(),
  });

  it('switches on as the profile page, is kept fresh by the sync, and switches off to 0, 0', async () => {
    const sync = createCitizenLocationSync(citizen, {
      appState: createFakeAppState('active'),
      timers: createFakeTimers(),
      location,
    });
    // Nothing is published before the citizen switches sharing on.
    await sync.publish();
    assert.equal(await storedShare(), null);

    assert.equal(await switchSharing(citizen, location, true), true);
    assert.deepEqual(await storedShare(), {
      user_id: CITIZEN.id,
      latitude: -23.31,
      longitude: -51.16,
      accuracy_meters: 12,
      sharing_enabled: true,
      source: 'app_cidadao',
    });

    location.deliver({ ...(await location.currentFix()), latitude: -23.32 });
    await sync.publish();
    assert.deepEqual(await storedShare(), {
      user_id: CITIZEN.id,
      latitude: -23.32,
      longitude: -51.16,
      accuracy_meters: 12,
      sharing_enabled: true,
      source: 'kav_android_app',
    });

    assert.equal(await switchSharing(citizen, location, false), false);
    const off = {
      user_id: CITIZEN.id,
      latitude: 0,
      longitude: 0,
      accuracy_meters: 12,
      sharing_enabled: false,
      source: 'app_cidadao',
    };
    assert.deepEqual(await storedShare(), off);
    await sync.publish();
    assert.deepEqual(await storedShare(), off);
  });

  it('lets no one write another user’s share', async () => {
    const refused = await citizen.upsertRows(
      'citizen_location_shares',
      { user_id: demoUsers.supporter.id, latitude: 1, longitude: 1, sharing_enabled: true },
      'user_id',
    );
    assert.ok(refused.error);
    const seen = required(
      await operator.selectRows({
        table: 'citizen_location_shares',
        columns: 'user_id',
        filters: [{ op: 'eq', column: 'user_id', value: demoUsers.supporter.id }],
      }),
    );
    assert.deepEqual(seen, []);
  });

  it('does not serve a supporter, whose highest role is not the citizen’s', async () => {
    const supporter = await signedInGateway(backend, demoUsers.supporter.phone, TEST_DEMO_PASSWORD);
    required(
      await supporter.upsertRows(
        'citizen_location_shares',
        {
          user_id: demoUsers.supporter.id,
          latitude: 5,
          longitude: 5,
          sharing_enabled: true,
          source: 'app_cidadao',
        },
        'user_id',
      ),
    );
    const sync = createCitizenLocationSync(supporter, {
      appState: createFakeAppState('active'),
      timers: createFakeTimers(),
      location,
    });

    await sync.publish();

    const row = required(
      await supporter.selectOne({
        table: 'citizen_location_shares',
        columns: 'latitude,source',
        filters: [{ op: 'eq', column: 'user_id', value: demoUsers.supporter.id }],
      }),
    );
    assert.deepEqual(row, { latitude: 5, source: 'app_cidadao' });
  });
});

describe('a new password against the stand-in', () => {
  it('is set with the save and opens the account from then on', async () => {
    const form = { ...profileFormOf(await storedProfile()), email: '' };

    await saveProfile(citizen, form, 'senha-nova-123');

    await signedInGateway(backend, CITIZEN.phone, 'senha-nova-123');
    await assert.rejects(signedInGateway(backend, CITIZEN.phone, TEST_DEMO_PASSWORD));
  });
});
