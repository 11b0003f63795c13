import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '../../stack/db/database';
import {
  demo,
  engines,
  incidents,
  openTestDatabase,
  organizations,
  type TestDatabase,
} from './harness';

const one = async <T = Record<string, unknown>>(tx: Queryable, sql: string, params?: unknown[]) => {
  const { rows } = await tx.query<T>(sql, params);
  assert.equal(rows.length, 1, `expected one row from: ${sql}`);
  return rows[0];
};

const rejects = (work: Promise<unknown>, message: RegExp) =>
  assert.rejects(work, (error: Error) => {
    assert.match(error.message, message);
    return true;
  });

const dispatchMember = (tx: Queryable, target: string, incident: string) =>
  one<{ id: string }>(
    tx,
    `select public.create_kav_volunteer_dispatch(
       p_target_user_id => $1, p_incident_id => $2, p_role => 'socorrista',
       p_title => 'KAV • convocação operacional', p_message => 'Acionamento para #OC-0006 • Resgate') as id`,
    [target, incident],
  );

const dispatchOfficial = (tx: Queryable, target: string, incident: string) =>
  one<{ id: string }>(
    tx,
    `select public.create_operational_dispatch(
       p_target_user_id => $1, p_target_kind => 'official', p_dispatch_type => 'agency_dispatch',
       p_incident_id => $2, p_title => 'KAV • acionamento institucional', p_message => 'Acionamento') as id`,
    [target, incident],
  );

/** Switches the identity inside one transaction, as successive requests would. */
const become = async (tx: Queryable, userId: string) => {
  await tx.exec('reset role');
  await tx.query("select set_config('request.jwt.claims', $1, true)", [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
  await tx.exec('set local role authenticated');
};

for (const engine of engines()) {
  describe(`backend effects on ${engine.name}`, () => {
    let t: TestDatabase;
    before(async () => {
      t = await openTestDatabase(engine.url);
    });
    after(() => t.close());

    it('numbers a citizen report on the server and opens its case before the insert returns', async () => {
      await t.as('citizen', async (tx) => {
        const before = await one<{ last: string }>(
          tx,
          'select max(protocolo)::text as last from public.incidents',
        );
        const inserted = await one<{ id: string; protocolo: string; status: string }>(
          tx,
          `insert into public.incidents (reporter_user_id, origem, client_submission_id, titulo, descricao, latitude, longitude, protocolo)
           values ($1, 'app', 'KAV-CID-2612231200', 'Alagamento', 'Rua cheia de água', -23.31, -51.16, 1)
           returning id, protocolo::text, status`,
          [demo.citizen],
        );
        assert.ok(
          Number(inserted.protocolo) > Number(before.last),
          'a client-chosen number is replaced',
        );
        assert.equal(inserted.status, 'em_triagem');
        const caseRow = await one<{ protocolo: string; status: string; titulo: string }>(
          tx,
          'select protocolo::text, status, titulo from public.citizen_cases where incident_id = $1 and reporter_user_id = $2',
          [inserted.id, demo.citizen],
        );
        assert.deepEqual(caseRow, {
          protocolo: inserted.protocolo,
          status: 'recebido',
          titulo: 'Alagamento',
        });
      });
    });

    it('refuses a second incident for the same reporter and submission key', async () => {
      await t.as('citizen', (tx) =>
        rejects(
          tx.query(
            `insert into public.incidents (reporter_user_id, client_submission_id, titulo, descricao, latitude, longitude)
             values ($1, 'KAV-CID-2612230930', 'Alagamento', 'Rua cheia de água', -23.31, -51.16)`,
            [demo.citizen],
          ),
          /duplicate key/,
        ),
      );
    });

    describe('field-team dispatch', () => {
      it('creates the dispatch, the engagement and a notification carrying the dispatch id', async () => {
        await t.as('operator', async (tx) => {
          const { id } = await dispatchMember(tx, demo.freeMember, incidents.triage);
          await tx.exec('reset role');
          const dispatch = await one(
            tx,
            'select status, target_kind, incident_id from public.operational_dispatches where id = $1',
            [id],
          );
          assert.deepEqual(dispatch, {
            status: 'sent',
            target_kind: 'volunteer',
            incident_id: incidents.triage,
          });
          const assignment = await one(
            tx,
            'select status, funcao_operacional from public.incident_assignments where incident_id = $1 and user_id = $2',
            [incidents.triage, demo.freeMember],
          );
          assert.deepEqual(assignment, { status: 'acionado', funcao_operacional: 'socorrista' });
          const note = await one<{ dados: { dispatch_id: string }; entregue_em: null }>(
            tx,
            "select dados, entregue_em from public.user_notifications where user_id = $1 and tipo = 'acionamento'",
            [demo.freeMember],
          );
          assert.equal(note.dados.dispatch_id, id);
          assert.equal(note.entregue_em, null);
        });
      });

      for (const [response, assignmentStatus] of [
        ['accepted', 'confirmado'],
        ['declined', 'recusado'],
        ['unavailable', 'recusado'],
      ] as const) {
        it(`answering "${response}" leaves "sent" and moves the assignment to "${assignmentStatus}"`, async () => {
          await t.as('operator', async (tx) => {
            const { id } = await dispatchMember(tx, demo.freeMember, incidents.triage);
            await become(tx, demo.freeMember);
            await tx.query(
              'select public.respond_operational_dispatch(p_dispatch_id => $1, p_response => $2, p_note => $3)',
              [id, response, '  sem viatura  '],
            );
            await tx.exec('reset role');
            assert.deepEqual(
              await one(
                tx,
                'select status, response_note from public.operational_dispatches where id = $1',
                [id],
              ),
              { status: response, response_note: 'sem viatura' },
            );
            assert.deepEqual(
              await one(
                tx,
                'select status from public.incident_assignments where incident_id = $1 and user_id = $2',
                [incidents.triage, demo.freeMember],
              ),
              { status: assignmentStatus },
            );
          });
        });
      }

      it('refuses a dispatch from a citizen and from a field member', async () => {
        for (const actor of ['citizen', 'engagedMember'] as const) {
          await t.as(actor, (tx) =>
            rejects(dispatchMember(tx, demo.freeMember, incidents.triage), /Somente o CCO/),
          );
        }
      });

      it('refuses to dispatch someone who is not a field-team member, or to a closed incident', async () => {
        await t.as('operator', (tx) =>
          rejects(dispatchMember(tx, demo.citizen, incidents.triage), /não é integrante/),
        );
        await t.as('operator', (tx) =>
          rejects(dispatchMember(tx, demo.freeMember, incidents.closed), /encerrada/),
        );
      });

      it('lets only the target answer, and only once', async () => {
        await t.as('operator', async (tx) => {
          const { id } = await dispatchMember(tx, demo.freeMember, incidents.triage);
          await become(tx, demo.engagedMember);
          await tx.exec('savepoint other');
          await rejects(
            tx.query("select public.respond_operational_dispatch($1, 'accepted', null)", [id]),
            /não encontrado/,
          );
          await tx.exec('rollback to savepoint other');
          await become(tx, demo.freeMember);
          await tx.query("select public.respond_operational_dispatch($1, 'accepted', null)", [id]);
          await rejects(
            tx.query("select public.respond_operational_dispatch($1, 'declined', 'x')", [id]),
            /já foi respondido/,
          );
        });
      });
    });

    describe('agency dispatch and mission', () => {
      it('links the organisation, and acceptance makes both the link and the official "aceito"', async () => {
        await t.as('operator', async (tx) => {
          const { id } = await dispatchOfficial(tx, demo.official, incidents.triage);
          await tx.exec('reset role');
          assert.deepEqual(
            await one(
              tx,
              'select mission_status, ativo from public.incident_partner_access where incident_id = $1',
              [incidents.triage],
            ),
            { mission_status: 'acionado', ativo: true },
          );
          assert.deepEqual(
            await one(
              tx,
              'select target_kind, dispatch_type from public.operational_dispatches where id = $1',
              [id],
            ),
            {
              target_kind: 'official',
              dispatch_type: 'agency_dispatch',
            },
          );
          await become(tx, demo.official);
          await tx.query("select public.respond_operational_dispatch($1, 'accepted', null)", [id]);
          await tx.exec('reset role');
          assert.deepEqual(
            await one(
              tx,
              'select mission_status from public.incident_partner_access where incident_id = $1',
              [incidents.triage],
            ),
            { mission_status: 'aceito' },
          );
          assert.deepEqual(
            await one(
              tx,
              'select mission_status, organization_id from public.incident_official_status where incident_id = $1 and user_id = $2',
              [incidents.triage, demo.official],
            ),
            { mission_status: 'aceito', organization_id: organizations.firefighters },
          );
        });
      });

      it('refuses to dispatch an official whose membership is not verified', async () => {
        await t.as('operator', (tx) =>
          rejects(
            dispatchOfficial(tx, demo.unverifiedOfficial, incidents.open),
            /oficial verificado/,
          ),
        );
      });

      it('advances the mission one step per action, records the reason and refuses a skipped step', async () => {
        await t.as('official', async (tx) => {
          const step = (action: string, reason: string | null = null) =>
            one<{ status: string }>(
              tx,
              'select public.update_official_mission_status(p_incident_id => $1, p_action => $2, p_reason => $3) as status',
              [incidents.open, action, reason],
            );
          await tx.exec('savepoint s');
          await rejects(step('informar_no_qth'), /Não há próxima etapa/);
          await tx.exec('rollback to savepoint s');
          assert.equal(
            (await step('iniciar_deslocamento', ' saindo da base ')).status,
            'em_deslocamento',
          );
          assert.equal((await step('informar_no_qth')).status, 'no_qth');
          assert.equal((await step('assumir_apoio')).status, 'apoio_assumido');
          assert.equal((await step('finalizar', 'vítimas entregues')).status, 'finalizado');
          await tx.exec('savepoint t');
          await rejects(step('finalizar'), /Não há próxima etapa/);
          await tx.exec('rollback to savepoint t');
          assert.deepEqual(
            await one(
              tx,
              'select mission_status, mission_reason from public.incident_official_status where incident_id = $1 and user_id = $2',
              [incidents.open, demo.official],
            ),
            { mission_status: 'finalizado', mission_reason: 'vítimas entregues' },
          );
          assert.deepEqual(
            await one(
              tx,
              'select mission_status from public.incident_partner_access where incident_id = $1',
              [incidents.open],
            ),
            { mission_status: 'finalizado' },
          );
        });
      });

      it("refuses a mission step on another agency's incident", async () => {
        await t.as('official', (tx) =>
          rejects(
            tx.query(
              "select public.update_official_mission_status($1, 'iniciar_deslocamento', null)",
              [incidents.otherAgency],
            ),
            /não está vinculado/,
          ),
        );
      });
    });

    describe('field member steps', () => {
      const setStatus = (tx: Queryable, status: string) =>
        tx.query(
          'update public.incident_assignments set status = $1 where incident_id = $2 and user_id = $3 returning status',
          [status, incidents.dispatched, demo.engagedMember],
        );

      it('follows confirmado → a_caminho → no_local → liberado', async () => {
        await t.as('engagedMember', async (tx) => {
          for (const status of ['a_caminho', 'no_local', 'liberado']) {
            assert.deepEqual((await setStatus(tx, status)).rows, [{ status }]);
          }
        });
      });

      for (const status of ['no_local', 'liberado', 'acionado', 'cancelado']) {
        it(`refuses a jump from "confirmado" to "${status}"`, async () => {
          await t.as('engagedMember', (tx) =>
            rejects(setStatus(tx, status), /Não há próxima etapa/),
          );
        });
      }

      it("does not let a member change another member's assignment", async () => {
        await t.as('freeMember', async (tx) => {
          assert.equal((await setStatus(tx, 'a_caminho')).rows.length, 0);
        });
      });
    });

    describe('incident chat', () => {
      it('names the sender from the profile and gives the newest first within the limit', async () => {
        await t.as('operator', async (tx) => {
          const posted = await one<{ sender_name: string; body: string }>(
            tx,
            "select sender_name, body from public.post_incident_chat_message(p_incident_id => $1, p_body => '  Equipe a caminho  ')",
            [incidents.citizenReport],
          );
          assert.deepEqual(posted, {
            sender_name: 'Carlos Mendes (CCO)',
            body: 'Equipe a caminho',
          });
          await become(tx, demo.citizen);
          await tx.query("select public.post_incident_chat_message($1, 'Obrigada!')", [
            incidents.citizenReport,
          ]);
          const { rows } = await tx.query<{ body: string }>(
            'select body from public.get_incident_chat_messages(p_incident_id => $1, p_limit => 2)',
            [incidents.citizenReport],
          );
          assert.deepEqual(
            rows.map((r) => r.body),
            ['Obrigada!', 'Equipe a caminho'],
          );
        });
      });

      for (const actor of ['otherCitizen', 'freeMember', 'unverifiedOfficial'] as const) {
        it(`refuses ${actor} without a right to the incident`, async () => {
          await t.as(actor, (tx) =>
            rejects(
              tx.query('select * from public.get_incident_chat_messages($1, 10)', [
                incidents.citizenReport,
              ]),
              /Sem acesso/,
            ),
          );
          await t.as(actor, (tx) =>
            rejects(
              tx.query("select public.post_incident_chat_message($1, 'oi')", [
                incidents.citizenReport,
              ]),
              /Sem acesso/,
            ),
          );
        });
      }

      it('lets an engaged member and the linked agency official into the operational chat', async () => {
        await t.as('engagedMember', (tx) =>
          tx.query("select public.post_incident_chat_message($1, 'no local')", [
            incidents.dispatched,
          ]),
        );
        await t.as('official', (tx) =>
          tx.query('select * from public.get_incident_chat_messages($1, 10)', [incidents.open]),
        );
      });

      it('refuses an empty message', async () => {
        await t.as('operator', (tx) =>
          rejects(
            tx.query("select public.post_incident_chat_message($1, '   ')", [incidents.open]),
            /Digite uma mensagem/,
          ),
        );
      });
    });

    describe('alert publication', () => {
      const publish = (
        tx: Queryable,
        severidade: string,
        audiencias: string[],
        fimEm: string | null = null,
      ) =>
        one<{ id: string }>(
          tx,
          `insert into public.alerts (titulo, mensagem, tipo, severidade, fonte, publico, status, inicio_em,
             fim_em, estado, alcance, criado_por, publicado_por, publicado_em, audiencias, canais)
           values ('Teste', 'Mensagem', 'institucional', $1, 'KAV', true, 'publicado', now() - interval '1 day',
             $4, 'PR', 'global', $2, $2, now(), $3, array['app'])
           returning id`,
          [severidade, demo.operator, audiencias, fimEm],
        );
      const notified = async (tx: Queryable, alertId: string) =>
        (
          await tx.query<{ user_id: string }>(
            'select user_id from public.user_notifications where alert_id = $1',
            [alertId],
          )
        ).rows.length;

      for (const [when, fimEm, rings] of [
        ['without an end', null, true],
        ['ending later', new Date(Date.now() + 3_600_000).toISOString(), true],
        ['already ended', new Date(Date.now() - 3_600_000).toISOString(), false],
      ] as const) {
        it(`${rings ? 'notifies' : 'notifies nobody'} for an alert ${when}`, async () => {
          await t.as('operator', async (tx) => {
            const { id } = await publish(tx, 'alerta', ['cidadaos'], fimEm);
            await tx.exec('reset role');
            assert.equal((await notified(tx, id)) > 0, rings);
          });
        });
      }

      for (const [severidade, prioridade] of [
        ['emergencia', 'critica'],
        ['alerta', 'alta'],
        ['informativo', 'normal'],
      ]) {
        it(`notifies with priority "${prioridade}" for severity "${severidade}"`, async () => {
          await t.as('operator', async (tx) => {
            const { id } = await publish(tx, severidade, ['cidadaos']);
            await tx.exec('reset role');
            const note = await one(
              tx,
              'select prioridade, entregue_em, lida_em from public.user_notifications where alert_id = $1 and user_id = $2',
              [id, demo.citizen],
            );
            assert.deepEqual(note, { prioridade, entregue_em: null, lida_em: null });
          });
        });
      }

      it('notifies exactly the users of the chosen audiences, once each', async () => {
        await t.as('operator', async (tx) => {
          const { id } = await publish(tx, 'alerta', ['orgaos', 'orgaos']);
          await tx.exec('reset role');
          const { rows } = await tx.query<{ user_id: string }>(
            'select user_id from public.user_notifications where alert_id = $1 order by user_id',
            [id],
          );
          assert.deepEqual(
            rows.map((r) => r.user_id),
            [demo.official, demo.unverifiedOfficial],
          );
        });
      });
    });

    describe('accounts', () => {
      it('gives a registered citizen a profile and the active "cidadao" role with the account', async () => {
        await t.as('service', async (tx) => {
          await tx.exec('reset role');
          await tx.query(
            `insert into auth.users (id, phone, raw_app_meta_data, raw_user_meta_data)
             values ('c0000000-0000-4000-8000-000000000001', '5543988887777', '{"kav_cadastro":"cidadao"}',
                     '{"nome_completo":" Nova Cidadã ","cpf":"39053344705x","estado":"pr"}')`,
          );
          const profile = await one(
            tx,
            "select nome_completo, estado, pais from public.profiles where id = 'c0000000-0000-4000-8000-000000000001'",
          );
          assert.deepEqual(profile, { nome_completo: 'Nova Cidadã', estado: 'PR', pais: 'Brasil' });
          const role = await one(
            tx,
            `select r.codigo from public.user_roles ur join public.roles r on r.id = ur.role_id
             where ur.user_id = 'c0000000-0000-4000-8000-000000000001'`,
          );
          assert.deepEqual(role, { codigo: 'cidadao' });
        });
      });

      it('creates no account when the CPF is already on file', async () => {
        await t.as('service', async (tx) => {
          await tx.exec('reset role');
          await rejects(
            tx.query(
              `insert into auth.users (id, phone, raw_app_meta_data, raw_user_meta_data)
               values ('c0000000-0000-4000-8000-000000000002', '5543988886666', '{"kav_cadastro":"cidadao"}', '{"cpf":"52998224725"}')`,
            ),
            /duplicate key/,
          );
        });
        const left = await t.db.query(
          "select 1 from auth.users where id = 'c0000000-0000-4000-8000-000000000002'",
        );
        assert.equal(left.rows.length, 0);
      });
    });

    describe('positions and devices', () => {
      it("switches off only the caller's incident positions", async () => {
        await t.as('operator', async (tx) => {
          await tx.exec('reset role');
          await tx.query(
            `insert into public.incident_operational_positions (incident_id, user_id, role_code, latitude, longitude, status, sharing_enabled)
             values ($1, $2, 'oficial_publico', -23.3, -51.1, 'confirmado', true),
                    ($1, $3, 'operador_cco', -23.3, -51.1, 'confirmado', true)`,
            [incidents.open, demo.official, demo.operator],
          );
          await become(tx, demo.official);
          assert.deepEqual(
            await one(tx, 'select public.disable_my_incident_positions() as changed'),
            { changed: 1 },
          );
          await tx.exec('reset role');
          const { rows } = await tx.query<{ user_id: string; sharing_enabled: boolean }>(
            'select user_id, sharing_enabled from public.incident_operational_positions where incident_id = $1 order by user_id',
            [incidents.open],
          );
          assert.deepEqual(rows, [
            { user_id: demo.operator, sharing_enabled: true },
            { user_id: demo.official, sharing_enabled: false },
          ]);
        });
      });

      it('hands a device token over to the user who registers it next', async () => {
        await t.as('citizen', async (tx) => {
          const register = () =>
            tx.query(
              `insert into public.push_devices (user_id, plataforma, token, nome_dispositivo, ativo, ultimo_uso_em)
               values ((select auth.uid()), 'android', 'token-1', 'KAV Android', true, now())
               on conflict (plataforma, token) do update set user_id = excluded.user_id, ultimo_uso_em = excluded.ultimo_uso_em`,
            );
          await register();
          await register();
          await become(tx, demo.operator);
          await register();
          await tx.exec('reset role');
          const { rows } = await tx.query(
            "select user_id from public.push_devices where token = 'token-1'",
          );
          assert.deepEqual(rows, [{ user_id: demo.operator }]);
        });
      });
    });
  });
}
