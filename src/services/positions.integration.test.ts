/*
 * Runs the two location syncs against a started test stack and checks the rows they leave in the
 * database. A publication goes through a gateway signed in as one demo user, with fake phone ports
 * supplying a fixed position; the checks then read the tables through the stack's own database
 * handle. The last group leaves the syncs out and writes rows straight through the gateways, to
 * see which ones are refused. One stack serves the whole run, so rows left by a test are there for
 * the next: tests that change an engagement or an incident's status for a moment undo it in a
 * finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../stack/testing/test-stack';
import { signedInGateway } from '../backend/testing/signedInGateway';
import type { BackendGateway } from '../backend/types';
import { createFakeAppState } from '../platform/testing/fakeAppState';
import { createFakeLocation, FAKE_FIX } from '../platform/testing/fakeLocation';
import { createFakeTimers } from '../platform/testing/fakeTimers';
import { createFakeUrls } from '../platform/testing/fakeUrls';
import { createIncidentLocationSync } from './incidentLocation';
import { createOfficialLocationSync } from './officialLocation';

/**
 * Derived from what startTestStack resolves to, so the type follows that function without being
 * written out here.
 */
type RunningStack = Awaited<ReturnType<typeof startTestStack>>;
type DemoRole = keyof typeof demoUsers;

const RESCUE = 'e0000000-0000-4000-8000-000000000005'; // the verified official's organisation, "aceito"
const FLOOD = 'e0000000-0000-4000-8000-000000000006'; // the engaged member, "confirmado"
const ORG = '0a000000-0000-4000-8000-000000000001';
const OTHER_ORG = '0a000000-0000-4000-8000-000000000002';

/**
 * Assigned in the before hook, so it can be read inside hooks and tests but not while the describe
 * blocks are being registered.
 */
let stack: RunningStack;
const gateways = new Map<DemoRole, BackendGateway>();

/**
 * Signs a role in on first use and hands back the same gateway afterwards, so repeated
 * publications by one user share a session. The map is filled only after the sign-in resolves; two
 * overlapping first calls for one role would both sign in.
 */
async function as(role: DemoRole): Promise<BackendGateway> {
  const known = gateways.get(role);
  if (known) return known;
  const gateway = await signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    demoUsers[role].phone,
    TEST_DEMO_PASSWORD,
  );
  gateways.set(role, gateway);
  return gateway;
}

/**
 * Reads and writes through the stack's database handle rather than a user's gateway, which lets a
 * test arrange or inspect another user's rows. T is only asserted: nothing checks the returned
 * columns against it.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await stack.context.db.query<T>(text, params)).rows;
}

/**
 * Sorted by incident so that a comparison with several rows would not depend on the order they
 * come back in. The updated_at column is left out because its value changes from run to run.
 */
const positionsOf = (userId: string) =>
  sql(
    `select incident_id, role_code, organization_id, latitude, longitude, accuracy_meters, status,
            sharing_enabled
       from public.incident_operational_positions where user_id = $1 order by incident_id`,
    [userId],
  );

// A phone in the foreground with every permission granted.
const ports = () => ({
  appState: createFakeAppState('active'),
  timers: createFakeTimers(),
  location: createFakeLocation(),
  urls: createFakeUrls(),
});

async function publishIncident(role: DemoRole) {
  // A new sync with new ports is built for each publication, so nothing held by an earlier sync
  // object can influence a later one.
  await createIncidentLocationSync(await as(role), ports()).publishCurrentLocation();
}

async function publishOfficial(role: DemoRole) {
  await createOfficialLocationSync(await as(role), ports()).publish();
}

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  // If the stack failed to start, the variable is still undefined; the optional call keeps a
  // second error from covering the first.
  await stack?.close();
});

describe('incident positions', () => {
  it('publishes the verified official for the organisation’s open incident', async () => {
    await publishIncident('official');
    assert.deepEqual(await positionsOf(demoUsers.official.id), [
      {
        incident_id: RESCUE,
        role_code: 'oficial_publico',
        organization_id: ORG,
        latitude: FAKE_FIX.latitude,
        longitude: FAKE_FIX.longitude,
        accuracy_meters: FAKE_FIX.accuracyMeters,
        status: 'confirmado',
        sharing_enabled: true,
      },
    ]);
  });

  it('writes the engaged member’s availability, not an incident position', async () => {
    // The engagement here is "confirmado", which is expected to come out as "em_ocorrencia" in the
    // availability table.
    await publishIncident('engagedMember');
    assert.deepEqual(
      await sql(
        `select status, latitude, longitude, accuracy_m
           from public.volunteer_operational_status where user_id = $1`,
        [demoUsers.engagedMember.id],
      ),
      [
        {
          status: 'em_ocorrencia',
          latitude: FAKE_FIX.latitude,
          longitude: FAKE_FIX.longitude,
          accuracy_m: FAKE_FIX.accuracyMeters,
        },
      ],
    );
    // The second half of the rule: the same publication must not also leave a row in the incident
    // table.
    assert.deepEqual(await positionsOf(demoUsers.engagedMember.id), []);
  });

  // The seeded engagement alone gives "em_ocorrencia", as the test above shows. With a newer one
  // at "a_caminho" the expected status is "em_deslocamento", so a sync that picked the older
  // engagement would fail here.
  it('gives a member engaged twice the step of the newest engagement', async () => {
    // On its way to a second incident after the seed's engagement, whatever order rows come in.
    const [newer] = await sql<{ id: string }>(
      `insert into public.incident_assignments (incident_id, user_id, status)
       values ($1, $2, 'a_caminho') returning id`,
      [RESCUE, demoUsers.engagedMember.id],
    );
    try {
      await publishIncident('engagedMember');
      assert.deepEqual(
        await sql(`select status from public.volunteer_operational_status where user_id = $1`, [
          demoUsers.engagedMember.id,
        ]),
        [{ status: 'em_deslocamento' }],
      );
    } finally {
      // Needed beyond this test: a later one expects this member's position for the same incident
      // to be refused because he is not engaged in it.
      await sql(`delete from public.incident_assignments where id = $1`, [newer.id]);
    }
  });

  it('switches the row off once the incident is closed', async () => {
    await sql(
      `insert into public.incident_assignments (incident_id, user_id, status) values ($1, $2, 'a_caminho')`,
      [FLOOD, demoUsers.operator.id],
    );
    await publishIncident('operator');
    // Establishes that the row was on first, so the false found after closing is a real change and
    // not the starting state.
    assert.deepEqual(
      (await positionsOf(demoUsers.operator.id)).map((row) => [row.status, row.sharing_enabled]),
      [['a_caminho', true]],
    );

    await sql(`update public.incidents set status = 'encerrada' where id = $1`, [FLOOD]);
    try {
      await publishIncident('operator');
      // One row holding false, not an empty list: closing the incident keeps the position row and
      // turns its sharing off.
      assert.deepEqual(
        (await positionsOf(demoUsers.operator.id)).map((row) => row.sharing_enabled),
        [false],
      );
    } finally {
      // Reopens the incident even when the assertion fails, since the other tests use the same
      // database.
      await sql(`update public.incidents set status = 'despachada' where id = $1`, [FLOOD]);
    }
  });

  // Both syncs are run because they write to different tables. They must also finish without
  // throwing: an official who may not publish is skipped quietly, and a rejection would fail the
  // test.
  it('writes nothing for an official whose membership is unverified', async () => {
    await publishIncident('unverifiedOfficial');
    await publishOfficial('unverifiedOfficial');
    assert.deepEqual(await positionsOf(demoUsers.unverifiedOfficial.id), []);
    assert.deepEqual(
      await sql('select 1 from public.official_operational_positions where user_id = $1', [
        demoUsers.unverifiedOfficial.id,
      ]),
      [],
    );
  });
});

describe('official positions', () => {
  // The same user is "confirmado" in the incident table but "disponivel" here; the two tables
  // carry separate statuses.
  it('publishes the official as available for the organisation', async () => {
    await publishOfficial('official');
    assert.deepEqual(
      await sql(
        `select organization_id, latitude, longitude, accuracy_meters, status, sharing_enabled
           from public.official_operational_positions where user_id = $1`,
        [demoUsers.official.id],
      ),
      [
        {
          organization_id: ORG,
          latitude: FAKE_FIX.latitude,
          longitude: FAKE_FIX.longitude,
          accuracy_meters: FAKE_FIX.accuracyMeters,
          status: 'disponivel',
          sharing_enabled: true,
        },
      ],
    );
  });
});

// These writes skip the syncs, so a refusal has to come from the other side of the gateway and not
// from client code that declined to send the row.
describe('row rules', () => {
  // Only the user and the incident vary between cases; the remaining columns are fixed filler.
  const position = (userId: string, incidentId: string) => ({
    incident_id: incidentId,
    user_id: userId,
    role_code: 'oficial_publico',
    organization_id: null,
    latitude: 1,
    longitude: 1,
    accuracy_meters: null,
    status: 'no_local',
    sharing_enabled: true,
    updated_at: new Date().toISOString(),
  });

  // Each row is a function, so its updated_at is taken when the test runs and not when the loop
  // registers it. The const assertion keeps the roles as literals, which the sign-in helper's
  // parameter type requires.
  for (const [name, role, row] of [
    ['another user’s incident position', 'citizen', () => position(demoUsers.official.id, RESCUE)],
    [
      'a citizen’s position for an incident',
      'citizen',
      () => position(demoUsers.citizen.id, RESCUE),
    ],
    [
      'a member’s position for an incident he is not engaged in',
      'engagedMember',
      () => position(demoUsers.engagedMember.id, RESCUE),
    ],
  ] as const) {
    it(`refuses ${name}`, async () => {
      // The refusal is read from the result's error field, so the gateway is expected to resolve
      // even when the write fails. The conflict columns make this one row per user and incident.
      const result = await (
        await as(role)
      ).upsertRows('incident_operational_positions', row(), 'incident_id,user_id');
      assert.ok(result.error, 'the write went through');
    });
  }

  it('refuses an official position for another user or another organisation', async () => {
    const official = (userId: string, organizationId: string) => ({
      user_id: userId,
      organization_id: organizationId,
      latitude: 1,
      longitude: 1,
      status: 'disponivel',
      sharing_enabled: true,
    });
    const citizen = await as('citizen');
    const officer = await as('official');
    // Three separate reasons to refuse: a row for someone else, a citizen's own row claiming an
    // organisation, and a real official naming an organisation other than his own.
    for (const [gateway, row] of [
      [citizen, official(demoUsers.official.id, ORG)],
      [citizen, official(demoUsers.citizen.id, ORG)],
      [officer, official(demoUsers.official.id, OTHER_ORG)],
    ] as const) {
      // The conflict column is the user alone, so the official's attempt would move his existing
      // row to the other organisation instead of adding a second one.
      const result = await gateway.upsertRows('official_operational_positions', row, 'user_id');
      // The cases share one test, so the message prints the row to show which of them got through.
      assert.ok(result.error, `accepted ${JSON.stringify(row)}`);
    }
  });

  it('leaves other users’ rows unchanged when a hostile user switches them', async () => {
    const hostile = await as('citizen');
    // Takes all three tables in one row, to be compared whole with the same query afterwards. The
    // positions count covers every shared row, and the first test's publication is what gives it
    // something to lose.
    const before = await sql(
      `select (select count(*) from public.incident_operational_positions where sharing_enabled) as positions,
              (select status from public.volunteer_operational_status where user_id = $1) as member,
              (select sharing_enabled from public.official_operational_positions where user_id = $2) as official`,
      [demoUsers.freeMember.id, demoUsers.official.id],
    );
    // The results of these updates are deliberately not examined: an update that matches no
    // permitted row can finish without an error, so only the stored data can tell whether anything
    // changed.
    await hostile.updateRows('incident_operational_positions', { sharing_enabled: false }, [
      { op: 'eq', column: 'user_id', value: demoUsers.official.id },
    ]);
    await hostile.updateRows('volunteer_operational_status', { status: 'em_ocorrencia' }, [
      { op: 'eq', column: 'user_id', value: demoUsers.freeMember.id },
    ]);
    await hostile.updateRows('official_operational_positions', { sharing_enabled: false }, [
      { op: 'eq', column: 'user_id', value: demoUsers.official.id },
    ]);
    const afterwards = await sql(
      `select (select count(*) from public.incident_operational_positions where sharing_enabled) as positions,
              (select status from public.volunteer_operational_status where user_id = $1) as member,
              (select sharing_enabled from public.official_operational_positions where user_id = $2) as official`,
      [demoUsers.freeMember.id, demoUsers.official.id],
    );
    assert.deepEqual(afterwards, before);
  });
});
