import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createScratchDatabase, type ScratchDatabase } from '../../stack/db/scratch';
import type { RunningStack } from '../../stack/server';
import { demoUsers } from '../../stack/testing/demo';
import { clientFor, signedInClient, startTestStack } from '../../stack/testing/test-stack';
import { assertCheckAnswer, engines, type ApiAnswer } from './harness';

const SHORT = 'Informe uma descrição com pelo menos 10 caracteres.';
const NO_PLACE = 'Use o GPS ou preencha o endereço completo.';
const BOTH =
  'Informe uma descrição com pelo menos 10 caracteres e use o GPS ou preencha o endereço completo.';
const PHOTOS = 'Cada registro aceita no máximo 8 fotos.';

const GPS = { latitude: -23.31, longitude: -51.16 };
/** A complete typed address as the app stores it: street, number and CEP in one column. */
const ADDRESS = {
  endereco: 'Rua Pará, 1100, CEP 86010000',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'PR',
};
const NOWHERE = {
  latitude: null,
  longitude: null,
  endereco: null,
  bairro: null,
  cidade: null,
  estado: null,
};

for (const engine of engines()) {
  describe(`a citizen's report and its photos through the API on ${engine.name}`, () => {
    let scratch: ScratchDatabase | null = null;
    let stack: RunningStack;
    let citizen: SupabaseClient;
    let operator: SupabaseClient;
    let service: SupabaseClient;
    let categoryId: string;
    let reportNumber = 0;
    const sql = async <T = Record<string, unknown>>(text: string, values: unknown[] = []) =>
      (await stack.context.db.query<T & Record<string, unknown>>(text, values)).rows;

    /** The row the offline sender writes, less where and what. */
    const report = (values: Record<string, unknown>) => {
      reportNumber += 1;
      return {
        category_id: categoryId,
        reporter_user_id: demoUsers.citizen.id,
        origem: 'app_cidadao',
        client_submission_id: `KAV-CID-2612271200-${String(reportNumber).padStart(7, '0')}`,
        titulo: 'Alagamento',
        prioridade: 'a_definir',
        status: 'em_triagem',
        risco_imediato: false,
        sigilosa: false,
        ...NOWHERE,
        ...values,
      };
    };

    /** A new report of the citizen, its case and `photos` photos already stored by the server. */
    const caseWithPhotos = async (photos: number) => {
      const filed = await citizen
        .from('incidents')
        .insert(report({ descricao: 'Árvore caída na rua', ...GPS }))
        .select('id')
        .single();
      assertCheckAnswer(filed, null, 'the report of the photos');
      const [{ id }] = await sql<{ id: string }>(
        'select id from public.citizen_cases where incident_id = $1',
        [(filed.data as { id: string }).id],
      );
      await sql(
        `insert into public.citizen_case_attachments (case_id, uploaded_by, arquivo_path, tipo_mime)
         select $1::uuid, $2::uuid, $2 || '/' || $1 || '/foto-' || n || '.jpg', 'image/jpeg'
         from generate_series(1, $3::integer) as n`,
        [id, demoUsers.citizen.id, photos],
      );
      return id;
    };

    const photo = (caseId: string, name: string) =>
      citizen.from('citizen_case_attachments').insert({
        case_id: caseId,
        uploaded_by: demoUsers.citizen.id,
        arquivo_path: `${demoUsers.citizen.id}/${caseId}/${name}.jpg`,
        tipo_mime: 'image/jpeg',
        descricao: 'Foto enviada pelo App Cidadão',
      });

    const photoCount = async (caseId: string) =>
      Number(
        (
          await sql<{ n: string }>(
            'select count(*)::text as n from public.citizen_case_attachments where case_id = $1',
            [caseId],
          )
        )[0].n,
      );

    before(async () => {
      scratch = engine.url ? await createScratchDatabase(engine.url, 'kav_report_rules') : null;
      stack = await startTestStack({ databaseUrl: scratch?.url });
      citizen = await signedInClient(stack, demoUsers.citizen.phone);
      operator = await signedInClient(stack, demoUsers.operator.phone);
      service = clientFor(stack, stack.keys.secret);
      // The pace of reports is another rule; here one citizen files many.
      await sql(
        'update public.citizen_report_limits set maximo_10_minutos = 1000, maximo_24_horas = 1000',
      );
      [{ id: categoryId }] = await sql<{ id: string }>(
        "select id from public.incident_categories where codigo = 'alagamento'",
      );
    });
    after(async () => {
      await stack?.close();
      await scratch?.drop();
    });

    it('takes a report only with a description and a place, as the report screen does', async () => {
      const cases: [what: string, values: Record<string, unknown>, refusal: string | null][] = [
        ['9 characters', { descricao: 'Alagament', ...GPS }, SHORT],
        ['exactly 10 once trimmed', { descricao: '   Alagamento   ', ...GPS }, null],
        ['10 characters, one of two bytes', { descricao: 'Água, lama', ...GPS }, null],
        ['9 characters padded with spaces', { descricao: '      Alagament      ', ...GPS }, SHORT],
        [
          '9 characters padded with line breaks and no-break spaces',
          { descricao: '\n\u00a0Alagament\u3000\t', ...GPS },
          SHORT,
        ],
        ['no description', { descricao: null, ...GPS }, SHORT],
        ['coordinates only', { descricao: 'Rua tomada pela água', ...GPS }, null],
        ['a typed address only', { descricao: 'Rua tomada pela água', ...ADDRESS }, null],
        ['neither', { descricao: 'Rua tomada pela água' }, NO_PLACE],
        [
          'half an address (no city)',
          { descricao: 'Rua tomada pela água', ...ADDRESS, cidade: null },
          NO_PLACE,
        ],
        [
          'an address of spaces',
          { descricao: 'Rua tomada pela água', ...ADDRESS, endereco: '   ' },
          NO_PLACE,
        ],
        ['a latitude alone', { descricao: 'Rua tomada pela água', latitude: -23.31 }, NO_PLACE],
        ['a short description and no place', { descricao: 'Socorro' }, BOTH],
      ];
      for (const [what, values, refusal] of cases) {
        assertCheckAnswer(await citizen.from('incidents').insert(report(values)), refusal, what);
      }
      const stored = await sql<{ descricao: string }>(
        'select descricao from public.incidents where client_submission_id like $1 order by client_submission_id',
        ['KAV-CID-2612271200-%'],
      );
      // What passes is kept as it was sent.
      assert.deepEqual(
        stored.map((row) => row.descricao),
        ['   Alagamento   ', 'Água, lama', 'Rua tomada pela água', 'Rua tomada pela água'],
      );
    });

    it('leaves the operations centre and the service role their own incidents', async () => {
      for (const [who, client] of [
        ['the operator', () => operator],
        ['the service role', () => service],
      ] as const) {
        const answer = await client()
          .from('incidents')
          .insert({ titulo: 'Ligação 193', descricao: 'Curta', status: 'aberta' });
        assertCheckAnswer(answer, null, who);
      }
    });

    it('takes the 8th photo of a case and refuses the 9th', async () => {
      const caseId = await caseWithPhotos(7);
      assertCheckAnswer(await photo(caseId, 'foto-8'), null, 'the 8th');
      assertCheckAnswer(await photo(caseId, 'foto-9'), PHOTOS, 'the 9th');
      // A photo sent again is a duplicate, as the sender reads it, not one photo too many.
      const again = await photo(caseId, 'foto-8');
      assert.equal(again.error?.code, '23505', JSON.stringify(again.error));
      assert.equal(await photoCount(caseId), 8);
    });

    it('counts two photos sent at once one after the other', async () => {
      const caseId = await caseWithPhotos(7);
      const both = () => Promise.all([photo(caseId, 'foto-a'), photo(caseId, 'foto-b')]);
      let answers: ApiAnswer[];
      if (stack.context.db.engine === 'postgres') {
        // Both requests are held on the case until each is waiting for a lock; a rule that counted
        // before taking the case would let both through.
        const { sent } = await stack.context.db.transaction(async (tx) => {
          await tx.query('select 1 from public.citizen_cases where id = $1 for update', [caseId]);
          const pending = both();
          for (let tries = 0; ; tries += 1) {
            const [{ waiting }] = await sql<{ waiting: number }>(
              `select count(*)::integer as waiting from pg_stat_activity
               where datname = current_database() and wait_event_type = 'Lock'`,
            );
            if (waiting >= 2) break;
            assert.ok(tries < 250, 'both requests reach the case');
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          return { sent: pending };
        });
        answers = await sent;
      } else {
        // One connection: the requests run one at a time whatever the rule does.
        answers = await both();
      }
      const refused = answers.filter((answer) => answer.error !== null);
      assert.equal(refused.length, 1, JSON.stringify(answers.map((answer) => answer.error)));
      assertCheckAnswer(refused[0], PHOTOS, 'the second of the two');
      assert.equal(await photoCount(caseId), 8);
    });
  });
}
