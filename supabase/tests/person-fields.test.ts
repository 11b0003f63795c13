import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { createScratchDatabase, type ScratchDatabase } from '../../stack/db/scratch';
import type { RunningStack } from '../../stack/server';
import { demoUsers } from '../../stack/testing/demo';
import { signedInClient, startTestStack } from '../../stack/testing/test-stack';
import { assertCheckAnswer, engines } from './harness';

/** A write and the sentence it is refused with, or null when it must go through. */
type Case = [what: string, values: Record<string, unknown>, refusal: string | null];

const CPF = 'Informe um CPF válido.';
const BIRTH_DATE = 'Informe uma data de nascimento válida (AAAA-MM-DD).';
const PHONE = 'Informe um telefone com DDD.';
const WHATSAPP = 'Informe um WhatsApp com DDD.';
const CEP = 'Informe um CEP com 8 dígitos.';
const LICENCE = 'Informe uma validade da CNH válida (AAAA-MM-DD).';

/** A day as "AAAA-MM-DD", `years` and `days` away from today in the database's time zone (UTC). */
function dayFromToday(years: number, days = 0): string {
  const now = new Date();
  const day = new Date(
    Date.UTC(now.getUTCFullYear() + years, now.getUTCMonth(), now.getUTCDate() + days),
  );
  return day.toISOString().slice(0, 10);
}

for (const engine of engines()) {
  describe(`CPF, birth date, phones and CEP written through the API on ${engine.name}`, () => {
    let scratch: ScratchDatabase | null = null;
    let stack: RunningStack;
    let citizen: SupabaseClient;
    let operator: SupabaseClient;
    const sql = async <T = Record<string, unknown>>(text: string, values: unknown[] = []) =>
      (await stack.context.db.query<T & Record<string, unknown>>(text, values)).rows;

    before(async () => {
      scratch = engine.url ? await createScratchDatabase(engine.url, 'kav_person') : null;
      stack = await startTestStack({ databaseUrl: scratch?.url });
      citizen = await signedInClient(stack, demoUsers.citizen.phone);
      operator = await signedInClient(stack, demoUsers.operator.phone);
    });
    after(async () => {
      await stack?.close();
      await scratch?.drop();
    });

    it('refuses what the profile form refuses, in its sentence, from the owner', async () => {
      const cases: Case[] = [
        ['a word for a birth date', { data_nascimento: 'ontem' }, BIRTH_DATE],
        ['31 February', { data_nascimento: '1990-02-31' }, BIRTH_DATE],
        ['29 February of 1900', { data_nascimento: '1900-02-29' }, BIRTH_DATE],
        [
          'a Brazilian-style date, which the app turns around',
          { data_nascimento: '12/04/1985' },
          BIRTH_DATE,
        ],
        ['tomorrow', { data_nascimento: dayFromToday(0, 1) }, BIRTH_DATE],
        ['an age over 120', { data_nascimento: dayFromToday(-120, -1) }, BIRTH_DATE],
        ['29 February of 2000', { data_nascimento: '2000-02-29' }, null],
        ['today', { data_nascimento: dayFromToday(0) }, null],
        ['letters for a phone', { telefone: 'abc-def' }, PHONE],
        ['a phone without area code', { telefone: '98877-6655' }, PHONE],
        ['a phone with the mask', { telefone: '(43) 98877-6655' }, null],
        ['a phone with the country code', { telefone: '+55 (43) 98877-6655' }, null],
        ['a phone of area code 55', { telefone: '55988776655' }, null],
        ['a WhatsApp of nine digits', { whatsapp: '439887766' }, WHATSAPP],
        ['no WhatsApp', { whatsapp: null }, null],
        ['a short CEP', { cep: '8601' }, CEP],
        ['a CEP with a letter', { cep: '86010-00a' }, CEP],
        ['a CEP of digits', { cep: '86010000' }, null],
        ['an empty CEP', { cep: '' }, null],
      ];
      for (const [what, values, refusal] of cases) {
        const answer = await citizen.from('profiles').update(values).eq('id', demoUsers.citizen.id);
        assertCheckAnswer(answer, refusal, what);
      }
      const [stored] = await sql<{ telefone: string; data_nascimento: string }>(
        'select telefone, data_nascimento from public.profiles where id = $1',
        [demoUsers.citizen.id],
      );
      assert.deepEqual(stored, { telefone: '55988776655', data_nascimento: dayFromToday(0) });
    });

    it('holds a CPF the operations centre corrects to its check digits', async () => {
      const cases: Case[] = [
        ['eleven equal digits', { cpf: '111.111.111-11' }, CPF],
        ['zeros', { cpf: '00000000000' }, CPF],
        ['a wrong check digit', { cpf: '529.982.247-24' }, CPF],
        ['a valid CPF', { cpf: '10020030088' }, null],
      ];
      for (const [what, values, refusal] of cases) {
        // The centre's own profile: nobody writes another's.
        const answer = await operator
          .from('profiles')
          .update(values)
          .eq('id', demoUsers.operator.id);
        assertCheckAnswer(answer, refusal, what);
      }
      const [stored] = await sql<{ cpf: string }>('select cpf from public.profiles where id = $1', [
        demoUsers.operator.id,
      ]);
      assert.equal(stored.cpf, '10020030088');
    });

    it('leaves a value stored before the rules alone while the rest of the row is saved', async () => {
      await sql(
        `update public.profiles set data_nascimento = '31/02/1990', telefone = 'ramal 22'
         where id = $1`,
        [demoUsers.citizen.id],
      );
      const answer = await citizen
        .from('profiles')
        .update({ profissao: 'Professora', data_nascimento: '31/02/1990', telefone: 'ramal 22' })
        .eq('id', demoUsers.citizen.id);
      assertCheckAnswer(answer, null, 'the same values written back');
    });

    it('judges a formal application once it is sent, and its phones even as a draft', async () => {
      const draft = await citizen
        .from('volunteer_applications')
        .insert({
          user_id: demoUsers.citizen.id,
          tipo_voluntariado: 'voluntario_kav',
          status: 'rascunho',
          cpf: '111.111.111-11',
          data_nascimento: '31/02/1990',
          cep: '8601',
          cnh_validade: '2030-02-30',
          telefone: '(43) 99000-0001',
        })
        .select('id')
        .single();
      assertCheckAnswer(draft, null, 'a draft half typed');
      const id = (draft.data as { id: string }).id;
      const send = (values: Record<string, unknown>) =>
        citizen
          .from('volunteer_applications')
          .update({ ...values, status: 'enviado' })
          .eq('id', id);

      const phoneInDraft = await citizen
        .from('volunteer_applications')
        .update({ whatsapp: 'abc-def' })
        .eq('id', id);
      assertCheckAnswer(phoneInDraft, WHATSAPP, 'a draft with letters for a phone');

      // Each attempt sends the corrections so far; a refused one stores none of them.
      const steps: Case[] = [
        ['sent as it stands', {}, CPF],
        ['with a valid CPF', { cpf: '529.982.247-25' }, BIRTH_DATE],
        ['with a real birth date', { data_nascimento: '1985-04-12' }, CEP],
        ['with a whole CEP', { cep: '86010-000' }, LICENCE],
        ['with a real expiry', { cnh_validade: '2030-02-28' }, null],
      ];
      let corrections: Record<string, unknown> = {};
      for (const [what, values, refusal] of steps) {
        corrections = { ...corrections, ...values };
        assertCheckAnswer(await send(corrections), refusal, what);
      }
      const [stored] = await sql<{ status: string; cpf: string }>(
        'select status, cpf from public.volunteer_applications where id = $1',
        [id],
      );
      assert.deepEqual(stored, { status: 'enviado', cpf: '529.982.247-25' });
    });

    it('refuses a help offer whose phone is no number, draft or not', async () => {
      const cases: Case[] = [
        ['a draft', { status: 'rascunho', telefone: 'abc-def' }, PHONE],
        ['a submission', { status: 'enviado', whatsapp: '12345' }, WHATSAPP],
        ['a draft with a WhatsApp only', { status: 'rascunho', whatsapp: '43 99000-0001' }, null],
      ];
      for (const [what, values, refusal] of cases) {
        const answer = await citizen.from('volunteer_applications').insert({
          user_id: demoUsers.citizen.id,
          tipo_voluntariado: 'voluntario_externo',
          cidade: 'Londrina',
          estado: 'PR',
          ...values,
        });
        assertCheckAnswer(answer, refusal, what);
      }
    });
  });
}
