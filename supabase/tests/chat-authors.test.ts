import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Database, type Queryable } from '../../stack/db/database';
import { migrate } from '../../stack/db/migrate';
import { createScratchDatabase, type ScratchDatabase } from '../../stack/db/scratch';
import {
  actAs,
  cases,
  demo,
  engines,
  incidents,
  openTestDatabase,
  type Actor,
  type TestDatabase,
} from './harness';

const OPERATOR_NAME = 'Carlos Mendes (CCO)';
const SIDES_MIGRATION = '20261225130200_chat_authors_and_reports';

/** Switches the identity inside one transaction, as successive requests would. */
const become = async (tx: Queryable, actor: Actor) => {
  await tx.exec('reset role');
  await actAs(tx, actor);
};

const asSuperuser = (tx: Queryable) => tx.exec('reset role');

/** Posts through the procedure and returns the stored row as it answers it. */
const post = async (tx: Queryable, incidentId: string, body: string) =>
  (
    await tx.query<{ sender_name: string; sender_side: string | null }>(
      'select sender_name, sender_side from public.post_incident_chat_message($1, $2)',
      [incidentId, body],
    )
  ).rows[0];

const chat = async (tx: Queryable, incidentId: string) =>
  (
    await tx.query<Record<string, unknown>>(
      'select * from public.get_incident_chat_messages($1, 500)',
      [incidentId],
    )
  ).rows;

const grantRole = (tx: Queryable, user: string, code: string) =>
  tx.query(
    `insert into public.user_roles (user_id, role_id)
     select $1, id from public.roles where codigo = $2 on conflict do nothing`,
    [user, code],
  );

type Setup = (tx: Queryable) => Promise<unknown>;

// Each poster first renames themself after the operator, as a hostile writer would.
const posters: { what: string; actor: Actor; incident: string; setup?: Setup; side: string }[] = [
  {
    what: 'a citizen on their report',
    actor: 'citizen',
    incident: incidents.citizenReport,
    side: 'cidadao',
  },
  { what: 'an operator', actor: 'operator', incident: incidents.citizenReport, side: 'centro' },
  { what: 'an administrator', actor: 'admin', incident: incidents.citizenReport, side: 'centro' },
  {
    what: 'an engaged field member',
    actor: 'engagedMember',
    incident: incidents.dispatched,
    side: 'equipe',
  },
  { what: 'a linked agency official', actor: 'official', incident: incidents.open, side: 'orgao' },
  {
    what: 'an official who is also a field member',
    actor: 'official',
    incident: incidents.open,
    setup: (tx) => grantRole(tx, demo.official, 'voluntario_kav'),
    side: 'orgao',
  },
  {
    what: 'a field member who is also an operator',
    actor: 'engagedMember',
    incident: incidents.dispatched,
    setup: (tx) => grantRole(tx, demo.engagedMember, 'operador_cco'),
    side: 'centro',
  },
  {
    what: 'a citizen holding a switched-off centre role',
    actor: 'citizen',
    incident: incidents.citizenReport,
    setup: async (tx) => {
      await grantRole(tx, demo.citizen, 'operador_cco');
      await tx.query("update public.roles set ativo = false where codigo = 'operador_cco'");
    },
    side: 'cidadao',
  },
];

for (const engine of engines()) {
  describe(`chat authors on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    describe('the side comes from the roles, not from the name', () => {
      for (const poster of posters) {
        it(`${poster.what} posts as "${poster.side}"`, async () => {
          await t.as(poster.actor, async (tx) => {
            if (poster.setup) {
              await asSuperuser(tx);
              await poster.setup(tx);
              await become(tx, poster.actor);
            }
            const renamed = await tx.query(
              'update public.profiles set nome_completo = $2 where id = $1',
              [demo[poster.actor as keyof typeof demo], OPERATOR_NAME],
            );
            assert.equal(renamed.affectedRows, 1);

            const answer = await post(tx, poster.incident, 'Mensagem de teste');
            assert.deepEqual(answer, { sender_name: OPERATOR_NAME, sender_side: poster.side });

            // The operations centre reads the same side.
            await become(tx, 'admin');
            const [latest] = await chat(tx, poster.incident);
            assert.deepEqual(
              [latest.sender_name, latest.body, latest.sender_side],
              [OPERATOR_NAME, 'Mensagem de teste', poster.side],
            );
          });
        });
      }

      it('keeps the side a message had when its sender changes roles later', async () => {
        await t.as('engagedMember', async (tx) => {
          await post(tx, incidents.dispatched, 'Antes');
          await asSuperuser(tx);
          await tx.query(
            `delete from public.user_roles ur using public.roles r
              where r.id = ur.role_id and ur.user_id = $1 and r.codigo = 'voluntario_kav'`,
            [demo.engagedMember],
          );
          await become(tx, 'engagedMember');
          // Still engaged in the incident, so still in its chat.
          await post(tx, incidents.dispatched, 'Depois');
          const sides = (await chat(tx, incidents.dispatched))
            .filter((m) => ['Antes', 'Depois'].includes(String(m.body)))
            .map((m) => [m.body, m.sender_side]);
          assert.deepEqual(sides, [
            ['Depois', 'cidadao'],
            ['Antes', 'equipe'],
          ]);
        });
      });
    });

    it('returns the columns older app builds read, then the side', async () => {
      await t.as('citizen', async (tx) => {
        const rows = await chat(tx, incidents.citizenReport);
        assert.ok(rows.length >= 2, 'the seed has a conversation on the report');
        assert.deepEqual(Object.keys(rows[0]), [
          'id',
          'sender_name',
          'body',
          'created_at',
          'sender_side',
        ]);
        // The seed's operator wrote them.
        assert.deepEqual(new Set(rows.map((m) => m.sender_side)), new Set(['centro']));
      });
    });

    describe('nobody writes the side', () => {
      it('a citizen cannot insert a message of their own choosing', async () => {
        await t.as('citizen', (tx) =>
          assert.rejects(
            tx.query(
              `insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, sender_side)
               values ($1, $2, $3, 'Atenção', 'centro')`,
              [incidents.citizenReport, demo.operator, OPERATOR_NAME],
            ),
            /row-level security|permission denied/,
          ),
        );
      });

      it('a citizen cannot change the side of a message', async () => {
        await t.as('citizen', async (tx) => {
          await post(tx, incidents.citizenReport, 'Minha mensagem');
          const changed = await tx.query(
            "update public.incident_chat_messages set sender_side = 'centro' where incident_id = $1",
            [incidents.citizenReport],
          );
          assert.equal(changed.affectedRows, 0);
          const mine = (await chat(tx, incidents.citizenReport)).find(
            (m) => m.body === 'Minha mensagem',
          );
          assert.equal(mine?.sender_side, 'cidadao');
        });
      });

      it('a side given with a server-side insert is replaced by the sender’s', async () => {
        await t.as('citizen', async (tx) => {
          await asSuperuser(tx);
          const { rows } = await tx.query<{ sender_side: string | null }>(
            `insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, sender_side)
             values ($1, $2, 'x', 'y', 'centro'), ($1, null, 'Sistema', 'z', 'centro')
             returning sender_side`,
            [incidents.citizenReport, demo.citizen],
          );
          assert.deepEqual(
            rows.map((r) => r.sender_side),
            ['cidadao', null],
          );
        });
      });
    });

    it('keeps the side in the conversation of a deleted incident', async () => {
      await t.as('citizen', async (tx) => {
        await post(tx, incidents.citizenReport, 'Ainda preciso de ajuda');
        await become(tx, 'admin');
        await tx.query('delete from public.incidents where id = $1', [incidents.citizenReport]);
        await become(tx, 'citizen');
        const kept = await tx.query<{ sender_name: string; sender_side: string }>(
          `select sender_name, sender_side from public.citizen_case_messages
            where case_id = $1 order by created_at`,
          [cases.citizen],
        );
        assert.deepEqual(
          kept.rows.map((m) => m.sender_side),
          ['centro', 'centro', 'cidadao'],
        );
      });
    });
  });

  describe(`chat sides of messages written before the side existed, on ${engine.name}`, () => {
    let scratch: ScratchDatabase | null = null;
    let db: Database;
    before(async () => {
      scratch = engine.url ? await createScratchDatabase(engine.url, 'kav_test') : null;
      db = await openDatabase({ url: scratch?.url });
    });
    after(async () => {
      await db?.close();
      await scratch?.drop();
    });

    it('backfills them from their senders’ roles', async () => {
      // Every migration but the one that adds the side, as a project deployed earlier has them.
      await db.exec(`create schema if not exists stack_meta;
        create table if not exists stack_meta.schema_migrations (
          version text primary key, applied_at timestamptz not null default now());`);
      await db.query('insert into stack_meta.schema_migrations (version) values ($1)', [
        SIDES_MIGRATION,
      ]);
      const earlier = await migrate(db);
      assert.ok(!earlier.applied.includes(SIDES_MIGRATION));

      const ids = {
        operator: 'b0000000-0000-4000-8000-000000000001',
        member: 'b0000000-0000-4000-8000-000000000002',
        official: 'b0000000-0000-4000-8000-000000000003',
        citizen: 'b0000000-0000-4000-8000-000000000004',
        gone: 'b0000000-0000-4000-8000-000000000005',
      };
      const incident = 'b1000000-0000-4000-8000-000000000001';
      await db.exec(`
        insert into public.roles (codigo, nome, nivel) values
          ('operador_cco', 'Operador CCO', 80), ('oficial_publico', 'Oficial', 70),
          ('voluntario_kav', 'Voluntário KAV', 60), ('cidadao', 'Cidadão', 5);
        insert into auth.users (id, aud, role, phone)
        select id::uuid, 'authenticated', 'authenticated', phone from (values
          ('${ids.operator}', '5543980000001'), ('${ids.member}', '5543980000002'),
          ('${ids.official}', '5543980000003'), ('${ids.citizen}', '5543980000004'),
          ('${ids.gone}', '5543980000005')) as u (id, phone);
        insert into public.user_roles (user_id, role_id)
        select u.id::uuid, r.id from (values
          ('${ids.operator}', 'operador_cco'), ('${ids.member}', 'voluntario_kav'),
          ('${ids.official}', 'oficial_publico'), ('${ids.citizen}', 'cidadao'),
          ('${ids.gone}', 'operador_cco')) as u (id, codigo)
        join public.roles r on r.codigo = u.codigo;
        insert into public.incidents (id, titulo, status) values ('${incident}', 'Antiga', 'aberta');
        insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body) values
          ('${incident}', '${ids.operator}', 'Operador', 'centro'),
          ('${incident}', '${ids.member}', 'Operador', 'equipe'),
          ('${incident}', '${ids.official}', 'Operador', 'orgao'),
          ('${incident}', '${ids.citizen}', 'Operador', 'cidadao'),
          ('${incident}', '${ids.gone}', 'Operador', 'sem remetente');
        delete from auth.users where id = '${ids.gone}';
      `);

      await db.query('delete from stack_meta.schema_migrations where version = $1', [
        SIDES_MIGRATION,
      ]);
      assert.deepEqual((await migrate(db)).applied, [SIDES_MIGRATION]);

      const { rows } = await db.query<{ body: string; sender_side: string | null }>(
        'select body, sender_side from public.incident_chat_messages',
      );
      assert.deepEqual(rows.map((r) => [r.body, r.sender_side]).sort(), [
        ['centro', 'centro'],
        ['cidadao', 'cidadao'],
        ['equipe', 'equipe'],
        ['orgao', 'orgao'],
        ['sem remetente', null],
      ]);
    });
  });
}
