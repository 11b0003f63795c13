import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createScratchDatabase, type ScratchDatabase } from '../../stack/db/scratch';
import type { RunningStack } from '../../stack/server';
import { demoUsers, type DemoRole } from '../../stack/testing/demo';
import { clientFor, signedInClient, startTestStack } from '../../stack/testing/test-stack';
import { engines, incidents, organizations } from './harness';

interface Answer {
  status: number;
  error: { code?: string; message: string } | null;
  data?: unknown;
}

const LONG_AGO = '1999-01-01T00:00:00.000Z';

/** Written by the server just now, not at the time the caller chose. */
function assertServerTime(value: unknown, what: string) {
  const at = Date.parse(String(value));
  assert.ok(Math.abs(Date.now() - at) < 120_000, `${what}: ${String(value)}`);
}

function assertRefused(answer: Answer, status: number, message: string, what: string) {
  assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.error)}`);
  assert.equal(answer.error?.message, message, what);
}

function assertDone(answer: Answer, what: string) {
  assert.equal(answer.error, null, `${what}: ${JSON.stringify(answer.error)}`);
}

// A registration the function accepts; each case changes what it needs.
const registration = (changes: Record<string, unknown> = {}) => ({
  nome: 'Helena Duarte Costa',
  telefone: '43988120001',
  senha: 'senha-forte-1',
  cpf: '100.200.300-88',
  cep: '86010-000',
  endereco: 'Rua Pará',
  numero: '1100',
  complemento: 'ap 12',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'PR',
  pais: 'Brasil',
  ...changes,
});

for (const engine of engines()) {
  describe(`fields their writer must not choose, through the API on ${engine.name}`, () => {
    let scratch: ScratchDatabase | null = null;
    let stack: RunningStack;
    let service: SupabaseClient;
    const users = {} as Record<DemoRole, SupabaseClient>;
    const sql = async <T = Record<string, unknown>>(text: string, values: unknown[] = []) =>
      (await stack.context.db.query<T & Record<string, unknown>>(text, values)).rows;

    before(async () => {
      scratch = engine.url ? await createScratchDatabase(engine.url, 'kav_owned') : null;
      stack = await startTestStack({ databaseUrl: scratch?.url });
      service = clientFor(stack, stack.keys.secret);
      await Promise.all(
        (Object.keys(demoUsers) as DemoRole[]).map(async (role) => {
          users[role] = await signedInClient(stack, demoUsers[role].phone);
        }),
      );
    });
    after(async () => {
      await stack?.close();
      await scratch?.drop();
    });

    describe('the registered CPF', () => {
      const cpfOf = async (id: string) =>
        (
          await sql<{ cpf: string | null }>('select cpf from public.profiles where id = $1', [id])
        )[0].cpf;

      it('cannot be moved by its owner, and the answer says nothing about other accounts', async () => {
        const { citizen } = demoUsers;
        const held = await cpfOf(demoUsers.operator.id);
        const attempts: [string, string | null][] = [
          ["another account's CPF", held],
          ['a CPF nobody holds', '55566677720'],
          ['no CPF, freeing it', null],
        ];
        const answers = [];
        for (const [what, cpf] of attempts) {
          const answer = await users.citizen.from('profiles').update({ cpf }).eq('id', citizen.id);
          assertRefused(answer, 403, 'O CPF do cadastro não pode ser alterado.', what);
          answers.push([answer.status, answer.error?.code, answer.error?.message]);
        }
        assert.equal(new Set(answers.map((answer) => JSON.stringify(answer))).size, 1);
        assert.equal(await cpfOf(citizen.id), '52998224725');
      });

      it('cannot be set on a profile that has none', async () => {
        await sql('update public.profiles set cpf = null where id = $1', [demoUsers.supporter.id]);
        const answer = await users.supporter
          .from('profiles')
          .update({ cpf: '10020030169' })
          .eq('id', demoUsers.supporter.id);
        assertRefused(answer, 403, 'O CPF do cadastro não pode ser alterado.', 'squatting');
        assert.equal(await cpfOf(demoUsers.supporter.id), null);
      });

      it('lets the rest of the profile be saved with the CPF as it is', async () => {
        const answer = await users.citizen
          .from('profiles')
          .update({ cpf: '52998224725', profissao: 'Professora' })
          .eq('id', demoUsers.citizen.id);
        assertDone(answer, 'unchanged CPF');
      });

      it('is still corrected by the operations centre and the service role', async () => {
        assertDone(
          await users.operator
            .from('profiles')
            .update({ cpf: '30040050009' })
            .eq('id', demoUsers.operator.id),
          'centre',
        );
        assertDone(
          await service
            .from('profiles')
            .update({ cpf: '11122233396' })
            .eq('id', demoUsers.citizen.id),
          'service role',
        );
        assert.equal(await cpfOf(demoUsers.operator.id), '30040050009');
        assert.equal(await cpfOf(demoUsers.citizen.id), '11122233396');
        await sql(`update public.profiles set cpf = '52998224725' where id = $1`, [
          demoUsers.citizen.id,
        ]);
      });
    });

    describe('text lengths', () => {
      const register = async (body: unknown) => {
        const response = await fetch(`${stack.urls.api}/functions/v1/citizen-register`, {
          method: 'POST',
          headers: { apikey: stack.keys.publishable, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as { error?: string } };
      };

      it('refuses each overlong registration field with its own sentence, keeping no account', async () => {
        const cases: [string, number, string][] = [
          ['nome', 120, 'Nome muito longo (máximo de 120 caracteres).'],
          ['endereco', 200, 'Endereço muito longo (máximo de 200 caracteres).'],
          ['numero', 20, 'Número muito longo (máximo de 20 caracteres).'],
          ['complemento', 120, 'Complemento muito longo (máximo de 120 caracteres).'],
          ['bairro', 120, 'Bairro muito longo (máximo de 120 caracteres).'],
          ['cidade', 120, 'Cidade muito longa (máximo de 120 caracteres).'],
          ['pais', 60, 'País muito longo (máximo de 60 caracteres).'],
        ];
        for (const [field, max, message] of cases) {
          // A name needs two words to be one.
          const text = field === 'nome' ? `Ana ${'b'.repeat(max - 3)}` : 'b'.repeat(max + 1);
          assert.deepEqual(
            await register(registration({ [field]: text })),
            { status: 400, body: { error: message } },
            field,
          );
        }
        const huge = await register(registration({ nome: `Ana ${'b'.repeat(200_000)}` }));
        assert.deepEqual(huge, {
          status: 400,
          body: { error: 'Nome muito longo (máximo de 120 caracteres).' },
        });
        assert.deepEqual(await sql(`select id from auth.users where phone = '5543988120001'`), []);
      });

      it('takes every field at its longest and keeps the account and its sign-in small', async () => {
        const longest = registration({
          nome: `Ana ${'ã'.repeat(116)}`,
          endereco: '😀'.repeat(200),
          numero: '9'.repeat(20),
          complemento: 'ç'.repeat(120),
          bairro: 'b'.repeat(120),
          cidade: 'c'.repeat(120),
          pais: 'p'.repeat(60),
        });
        const created = await register(longest);
        assert.equal(created.status, 201, JSON.stringify(created.body));

        const response = await fetch(`${stack.urls.api}/functions/v1/citizen-login`, {
          method: 'POST',
          headers: { apikey: stack.keys.publishable, 'Content-Type': 'application/json' },
          body: JSON.stringify({ telefone: longest.telefone, senha: longest.senha }),
        });
        const text = await response.text();
        assert.equal(response.status, 200, text);
        assert.ok(text.length < 16_000, `a sign-in of ${text.length} characters`);
        const { session } = JSON.parse(text) as {
          session: { user: { user_metadata: Record<string, unknown> } };
        };
        // The profile's seed and nothing else: no password, no field the body merely carried.
        assert.deepEqual(Object.keys(session.user.user_metadata).sort(), [
          'bairro',
          'cep',
          'cidade',
          'complemento',
          'cpf',
          'endereco',
          'estado',
          'nome_completo',
          'numero',
          'pais',
          'telefone',
        ]);
      });

      it('refuses overlong text written through the API in words, and takes it at the limit', async () => {
        const { citizen } = demoUsers;
        const application = await users.citizen
          .from('volunteer_applications')
          .insert({ user_id: citizen.id, tipo_voluntariado: 'voluntario_externo' })
          .select('id')
          .single();
        assertDone(application, 'draft');
        const [term] = await sql<{ id: string }>(
          `select id from public.volunteer_terms where titulo = 'Uso de imagem'`,
        );
        const writes: [string, () => PromiseLike<Answer>, string | null][] = [
          [
            'a name of 121 characters',
            () =>
              users.citizen
                .from('profiles')
                .update({ nome_completo: 'x'.repeat(121) })
                .eq('id', citizen.id),
            'Nome muito longo (máximo de 120 caracteres).',
          ],
          [
            'a name of 120 characters',
            () =>
              users.citizen
                .from('profiles')
                .update({ nome_completo: 'Maria Aparecida Souza'.padEnd(120, '.') })
                .eq('id', citizen.id),
            null,
          ],
          [
            'a report of 4001 characters',
            () =>
              users.citizen.from('incidents').insert({
                reporter_user_id: citizen.id,
                titulo: 'Alagamento',
                descricao: 'x'.repeat(4001),
                status: 'em_triagem',
                latitude: -23.31,
                longitude: -51.16,
              }),
            'Descrição muito longa (máximo de 4000 caracteres).',
          ],
          [
            'an application text of 4001 characters',
            () =>
              users.citizen
                .from('volunteer_applications')
                .update({ observacoes_disponibilidade: 'x'.repeat(4001) })
                .eq('id', (application.data as { id: string }).id),
            'Texto sobre disponibilidade muito longo (máximo de 4000 caracteres).',
          ],
          [
            'an application agent of 501 characters',
            () =>
              users.citizen.from('volunteer_term_acceptances').insert({
                application_id: (application.data as { id: string }).id,
                term_id: term.id,
                user_id: citizen.id,
                user_agent: 'x'.repeat(501),
              }),
            'Identificação do aplicativo muito longa (máximo de 500 caracteres).',
          ],
          [
            'a device token of 501 characters',
            () =>
              users.citizen.from('push_devices').insert({
                user_id: citizen.id,
                plataforma: 'android',
                token: 'x'.repeat(501),
              }),
            'Identificador do dispositivo muito longo (máximo de 500 caracteres).',
          ],
          [
            'a position source of 61 characters',
            () =>
              users.citizen
                .from('citizen_location_shares')
                .upsert({ user_id: citizen.id, source: 'x'.repeat(61) }, { onConflict: 'user_id' }),
            'Origem muito longa (máximo de 60 caracteres).',
          ],
        ];
        for (const [what, write, refusal] of writes) {
          const answer = await write();
          if (refusal) assertRefused(answer, 400, refusal, what);
          else assertDone(answer, what);
        }
      });

      it('bounds every text column of the tables citizens and registrations write', async () => {
        const unbounded = await sql<{ name: string }>(
          `select c.relname || '.' || a.attname as name
           from pg_attribute a
           join pg_class c on c.oid = a.attrelid
           join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
           where c.relname = any ($1)
             and a.attnum > 0 and not a.attisdropped
             and a.atttypid = 'text'::regtype
             and not exists (
               select 1 from pg_constraint k
               where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any (k.conkey)
             )
           order by 1`,
          [
            [
              'profiles',
              'incidents',
              'citizen_case_attachments',
              'citizen_location_shares',
              'incident_chat_messages',
              'push_devices',
              'support_callup_responses',
              'volunteer_applications',
              'volunteer_term_acceptances',
            ],
          ],
        );
        assert.deepEqual(unbounded, []);
      });
    });

    describe('incident positions', () => {
      const position = (changes: Record<string, unknown>) => ({
        latitude: -23.3,
        longitude: -51.1,
        status: 'confirmado',
        sharing_enabled: true,
        ...changes,
      });
      const stored = async (userId: string) =>
        sql(
          `select incident_id, role_code, organization_id from public.incident_operational_positions
           where user_id = $1 order by incident_id`,
          [userId],
        );

      it('are published only with the caller’s own role and verified organisation', async () => {
        const official = demoUsers.official.id;
        const member = demoUsers.engagedMember.id;
        const cases: [DemoRole, Record<string, unknown>, string | null][] = [
          [
            'official',
            {
              incident_id: incidents.open,
              user_id: official,
              role_code: 'operador_cco',
              organization_id: organizations.firefighters,
            },
            'A posição só pode ser publicada com um papel seu.',
          ],
          [
            'official',
            {
              incident_id: incidents.open,
              user_id: official,
              role_code: 'oficial_publico',
              organization_id: organizations.civilDefence,
            },
            'A posição só pode ser publicada por um órgão em que você é oficial verificado.',
          ],
          [
            'engagedMember',
            { incident_id: incidents.dispatched, user_id: member, role_code: 'administrador' },
            'A posição só pode ser publicada com um papel seu.',
          ],
          [
            'engagedMember',
            {
              incident_id: incidents.dispatched,
              user_id: member,
              role_code: 'voluntario_kav',
              organization_id: organizations.firefighters,
            },
            'A posição só pode ser publicada por um órgão em que você é oficial verificado.',
          ],
          // As the app publishes them.
          [
            'official',
            {
              incident_id: incidents.open,
              user_id: official,
              role_code: 'oficial_publico',
              organization_id: organizations.firefighters,
            },
            null,
          ],
          [
            'engagedMember',
            { incident_id: incidents.dispatched, user_id: member, role_code: 'voluntario_kav' },
            null,
          ],
        ];
        for (const [role, row, refusal] of cases) {
          const answer = await users[role]
            .from('incident_operational_positions')
            .upsert(position(row), { onConflict: 'incident_id,user_id' });
          const what = `${role} ${JSON.stringify(row)}`;
          if (refusal) assertRefused(answer, 403, refusal, what);
          else assertDone(answer, what);
        }
        // The app publishes again every 30 s: the same row, moved.
        assertDone(
          await users.official.from('incident_operational_positions').upsert(
            position({
              incident_id: incidents.open,
              user_id: official,
              role_code: 'oficial_publico',
              organization_id: organizations.firefighters,
              latitude: -23.4,
            }),
            { onConflict: 'incident_id,user_id' },
          ),
          'second publication',
        );
        assert.deepEqual(await stored(official), [
          {
            incident_id: incidents.open,
            role_code: 'oficial_publico',
            organization_id: organizations.firefighters,
          },
        ]);
      });

      it('keep their incident, role and organisation once published', async () => {
        const member = demoUsers.engagedMember.id;
        const before = await stored(member);
        const moves: Record<string, unknown>[] = [
          // Switched off, the row rule would let it go anywhere.
          { incident_id: incidents.open, sharing_enabled: false },
          { role_code: 'operador_cco' },
          { organization_id: organizations.firefighters },
        ];
        for (const move of moves) {
          const answer = await users.engagedMember
            .from('incident_operational_positions')
            .update(move)
            .eq('user_id', member)
            .eq('incident_id', incidents.dispatched);
          assertRefused(
            answer,
            403,
            'Ocorrência, papel e órgão de uma posição publicada não podem ser alterados.',
            JSON.stringify(move),
          );
        }
        assert.deepEqual(await stored(member), before);
        assertDone(
          await users.engagedMember
            .from('incident_operational_positions')
            .update({ latitude: -23.5, sharing_enabled: false })
            .eq('user_id', member),
          'moving and switching off',
        );
      });

      it('stay the operations centre’s to write as it likes', async () => {
        const operator = demoUsers.operator.id;
        assertDone(
          await users.operator.from('incident_operational_positions').insert(
            position({
              incident_id: incidents.closed,
              user_id: operator,
              role_code: 'coordenador_kav',
              organization_id: organizations.civilDefence,
            }),
          ),
          'insert',
        );
        assertDone(
          await users.operator
            .from('incident_operational_positions')
            .update({ incident_id: incidents.triage, role_code: 'operador_cco' })
            .eq('user_id', operator),
          'update',
        );
      });
    });

    describe('call-up answers', () => {
      const callup = async (titulo: string) =>
        (
          await sql<{ id: string }>('select id from public.support_callups where titulo = $1', [
            titulo,
          ])
        )[0].id;
      const answersOf = (userId: string) =>
        sql<{ id: string; callup_id: string; status: string; responded_at: Date }>(
          `select id, callup_id, status, responded_at from public.support_callup_responses
           where user_id = $1 order by created_at, id`,
          [userId],
        );

      it('come only from approved supporters, for published call-ups, saying what the app says', async () => {
        const shelter = await callup('Apoio ao abrigo do Moringão');
        const draft = await callup('Planejamento de mutirão');
        const answer = (role: DemoRole, callupId: string, status = 'disponivel') =>
          users[role].from('support_callup_responses').insert({
            callup_id: callupId,
            user_id: demoUsers[role].id,
            status,
            responded_at: LONG_AGO,
          });
        const refusals: [DemoRole, string, string, number, string][] = [
          [
            'citizen',
            shelter,
            'disponivel',
            403,
            'Somente voluntários de apoio aprovados respondem a convocações.',
          ],
          // The role alone is not an approval.
          [
            'supporter',
            shelter,
            'disponivel',
            403,
            'Somente voluntários de apoio aprovados respondem a convocações.',
          ],
          ['approvedSupporter', draft, 'disponivel', 403, 'Esta convocação não está aberta.'],
          ['approvedSupporter', shelter, 'confirmado', 400, 'Resposta inválida para a convocação.'],
        ];
        for (const [role, callupId, status, code, message] of refusals) {
          assertRefused(await answer(role, callupId, status), code, message, `${role} ${status}`);
        }
        assert.deepEqual(await answersOf(demoUsers.citizen.id), []);

        assertDone(await answer('approvedSupporter', shelter), 'approved supporter');
        const given = (await answersOf(demoUsers.approvedSupporter.id)).find(
          (row) => row.callup_id === shelter,
        );
        assert.equal(given?.status, 'disponivel');
        assertServerTime(given?.responded_at, 'responded_at');
      });

      it('stay on their call-up and take the server’s time when changed', async () => {
        const supporter = demoUsers.approvedSupporter.id;
        const shelter = await callup('Apoio ao abrigo do Moringão');
        const [given] = (await answersOf(supporter)).filter((row) => row.callup_id === shelter);
        for (const titulo of ['Planejamento de mutirão', 'Triagem de doações']) {
          const answer = await users.approvedSupporter
            .from('support_callup_responses')
            .update({ callup_id: await callup(titulo) })
            .eq('id', given.id);
          assertRefused(answer, 403, 'Uma resposta não pode mudar de convocação.', titulo);
        }
        assertDone(
          await users.approvedSupporter
            .from('support_callup_responses')
            .update({ status: 'cancelado', responded_at: LONG_AGO })
            .eq('id', given.id),
          'withdrawal',
        );
        const [withdrawn] = (await answersOf(supporter)).filter((row) => row.id === given.id);
        assert.deepEqual([withdrawn.callup_id, withdrawn.status], [shelter, 'cancelado']);
        assertServerTime(withdrawn.responded_at, 'responded_at');
      });
    });

    describe('consent and audit fields', () => {
      const term = async (titulo: string) =>
        (
          await sql<{ id: string }>('select id from public.volunteer_terms where titulo = $1', [
            titulo,
          ])
        )[0].id;

      it('dates applications by the server, whatever the applicant sends', async () => {
        const client = users.freeMember;
        const created = await client
          .from('volunteer_applications')
          .insert({
            user_id: demoUsers.freeMember.id,
            tipo_voluntariado: 'voluntario_kav',
            status: 'rascunho',
            enviado_em: LONG_AGO,
            created_at: LONG_AGO,
            updated_at: LONG_AGO,
          })
          .select('id, enviado_em, created_at, updated_at')
          .single();
        assertDone(created, 'draft');
        const draft = created.data as Record<string, string | null>;
        assert.equal(draft.enviado_em, null);
        assertServerTime(draft.created_at, 'created_at');
        assertServerTime(draft.updated_at, 'updated_at');

        const send = () =>
          client
            .from('volunteer_applications')
            .update({ status: 'enviado', enviado_em: LONG_AGO, created_at: LONG_AGO })
            .eq('id', draft.id)
            .select('enviado_em, created_at')
            .single();
        const sent = await send();
        assertDone(sent, 'submission');
        const first = sent.data as Record<string, string>;
        assertServerTime(first.enviado_em, 'enviado_em');
        assert.equal(Date.parse(first.created_at), Date.parse(String(draft.created_at)));
        // Sent again after a failed acceptance: still the first submission's time.
        const again = await send();
        assert.equal(
          Date.parse((again.data as Record<string, string>).enviado_em),
          Date.parse(first.enviado_em),
        );
      });

      it('accepts only terms in force, at the server’s time, with the agent the app names', async () => {
        const { citizen } = demoUsers;
        const application = await users.citizen
          .from('volunteer_applications')
          .insert({ user_id: citizen.id, tipo_voluntariado: 'voluntario_kav', status: 'enviado' })
          .select('id')
          .single();
        assertDone(application, 'application');
        const applicationId = (application.data as { id: string }).id;
        const accept = (termId: string) =>
          users.citizen.from('volunteer_term_acceptances').upsert(
            {
              application_id: applicationId,
              term_id: termId,
              user_id: citizen.id,
              user_agent: 'KAV Android app 0.4.5',
              aceito_em: LONG_AGO,
            },
            { onConflict: 'application_id,term_id,user_id', ignoreDuplicates: true },
          );

        assertRefused(
          await accept(await term('Termo antigo')),
          403,
          'Este termo não está mais em vigor. Abra a página novamente para ver os termos atuais.',
          'inactive term',
        );
        const imageUse = await term('Uso de imagem');
        assertDone(await accept(imageUse), 'active term');
        const [stored] = await sql<{ aceito_em: Date; user_agent: string }>(
          'select aceito_em, user_agent from public.volunteer_term_acceptances where application_id = $1',
          [applicationId],
        );
        assertServerTime(stored.aceito_em, 'aceito_em');
        assert.equal(stored.user_agent, 'KAV Android app 0.4.5');

        // Withdrawn after it was accepted: the next submission repeats the acceptance untroubled.
        await sql('update public.volunteer_terms set ativo = false where id = $1', [imageUse]);
        try {
          assertDone(await accept(imageUse), 'repeated acceptance of a withdrawn term');
        } finally {
          await sql('update public.volunteer_terms set ativo = true where id = $1', [imageUse]);
        }
        assert.equal(
          (
            await sql('select 1 from public.volunteer_term_acceptances where application_id = $1', [
              applicationId,
            ])
          ).length,
          1,
        );
      });

      it('limits timeline kinds outside the centre to the writer’s own, dated by the server', async () => {
        const entry = (role: DemoRole, incidentId: string, eventType: string) =>
          users[role]
            .from('incident_timeline')
            .insert({
              incident_id: incidentId,
              actor_user_id: demoUsers[role].id,
              event_type: eventType,
              mensagem: 'Ocorrência encerrada pelo CCO',
              created_at: LONG_AGO,
            })
            .select('created_at')
            .single();
        const refused = 'Este tipo de registro não pode ser feito pelo seu perfil.';
        const cases: [DemoRole, string, string, boolean][] = [
          ['engagedMember', incidents.dispatched, 'triagem', false],
          ['engagedMember', incidents.dispatched, 'dispatch_accepted', false],
          ['engagedMember', incidents.dispatched, 'agency_mission_update', false],
          ['engagedMember', incidents.dispatched, 'field_update', true],
          ['official', incidents.open, 'triagem', false],
          ['official', incidents.open, 'field_update', false],
          ['official', incidents.open, 'agency_mission_update', true],
          ['operator', incidents.open, 'triagem', true],
        ];
        for (const [role, incidentId, eventType, allowed] of cases) {
          const answer = await entry(role, incidentId, eventType);
          const what = `${role} ${eventType}`;
          if (!allowed) {
            assertRefused(answer, 403, refused, what);
            continue;
          }
          assertDone(answer, what);
          assertServerTime((answer.data as { created_at: string }).created_at, what);
        }
      });
    });
  });
}
