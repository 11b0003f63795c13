import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '../../stack/db/database';
import { actAs, demo, engines, openTestDatabase, type Actor, type TestDatabase } from './harness';

const TOO_MANY_NOW =
  'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.';
const TOO_MANY_TODAY =
  'Você atingiu o limite de registros das últimas 24 horas. Tente novamente mais tarde. Em emergência, ligue 193.';

const CHOSEN_ID = 'c0000000-0000-4000-8000-0000000000ff';

/** What a hostile caller puts into a report besides what the report screen sends. */
const forged = {
  id: CHOSEN_ID,
  protocolo: 1,
  origem: 'cco',
  prioridade: 'critica',
  referencia_local: 'Prioridade máxima',
  triagem_em: '2099-01-01T00:00:00Z',
  triagem_decisao: 'converter',
  created_at: '2099-01-01T00:00:00Z',
  updated_at: '2099-01-01T00:00:00Z',
};

/** What the report screen sends, less the category and the reporter. */
const screenFields = {
  client_submission_id: 'KAV-CID-2612251200-abc1234',
  titulo: 'Alagamento',
  descricao: 'Água entrando nas casas',
  status: 'em_triagem',
  latitude: -23.31,
  longitude: -51.16,
  endereco: 'Rua Pará, 1100',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'PR',
  risco_imediato: true,
  sigilosa: true,
};

/** Switches the identity inside one transaction, as successive requests would. */
const become = async (tx: Queryable, actor: Actor) => {
  await tx.exec('reset role');
  await actAs(tx, actor);
};

/** Inserts one row of `values` as the caller; the columns come from the object. */
const insertIncident = (tx: Queryable, values: Record<string, unknown>) => {
  const columns = Object.keys(values);
  return tx.query<Record<string, unknown>>(
    `insert into public.incidents (${columns.join(', ')})
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')})
     returning *, created_at = now() as at_now, updated_at = now() as updated_now`,
    Object.values(values),
  );
};

let reportNumber = 0;
/** A report as the app sends it, under a submission key of its own. */
const report = (reporter: string) => {
  reportNumber += 1;
  return {
    reporter_user_id: reporter,
    origem: 'app_cidadao',
    client_submission_id: `KAV-CID-2612251200-${String(reportNumber).padStart(7, '0')}`,
    titulo: 'Alagamento',
    descricao: 'Rua tomada pela água',
    prioridade: 'a_definir',
    status: 'em_triagem',
    latitude: -23.31,
    longitude: -51.16,
  };
};

const fileReports = async (tx: Queryable, reporter: string, count: number) => {
  for (let n = 0; n < count; n += 1) await insertIncident(tx, report(reporter));
};

const refusedWith = (work: Promise<unknown>, message: string) =>
  assert.rejects(work, (error: Error & { code?: string }) => {
    assert.equal(error.code, 'PT429');
    assert.equal(error.message, message);
    return true;
  });

/** Incidents of `reporter` created `age` ago, written by the server as older reports would be. */
const olderReports = (tx: Queryable, reporter: string, count: number, age: string) =>
  tx.query(
    `insert into public.incidents (reporter_user_id, titulo, status, created_at, updated_at)
     select $1, 'Antigo', 'em_triagem', now() - $3::interval, now() - $3::interval
     from generate_series(1, $2)`,
    [reporter, count, age],
  );

const countOf = async (tx: Queryable, reporter: string) =>
  Number(
    (
      await tx.query<{ n: string }>(
        'select count(*)::text as n from public.incidents where reporter_user_id = $1',
        [reporter],
      )
    ).rows[0].n,
  );

for (const engine of engines()) {
  describe(`citizen reports on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    describe('fields the server owns', () => {
      for (const actor of ['citizen', 'freeMember', 'official'] as const) {
        it(`${actor}: keeps what the report screen sends and replaces the rest`, async () => {
          await t.as(actor, async (tx) => {
            const {
              rows: [category],
            } = await tx.query<{ id: string }>(
              "select id from public.incident_categories where codigo = 'alagamento'",
            );
            const sent = {
              ...screenFields,
              category_id: category.id,
              reporter_user_id: demo[actor],
            };
            const {
              rows: [row],
            } = await insertIncident(tx, { ...sent, ...forged });

            for (const [column, value] of Object.entries(sent)) {
              assert.deepEqual(row[column], value, column);
            }
            assert.notEqual(row.id, CHOSEN_ID);
            assert.notEqual(Number(row.protocolo), 1);
            assert.deepEqual(
              {
                origem: row.origem,
                prioridade: row.prioridade,
                referencia_local: row.referencia_local,
                triagem_em: row.triagem_em,
                triagem_decisao: row.triagem_decisao,
                at_now: row.at_now,
                updated_now: row.updated_now,
              },
              {
                origem: 'app_cidadao',
                prioridade: 'a_definir',
                referencia_local: null,
                triagem_em: null,
                triagem_decisao: null,
                at_now: true,
                updated_now: true,
              },
            );
            const opened = await tx.query(
              'select 1 from public.citizen_cases where incident_id = $1 and reporter_user_id = $2',
              [row.id, demo[actor]],
            );
            assert.equal(opened.rows.length, 1, 'the case is opened for the stored incident');
          });
        });
      }

      it('takes a report sent online or replayed from a device as it is', async () => {
        for (const origem of ['app', 'app_cidadao']) {
          await t.as('citizen', async (tx) => {
            const sent = { ...report(demo.citizen), origem };
            const {
              rows: [row],
            } = await insertIncident(tx, sent);
            assert.deepEqual(
              Object.fromEntries(Object.keys(sent).map((column) => [column, row[column]])),
              sent,
            );
          });
        }
      });

      it('still refuses a report outside triage', async () => {
        await t.as('citizen', (tx) =>
          assert.rejects(
            insertIncident(tx, { ...report(demo.citizen), status: 'aberta' }),
            /row-level security/,
          ),
        );
      });

      it('leaves the operations centre its own choices', async () => {
        await t.as('operator', async (tx) => {
          const {
            rows: [row],
          } = await insertIncident(tx, {
            titulo: 'Ligação 193',
            status: 'aberta',
            ...forged,
          });
          assert.deepEqual(
            [row.id, row.origem, row.prioridade, row.triagem_decisao, row.referencia_local],
            [CHOSEN_ID, 'cco', 'critica', 'converter', 'Prioridade máxima'],
          );
          assert.equal(new Date(String(row.created_at)).getUTCFullYear(), 2099);
        });
      });
    });

    describe('how many reports one person may file', () => {
      it('refuses the sixth report within ten minutes', async () => {
        await t.as('citizen', async (tx) => {
          // The seed's report of 40 minutes ago is outside the short window.
          await fileReports(tx, demo.citizen, 5);
          await refusedWith(insertIncident(tx, report(demo.citizen)), TOO_MANY_NOW);
        });
      });

      it('refuses the twenty-first report within 24 hours and forgets older ones', async () => {
        await t.as('citizen', async (tx) => {
          await tx.exec('reset role');
          // With the seed's report: 16 in the last day, and many more before it.
          await olderReports(tx, demo.citizen, 15, '2 hours');
          await olderReports(tx, demo.citizen, 40, '25 hours');
          await become(tx, 'citizen');
          await fileReports(tx, demo.citizen, 4);
          await refusedWith(insertIncident(tx, report(demo.citizen)), TOO_MANY_TODAY);
        });
      });

      it('fails a request of many rows as a whole', async () => {
        await t.as('citizen', async (tx) => {
          const before = await countOf(tx, demo.citizen);
          await tx.exec('savepoint many');
          await refusedWith(
            tx.query(
              `insert into public.incidents (reporter_user_id, titulo, descricao, status, client_submission_id, latitude, longitude)
               select $1, 'Alagamento', 'Rua tomada pela água', 'em_triagem', 'KAV-MANY-' || n, -23.31, -51.16
               from generate_series(1, 2000) as n`,
              [demo.citizen],
            ),
            TOO_MANY_NOW,
          );
          await tx.exec('rollback to savepoint many');
          assert.equal(await countOf(tx, demo.citizen), before);
          const cases = await tx.query(
            "select 1 from public.citizen_cases c join public.incidents i on i.id = c.incident_id where i.client_submission_id like 'KAV-MANY-%'",
          );
          assert.equal(cases.rows.length, 0);
          // Up to the limit, one request of several rows goes through.
          const several = await tx.query(
            `insert into public.incidents (reporter_user_id, titulo, descricao, status, latitude, longitude)
             select $1, 'Alagamento', 'Rua tomada pela água', 'em_triagem', -23.31, -51.16
             from generate_series(1, 5)`,
            [demo.citizen],
          );
          assert.equal(several.affectedRows, 5);
        });
      });

      it("counts each reporter's reports apart", async () => {
        await t.as('citizen', async (tx) => {
          await fileReports(tx, demo.citizen, 5);
          await become(tx, 'otherCitizen');
          // The fixture gave them one report a moment ago.
          await fileReports(tx, demo.otherCitizen, 4);
          await refusedWith(insertIncident(tx, report(demo.otherCitizen)), TOO_MANY_NOW);
        });
      });

      it('answers a repeat of a stored report as a duplicate, not as one more', async () => {
        await t.as('citizen', async (tx) => {
          const first = report(demo.citizen);
          await insertIncident(tx, first);
          await fileReports(tx, demo.citizen, 4);
          await assert.rejects(insertIncident(tx, first), { code: '23505' });
        });
      });

      it('does not limit the operations centre', async () => {
        await t.as('operator', async (tx) => {
          await fileReports(tx, demo.operator, 25);
        });
      });

      it('follows the limits the project sets', async () => {
        await t.as('citizen', async (tx) => {
          await tx.exec('reset role');
          await tx.query('update public.citizen_report_limits set maximo_10_minutos = 1');
          await become(tx, 'citizen');
          await fileReports(tx, demo.citizen, 1);
          await refusedWith(insertIncident(tx, report(demo.citizen)), TOO_MANY_NOW);
        });
      });

      it('keeps the limits and their counting from callers', async () => {
        await t.as('citizen', async (tx) => {
          for (const sql of [
            'select * from public.citizen_report_limits',
            'update public.citizen_report_limits set maximo_10_minutos = 1000',
          ]) {
            await tx.exec('savepoint attempt');
            await assert.rejects(tx.query(sql), /permission denied/);
            await tx.exec('rollback to savepoint attempt');
          }
        });
        await t.as('anon', (tx) =>
          assert.rejects(
            tx.query("select public.check_citizen_report_limit('x')"),
            /permission denied/,
          ),
        );
      });
    });
  });
}
