import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '../../stack/db/database';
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

const CLOSING_ANSWER =
  'Protocolo encerrado pela Central. A conversa permanece disponível para consulta.';

/** Switches the identity inside one transaction, as successive requests would. */
const become = async (tx: Queryable, actor: Actor) => {
  await tx.exec('reset role');
  await actAs(tx, actor);
};

const caseRow = async (tx: Queryable, id: string) => {
  const { rows } = await tx.query<{
    status: string;
    resposta_publica: string | null;
    incident_id: string | null;
    touched: boolean;
  }>(
    `select status, resposta_publica, incident_id, updated_at = now() as touched
       from public.citizen_cases where id = $1`,
    [id],
  );
  assert.equal(rows.length, 1, `case ${id} is gone`);
  return rows[0];
};

const setIncidentStatus = (tx: Queryable, id: string, status: string) =>
  tx.query('update public.incidents set status = $2 where id = $1', [id, status]);

const setAnswer = (tx: Queryable, id: string, answer: string | null) =>
  tx.query('update public.citizen_cases set resposta_publica = $2 where id = $1', [id, answer]);

const keptMessages = async (tx: Queryable) =>
  (
    await tx.query<{ case_id: string; sender_name: string | null; body: string; at: string }>(
      `select case_id, sender_name, body, created_at::text as at
         from public.citizen_case_messages order by created_at, body`,
    )
  ).rows;

type Step = { incident: string } | { answer: string | null } | { titulo: string };

// The demo citizen's case starts "recebido" on an incident in "em_triagem". Every step is the
// operations centre's own write.
const flows: { what: string; steps: Step[]; status: string; touched?: boolean }[] = [
  { what: 'triage', steps: [{ incident: 'triagem' }], status: 'triagem' },
  { what: 'waiting for data', steps: [{ incident: 'aguardando_dados' }], status: 'triagem' },
  ...['aberta', 'despachada', 'em_atendimento', 'monitoramento', 'suspensa'].map((s) => ({
    what: `incident "${s}"`,
    steps: [{ incident: s }],
    status: 'convertido_ocorrencia',
  })),
  { what: 'closed', steps: [{ incident: 'encerrada' }], status: 'arquivado' },
  { what: 'cancelled', steps: [{ incident: 'cancelada' }], status: 'arquivado' },
  {
    what: 'reopened after closing',
    steps: [{ incident: 'encerrada' }, { incident: 'aberta' }],
    status: 'convertido_ocorrencia',
  },
  {
    what: 'the same status written again',
    steps: [{ incident: 'em_triagem' }],
    status: 'recebido',
    touched: false,
  },
  {
    what: 'another column of the incident',
    steps: [{ titulo: 'Outro' }],
    status: 'recebido',
    touched: false,
  },
  {
    what: 'an answer while open',
    steps: [{ incident: 'aberta' }, { answer: 'Equipe a caminho.' }],
    status: 'respondido',
  },
  { what: 'an answer in triage', steps: [{ answer: 'Recebemos.' }], status: 'respondido' },
  {
    what: 'an answered case moving on while open',
    steps: [{ answer: 'Recebemos.' }, { incident: 'despachada' }],
    status: 'respondido',
  },
  {
    what: 'an answered case being closed',
    steps: [{ answer: 'Recebemos.' }, { incident: 'encerrada' }],
    status: 'arquivado',
  },
  {
    what: 'an answer after closing',
    steps: [{ incident: 'encerrada' }, { answer: 'Atendimento concluído.' }],
    status: 'arquivado',
  },
  {
    what: 'the answer removed again while open',
    steps: [{ incident: 'aberta' }, { answer: 'Recebemos.' }, { answer: null }],
    status: 'convertido_ocorrencia',
  },
  {
    what: 'the answer removed again in triage',
    steps: [{ answer: 'Recebemos.' }, { answer: null }],
    status: 'triagem',
  },
  {
    what: 'a blank answer',
    steps: [{ incident: 'aberta' }, { answer: ' \n\t ' }],
    status: 'convertido_ocorrencia',
  },
];

for (const engine of engines()) {
  describe(`citizen cases on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    describe('status follows the incident and the answer', () => {
      for (const flow of flows) {
        it(`${flow.what} → ${flow.status}`, async () => {
          await t.as('operator', async (tx) => {
            for (const step of flow.steps) {
              const result =
                'incident' in step
                  ? await setIncidentStatus(tx, incidents.citizenReport, step.incident)
                  : 'answer' in step
                    ? await setAnswer(tx, cases.citizen, step.answer)
                    : await tx.query('update public.incidents set titulo = $2 where id = $1', [
                        incidents.citizenReport,
                        step.titulo,
                      ]);
              assert.equal(result.affectedRows, 1, `step ${JSON.stringify(step)} was refused`);
            }
            await become(tx, 'citizen');
            const row = await caseRow(tx, cases.citizen);
            assert.equal(row.status, flow.status);
            assert.equal(row.touched, flow.touched ?? true);
          });
        });
      }

      it("leaves another citizen's case alone", async () => {
        await t.as('operator', async (tx) => {
          await setIncidentStatus(tx, incidents.citizenReport, 'encerrada');
          const other = await caseRow(tx, cases.otherCitizen);
          assert.deepEqual([other.status, other.touched], ['recebido', false]);
        });
      });

      it('keeps the status of a case without incident when it is answered', async () => {
        await t.as('operator', async (tx) => {
          const { rows } = await tx.query<{ id: string; status: string }>(
            `update public.citizen_cases set resposta_publica = 'Equipe técnica avisada.'
              where incident_id is null and reporter_user_id = $1 returning id, status`,
            [demo.citizen],
          );
          assert.deepEqual(
            rows.map((r) => r.status),
            ['em_analise'],
          );
        });
      });
    });

    describe('the public answer', () => {
      for (const [what, answer, accepted] of [
        ['4000 characters', 'a'.repeat(4000), true],
        ['4000 accented characters (more bytes)', 'ã'.repeat(4000), true],
        ['4001 characters', 'a'.repeat(4001), false],
      ] as const) {
        it(`${accepted ? 'takes' : 'refuses'} ${what}`, async () => {
          await t.as('operator', async (tx) => {
            const write = setAnswer(tx, cases.citizen, answer);
            if (accepted) assert.equal((await write).affectedRows, 1);
            else await assert.rejects(write, /citizen_cases_resposta_publica_length/);
          });
        });
      }
    });

    describe("what the citizen may do with their case's conversation", () => {
      for (const [what, sql] of [
        [
          'the answer',
          "update public.citizen_cases set resposta_publica = 'Resolvido' where id = $1",
        ],
        ['the status', "update public.citizen_cases set status = 'arquivado' where id = $1"],
      ] as const) {
        it(`a citizen cannot write ${what} of their own case`, async () => {
          await t.as('citizen', async (tx) => {
            const before = await caseRow(tx, cases.citizen);
            assert.equal((await tx.query(sql, [cases.citizen])).affectedRows, 0);
            assert.deepEqual(await caseRow(tx, cases.citizen), before);
          });
        });
      }

      for (const [actor, what, sql] of [
        [
          'citizen',
          'insert a kept message on their own case',
          `insert into public.citizen_case_messages (case_id, sender_name, body, created_at)
           values ('${cases.citizen}', 'Carlos Mendes (CCO)', 'Resolvido', now())`,
        ],
        ['citizen', 'change kept messages', "update public.citizen_case_messages set body = 'x'"],
        ['citizen', 'delete kept messages', 'delete from public.citizen_case_messages'],
        [
          'operator',
          'insert a kept message',
          `insert into public.citizen_case_messages (case_id, body, created_at)
           values ('${cases.citizen}', 'x', now())`,
        ],
        ['anon', 'read kept messages', 'select 1 from public.citizen_case_messages'],
      ] as const) {
        it(`${actor} may not ${what}`, async () => {
          await t.as(actor, (tx) => assert.rejects(tx.query(sql), /permission denied/));
        });
      }
    });

    describe('deleting an incident', () => {
      it("keeps the chat for the case's owner only, archives the case and gives it a closing answer", async () => {
        await t.as('admin', async (tx) => {
          await tx.exec('reset role');
          const chat = (
            await tx.query<{ sender_name: string | null; body: string; at: string }>(
              `select sender_name, body, created_at::text as at from public.incident_chat_messages
                where incident_id = $1 order by created_at, body`,
              [incidents.citizenReport],
            )
          ).rows;
          assert.ok(chat.length >= 2, 'the seed has a conversation on the report');

          await become(tx, 'admin');
          for (const id of [incidents.citizenReport, incidents.otherCitizenReport]) {
            const deleted = await tx.query('delete from public.incidents where id = $1', [id]);
            assert.equal(deleted.affectedRows, 1);
          }

          await become(tx, 'citizen');
          assert.deepEqual(
            await keptMessages(tx),
            chat.map((m) => ({ case_id: cases.citizen, ...m })),
          );
          assert.deepEqual(await caseRow(tx, cases.citizen), {
            status: 'arquivado',
            resposta_publica: CLOSING_ANSWER,
            incident_id: null,
            touched: true,
          });

          // The other report had no conversation: nothing kept, but archived all the same.
          await become(tx, 'otherCitizen');
          assert.deepEqual(await keptMessages(tx), []);
          assert.equal((await caseRow(tx, cases.otherCitizen)).status, 'arquivado');

          await become(tx, 'operator');
          assert.equal((await keptMessages(tx)).length, chat.length);
          // Unlinked now, a later answer leaves the archived status alone.
          await setAnswer(tx, cases.citizen, 'Ficamos à disposição.');
          assert.equal((await caseRow(tx, cases.citizen)).status, 'arquivado');
        });
      });

      it('keeps an answer that was already there', async () => {
        await t.as('operator', async (tx) => {
          await setAnswer(tx, cases.citizen, 'Equipe enviada ao local.');
          await become(tx, 'admin');
          await tx.query('delete from public.incidents where id = $1', [incidents.citizenReport]);
          await become(tx, 'citizen');
          const row = await caseRow(tx, cases.citizen);
          assert.equal(row.status, 'arquivado');
          assert.equal(row.resposta_publica, 'Equipe enviada ao local.');
        });
      });
    });
  });
}
