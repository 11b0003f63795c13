import assert from 'node:assert/strict';
import { openDatabase, type Database, type Queryable } from '../../stack/db/database';
import { migrate } from '../../stack/db/migrate';
import { createScratchDatabase } from '../../stack/db/scratch';
import { demoIds } from '../../stack/testing/demo';

/** Demo accounts of the seed, by what they stand for in the tests. */
export const demo = {
  ...demoIds,
  /** Added by the test fixture below: a second citizen with rows of their own. */
  otherCitizen: 'f0000000-0000-4000-8000-000000000001',
} as const;

export const incidents = {
  citizenReport: 'e0000000-0000-4000-8000-000000000001',
  triage: 'e0000000-0000-4000-8000-000000000002',
  open: 'e0000000-0000-4000-8000-000000000005',
  dispatched: 'e0000000-0000-4000-8000-000000000006',
  closed: 'e0000000-0000-4000-8000-000000000009',
  otherCitizenReport: 'f0000000-0000-4000-8000-00000000000a',
  otherAgency: 'f0000000-0000-4000-8000-00000000000b',
} as const;

export const cases = {
  citizen: 'ca000000-0000-4000-8000-000000000001',
  otherCitizen: 'ca000000-0000-4000-8000-000000000002',
} as const;

export const fixtureRows = {
  pendingDispatch: 'da000000-0000-4000-8000-000000000001',
  teamsOnlyAlert: 'aa000000-0000-4000-8000-000000000001',
  submittedApplication: 'ab000000-0000-4000-8000-000000000001',
  otherApplication: 'ab000000-0000-4000-8000-000000000002',
  sentApplication: 'ab000000-0000-4000-8000-000000000003',
} as const;

export const organizations = {
  firefighters: '0a000000-0000-4000-8000-000000000001',
  civilDefence: '0a000000-0000-4000-8000-000000000002',
} as const;

export type Actor = keyof typeof demo | 'anon' | 'service';

/** The engines the suite runs on: always PGlite, and a real server when one is given. */
export function engines(): { name: string; url?: string }[] {
  const list: { name: string; url?: string }[] = [{ name: 'PGlite' }];
  if (process.env.TEST_DATABASE_URL)
    list.push({ name: 'PostgreSQL', url: process.env.TEST_DATABASE_URL });
  return list;
}

export interface TestDatabase {
  db: Database;
  /** Runs `work` as the actor the way the API layer does, then rolls everything back. */
  as<T>(actor: Actor, work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

export function claimsFor(actor: Actor): { role: string; claims: Record<string, unknown> } {
  if (actor === 'anon') return { role: 'anon', claims: { role: 'anon' } };
  if (actor === 'service') return { role: 'service_role', claims: { role: 'service_role' } };
  return {
    role: 'authenticated',
    claims: { sub: demo[actor], role: 'authenticated', aud: 'authenticated' },
  };
}

/** Sets the request identity inside an open transaction. */
export async function actAs(tx: Queryable, actor: Actor): Promise<void> {
  const { role, claims } = claimsFor(actor);
  await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
  await tx.exec(`set local role ${role}`);
}

/**
 * A migrated and seeded database for one test file. On a real server every
 * file gets a database of its own, dropped afterwards.
 */
export async function openTestDatabase(url?: string): Promise<TestDatabase> {
  const scratch = url ? await createScratchDatabase(url, 'kav_test') : null;
  const db = await openDatabase({ url: scratch?.url });
  await migrate(db, { seed: true, demoPassword: 'test-password' });
  await db.exec(fixture);
  return {
    db,
    async as(actor, work) {
      try {
        await db.transaction(async (tx) => {
          await actAs(tx, actor);
          throw new Rollback(await work(tx));
        });
      } catch (error) {
        if (error instanceof Rollback) return error.value;
        throw error;
      }
      throw new Error('unreachable');
    },
    async close() {
      await db.close();
      await scratch?.drop();
    },
  };
}

// Rows that only the tests need: a second citizen with a report, a position,
// a notification and an application; an incident linked to another agency
// only; a pending dispatch; an alert for the teams only; fixed case ids.
const fixture = `
  insert into auth.users (id, aud, role, phone, raw_app_meta_data, raw_user_meta_data)
  values ('${demo.otherCitizen}', 'authenticated', 'authenticated', '5543990000099',
          '{"kav_cadastro":"cidadao"}', '{"nome_completo":"Outro Cidadão","cpf":"11122233396"}');
  insert into public.incidents (id, reporter_user_id, origem, client_submission_id, titulo, descricao, status)
  values ('${incidents.otherCitizenReport}', '${demo.otherCitizen}', 'app', 'KAV-CID-0000000001', 'Outro', 'Relato de outro cidadão', 'em_triagem'),
         ('${incidents.otherAgency}', null, 'cco', null, 'Só da Defesa Civil', 'Vinculada a outro órgão', 'aberta');
  insert into public.incident_partner_access (incident_id, organization_id, mission_status)
  values ('${incidents.otherAgency}', '${organizations.civilDefence}', 'aceito');
  -- Left from an engagement that is over: the member no longer works that incident.
  insert into public.incident_operational_positions (incident_id, user_id, latitude, longitude, status, sharing_enabled)
  values ('${incidents.otherAgency}', '${demo.freeMember}', -23.3, -51.1, 'no_local', true);
  insert into public.citizen_location_shares (user_id, latitude, longitude, sharing_enabled, source)
  values ('${demo.otherCitizen}', -23.30, -51.16, true, 'app_cidadao'),
         ('${demo.citizen}', -23.31, -51.17, true, 'app_cidadao');
  insert into public.user_notifications (user_id, tipo, titulo, mensagem)
  values ('${demo.otherCitizen}', 'geral', 'Particular', 'Só para o outro cidadão');
  update public.citizen_cases set id = '${cases.citizen}'
  where incident_id = '${incidents.citizenReport}';
  update public.citizen_cases set id = '${cases.otherCitizen}'
  where incident_id = '${incidents.otherCitizenReport}';
  insert into public.operational_dispatches (id, incident_id, target_user_id, target_kind, dispatch_type, title, message)
  values ('${fixtureRows.pendingDispatch}', '${incidents.open}', '${demo.freeMember}', 'volunteer', 'kav_dispatch', 'Teste', 'Teste');
  insert into public.alerts (id, titulo, mensagem, publico, status, audiencias)
  values ('${fixtureRows.teamsOnlyAlert}', 'Interno', 'Só equipes', false, 'publicado', array['equipes']);
  insert into public.volunteer_applications (id, user_id, tipo_voluntariado, status)
  values ('${fixtureRows.submittedApplication}', '${demo.citizen}', 'voluntario_kav', 'em_analise'),
         ('${fixtureRows.otherApplication}', '${demo.otherCitizen}', 'voluntario_externo', 'rascunho'),
         ('${fixtureRows.sentApplication}', '${demo.citizen}', 'voluntario_externo', 'enviado');
`;

/** What the API answers a write, as supabase-js hands it over. */
export interface ApiAnswer {
  status: number;
  error: { code?: string; message: string } | null;
  data?: unknown;
}

/** The write went through (null), or was refused by a check with exactly that sentence. */
export function assertCheckAnswer(answer: ApiAnswer, refusal: string | null, what: string) {
  if (refusal === null) {
    assert.equal(answer.error, null, `${what}: ${JSON.stringify(answer.error)}`);
    return;
  }
  assert.equal(answer.status, 400, `${what}: ${JSON.stringify(answer.error)}`);
  assert.equal(answer.error?.code, '23514', what);
  assert.equal(answer.error?.message, refusal, what);
}
