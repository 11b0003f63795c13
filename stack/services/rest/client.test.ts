import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { RunningStack } from '../../server';
import { clientFor } from '../../testing/test-stack';
import { demo, engines, engineStack, seededIncident, userClient } from './test-helpers';

// The seed's ten incidents, by number: status, priority and where they are.
//  1 em_triagem a_definir (citizen's report)   6 despachada alta
//  2 em_triagem a_definir (no city, no bairro)  7 em_atendimento moderada
//  3 triagem moderada (no bairro)               8 monitoramento alta
//  4 aguardando_dados alta                      9 encerrada a_definir
//  5 aberta critica                            10 cancelada a_definir (Cambé, no bairro)
const numberOf = (id: string) => Number(id.slice(-2));
const numbers = (rows: { id: string }[] | null) => (rows ?? []).map((row) => numberOf(row.id));
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

for (const engine of engines) {
  describe(`the official client against the REST service on ${engine.name}`, () => {
    const own = engineStack(engine);
    let stack: RunningStack;
    let operator: SupabaseClient;
    let citizen: SupabaseClient;
    let freeMember: SupabaseClient;
    let anon: SupabaseClient;
    let service: SupabaseClient;

    before(async () => {
      stack = await own.start();
      operator = await userClient(stack, demo.operator);
      citizen = await userClient(stack, demo.citizen);
      freeMember = await userClient(stack, demo.freeMember);
      anon = clientFor(stack);
      service = clientFor(stack, stack.keys.secret);
    });
    after(() => own.stop());

    describe('filters', () => {
      const anHourAgo = () => new Date(Date.now() - 3600_000).toISOString();
      type Build = (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => typeof q;
      const cases: [string, Build, number[]][] = [
        ['eq', (q) => q.eq('status', 'aberta'), [5]],
        ['neq', (q) => q.neq('prioridade', 'a_definir'), [3, 4, 5, 6, 7, 8]],
        ['in', (q) => q.in('status', ['aberta', 'despachada']), [5, 6]],
        [
          'in with commas and quotes in values',
          (q) => q.in('cidade', ['Cambé', 'a,b', 'q"x']),
          [10],
        ],
        ['not in', (q) => q.not('prioridade', 'in', '(a_definir,alta)'), [3, 5, 7]],
        ['notIn', (q) => q.notIn('prioridade', ['a_definir', 'alta']), [3, 5, 7]],
        ['is null', (q) => q.is('bairro', null), [2, 3, 10]],
        ['not is null', (q) => q.not('bairro', 'is', null), [1, 4, 5, 6, 7, 8, 9]],
        ['is false on a boolean', (q) => q.is('sigilosa', false), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
        ['lte on a double', (q) => q.lte('latitude', -23.31), [1, 4, 5, 7, 9]],
        ['gte on a double', (q) => q.gte('longitude', -51.16), [5, 9]],
        [
          'two filters on one column',
          (q) => q.gte('latitude', -23.32).lte('latitude', -23.31),
          [1, 5, 9],
        ],
        ['gt on a timestamp', (q) => q.gt('created_at', anHourAgo()), [1, 2]],
        ['like', (q) => q.like('titulo', '%Alagamento%'), [1, 6]],
        ['ilike with the * wildcard', (q) => q.ilike('titulo', '*alagamento*'), [1, 6]],
        ['regex match', (q) => q.match({ estado: 'PR' }).filter('titulo', 'match', '^A'), [1, 6]],
        ['or', (q) => q.or('status.eq.aberta,cidade.is.null'), [2, 5]],
        [
          'or with nested and',
          (q) => q.or('status.eq.encerrada,and(prioridade.eq.alta,cidade.eq.Londrina)'),
          [4, 6, 8, 9],
        ],
        [
          'or with a negated condition',
          (q) => q.or('prioridade.not.eq.a_definir'),
          [3, 4, 5, 6, 7, 8],
        ],
        [
          'or with in inside',
          (q) => q.or('status.in.(aberta,encerrada),bairro.eq.Centro'),
          [1, 5, 9],
        ],
        ['in with an empty list', (q) => q.in('status', []), []],
      ];
      for (const [name, build, expected] of cases) {
        it(name, async () => {
          const { data, error } = await build(operator.from('incidents').select('id'));
          assert.equal(error, null);
          assert.deepEqual(sorted(numbers(data as { id: string }[])), expected);
        });
      }
    });

    describe('projection, order and paging', () => {
      it('returns only the listed columns, typed as the database writes JSON', async () => {
        const { data, error } = await operator
          .from('incidents')
          .select('id, protocolo, titulo, latitude, risco_imediato, created_at')
          .eq('id', seededIncident(5))
          .single();
        assert.equal(error, null);
        assert.deepEqual(Object.keys(data), [
          'id',
          'protocolo',
          'titulo',
          'latitude',
          'risco_imediato',
          'created_at',
        ]);
        assert.equal(typeof data.protocolo, 'number');
        assert.equal(data.latitude, -23.3187);
        assert.equal(data.risco_imediato, false);
        assert.match(data.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
      });

      it('orders on two keys and limits', async () => {
        const { data, error } = await operator
          .from('incidents')
          .select('id')
          .order('prioridade')
          .order('created_at', { ascending: false })
          .limit(5);
        assert.equal(error, null);
        assert.deepEqual(numbers(data), [2, 1, 9, 10, 4]);
      });

      it('places nulls first when asked', async () => {
        const { data } = await operator
          .from('incidents')
          .select('id')
          .order('latitude', { ascending: true, nullsFirst: true })
          .limit(3);
        assert.deepEqual(sorted(numbers(data)), [2, 3, 8]);
      });

      it('reads a range with its exact count', async () => {
        const { data, count, error } = await operator
          .from('incidents')
          .select('id', { count: 'exact' })
          .order('created_at', { ascending: false })
          .range(2, 4);
        assert.equal(error, null);
        assert.deepEqual(numbers(data), [3, 4, 5]);
        assert.equal(count, 10);
      });

      it('counts without rows through head', async () => {
        const all = await operator.from('incidents').select('*', { count: 'exact', head: true });
        assert.deepEqual([all.error, all.data, all.count], [null, null, 10]);
        const some = await operator
          .from('incidents')
          .select('*', { count: 'exact', head: true })
          .eq('prioridade', 'alta');
        assert.equal(some.count, 3);
      });
    });

    describe('single and maybeSingle', () => {
      const byStatus = (status: string) =>
        operator.from('incidents').select('id').eq('status', status);

      it('maybeSingle gives null for no row, the row for one, an error for two', async () => {
        const none = await byStatus('inexistente').maybeSingle();
        assert.deepEqual([none.data, none.error], [null, null]);
        const one = await byStatus('aberta').maybeSingle();
        assert.deepEqual([one.data, one.error], [{ id: seededIncident(5) }, null]);
        const two = await byStatus('em_triagem').maybeSingle();
        assert.equal(two.data, null);
        assert.equal(two.error?.code, 'PGRST116');
      });

      it('single refuses no row with the server error', async () => {
        const { data, error, status } = await byStatus('inexistente').single();
        assert.equal(data, null);
        assert.equal(status, 406);
        assert.deepEqual(error, {
          code: 'PGRST116',
          details: 'The result contains 0 rows',
          hint: null,
          message: 'Cannot coerce the result to a single JSON object',
        });
      });
    });

    describe('row rules seen through HTTP', () => {
      it('a citizen reads only the incidents they reported and their own cases', async () => {
        const other = await service
          .from('citizen_cases')
          .insert({ reporter_user_id: demo.freeMember, titulo: 'Caso de outra pessoa' })
          .select('id')
          .single();
        assert.equal(other.error, null);

        const incidents = await citizen.from('incidents').select('id');
        assert.deepEqual(numbers(incidents.data), [1]);
        const cases = await citizen.from('citizen_cases').select('id, reporter_user_id');
        assert.ok((cases.data ?? []).length >= 1);
        assert.ok(cases.data?.every((row) => row.reporter_user_id === demo.citizen));
        const direct = await citizen.from('citizen_cases').select('id').eq('id', other.data?.id);
        assert.deepEqual(direct.data, []);
      });

      it('anonymous callers read no incidents', async () => {
        const { data, error } = await anon.from('incidents').select('id');
        assert.deepEqual([data, error], [[], null]);
      });

      it('a refused insert is 403 when signed in and 401 when anonymous', async () => {
        const row = {
          reporter_user_id: demo.citizen,
          titulo: 'Fora da triagem',
          descricao: 'Rua tomada pela água',
          latitude: -23.31,
          longitude: -51.16,
          status: 'aberta',
        };
        const signedIn = await citizen.from('incidents').insert(row);
        assert.deepEqual([signedIn.status, signedIn.error?.code], [403, '42501']);
        const anonymous = await anon.from('incidents').insert(row);
        assert.deepEqual([anonymous.status, anonymous.error?.code], [401, '42501']);
      });

      it('an update the rules hide changes nothing and is no error', async () => {
        const { data, error } = await citizen
          .from('incidents')
          .update({ titulo: 'Alterado' })
          .eq('id', seededIncident(5))
          .select('id');
        assert.deepEqual([data, error], [[], null]);
        const check = await service
          .from('incidents')
          .select('titulo')
          .eq('id', seededIncident(5))
          .single();
        assert.equal(check.data?.titulo, 'Resgate no Ribeirão Cambé');
      });
    });

    describe('writes', () => {
      it('inserts without and with returning rows', async () => {
        const quiet = await operator
          .from('incidents')
          .insert({ titulo: 'Sem retorno', descricao: 'teste', origem: 'cco' });
        assert.deepEqual([quiet.status, quiet.data, quiet.error], [201, null, null]);
        const stored = await service.from('incidents').select('status').eq('titulo', 'Sem retorno');
        assert.deepEqual(stored.data, [{ status: 'em_triagem' }]);

        const loud = await operator
          .from('incidents')
          .insert({ titulo: 'Com retorno', origem: 'cco' })
          .select('id, protocolo, status')
          .single();
        assert.equal(loud.status, 201);
        assert.equal(loud.data?.status, 'em_triagem');
        assert.equal(typeof loud.data?.protocolo, 'number');
      });

      it('fills absent keys of an array insert with null, or with defaults when asked', async () => {
        const rows = [
          { codigo: 'teste_a', nome: 'A', nivel: 1, ativo: false },
          { codigo: 'teste_b', nome: 'B', nivel: 2 },
        ];
        const withNull = await service.from('roles').insert(rows);
        // roles.ativo is not null: the row without it gets null and is refused.
        assert.deepEqual([withNull.status, withNull.error?.code], [400, '23502']);
        const withDefault = await service
          .from('roles')
          .insert(rows, { defaultToNull: false })
          .select('codigo, ativo')
          .order('codigo');
        assert.deepEqual(withDefault.data, [
          { codigo: 'teste_a', ativo: false },
          { codigo: 'teste_b', ativo: true },
        ]);
      });

      it('updates and returns the single changed row', async () => {
        const { data, error, status } = await operator
          .from('incidents')
          .update({ prioridade: 'alta', referencia_local: 'Perto da ponte' })
          .eq('id', seededIncident(2))
          .select('id, prioridade, referencia_local')
          .single();
        assert.equal(error, null);
        assert.equal(status, 200);
        assert.deepEqual(data, {
          id: seededIncident(2),
          prioridade: 'alta',
          referencia_local: 'Perto da ponte',
        });
      });

      it('an update matching no row is no error', async () => {
        const { data, error, status } = await operator
          .from('incidents')
          .update({ titulo: 'Nada' })
          .eq('id', '00000000-0000-4000-8000-000000000000');
        assert.deepEqual([data, error, status], [null, null, 204]);
      });

      it('upserts a position on its incident and user, and leaves it alone when ignoring', async () => {
        const key = { incident_id: seededIncident(7), user_id: demo.operator };
        const positions = () =>
          operator.from('incident_operational_positions').select('id, latitude').match(key);
        const upsert = (latitude: number, ignoreDuplicates = false) =>
          operator
            .from('incident_operational_positions')
            .upsert(
              { ...key, latitude, longitude: -51.17 },
              {
                onConflict: 'incident_id,user_id',
                ignoreDuplicates,
              },
            )
            .select('id, latitude');

        const first = await upsert(-23.1);
        assert.equal(first.error, null);
        const second = await upsert(-23.2);
        assert.equal(second.error, null);
        assert.equal(second.data?.[0].id, first.data?.[0].id);
        assert.deepEqual((await positions()).data, [{ id: first.data?.[0].id, latitude: -23.2 }]);

        const ignored = await upsert(-23.9, true);
        assert.deepEqual([ignored.data, ignored.error], [[], null]);
        assert.deepEqual((await positions()).data, [{ id: first.data?.[0].id, latitude: -23.2 }]);
      });

      it('upserts a term acceptance once, ignoring the repeat', async () => {
        const application = await citizen
          .from('volunteer_applications')
          .insert({ user_id: demo.citizen, tipo_voluntariado: 'apoio' })
          .select('id')
          .single();
        assert.equal(application.error, null);
        const term = await citizen
          .from('volunteer_terms')
          .select('id')
          .eq('obrigatorio', true)
          .single();
        const acceptance = {
          application_id: application.data?.id,
          term_id: term.data?.id,
          user_id: demo.citizen,
        };
        for (let attempt = 0; attempt < 2; attempt++) {
          const { error } = await citizen.from('volunteer_term_acceptances').upsert(acceptance, {
            onConflict: 'application_id,term_id,user_id',
            ignoreDuplicates: true,
          });
          assert.equal(error, null);
        }
        const stored = await citizen
          .from('volunteer_term_acceptances')
          .select('id', { count: 'exact', head: true })
          .match(acceptance);
        assert.equal(stored.count, 1);
      });

      it('deletes what the filters match', async () => {
        await service
          .from('operational_teams')
          .insert([{ nome: 'Equipe Temporária 1' }, { nome: 'Equipe Temporária 2' }]);
        const removed = await operator
          .from('operational_teams')
          .delete()
          .like('nome', 'Equipe Temporária%')
          .select('nome')
          .order('nome');
        assert.deepEqual(removed.data, [
          { nome: 'Equipe Temporária 1' },
          { nome: 'Equipe Temporária 2' },
        ]);
        const left = await operator.from('operational_teams').select('nome').order('nome');
        assert.deepEqual(left.data, [{ nome: 'Equipe Alfa' }, { nome: 'Equipe Bravo' }]);
      });
    });

    describe('remote procedures', () => {
      it('calls with named arguments and returns the table as an array', async () => {
        const all = await operator.rpc('get_incident_chat_messages', {
          p_incident_id: seededIncident(1),
        });
        assert.equal(all.error, null);
        assert.equal(all.data.length, 2);
        assert.deepEqual(Object.keys(all.data[0]), [
          'id',
          'sender_name',
          'body',
          'created_at',
          'sender_side',
        ]);
        assert.match(all.data[0].body, /ponto mais alto/);
        const one = await operator.rpc('get_incident_chat_messages', {
          p_incident_id: seededIncident(1),
          p_limit: 1,
        });
        assert.equal(one.data.length, 1);
      });

      it('passes filters, order and limit over a set result, also with GET', async () => {
        const { data, error } = await operator
          .rpc('get_incident_chat_messages', { p_incident_id: seededIncident(1) }, { get: true })
          .like('body', 'Recebemos%')
          .select('body');
        assert.equal(error, null);
        assert.deepEqual(data, [
          { body: 'Recebemos sua solicitação. Uma equipe está sendo avaliada para o atendimento.' },
        ]);
        const counted = await operator.rpc(
          'get_incident_chat_messages',
          { p_incident_id: seededIncident(1) },
          { head: true, count: 'exact' },
        );
        assert.deepEqual([counted.error, counted.count], [null, 2]);
      });

      it('refuses what the procedure refuses, with the status of its error', async () => {
        const { error, status } = await freeMember.rpc('get_incident_chat_messages', {
          p_incident_id: seededIncident(1),
        });
        assert.deepEqual([status, error?.code], [403, '42501']);
        assert.equal(error?.message, 'Sem acesso ao chat desta ocorrência.');
      });

      it('returns a single composite row as an object and a scalar as a bare value', async () => {
        const posted = await operator.rpc('post_incident_chat_message', {
          p_incident_id: seededIncident(7),
          p_body: '  Equipe a caminho  ',
        });
        assert.equal(posted.error, null);
        assert.equal(posted.data.body, 'Equipe a caminho');
        assert.equal(posted.data.sender_user_id, demo.operator);

        await operator
          .from('incident_operational_positions')
          .upsert(
            { incident_id: seededIncident(8), user_id: demo.operator, latitude: -23.3 },
            { onConflict: 'incident_id,user_id' },
          );
        const disabled = await operator.rpc('disable_my_incident_positions');
        assert.equal(disabled.error, null);
        assert.ok(typeof disabled.data === 'number' && disabled.data >= 1);
        const again = await operator.rpc('disable_my_incident_positions');
        assert.deepEqual([again.data, again.error], [0, null]);
      });
    });

    describe('errors', () => {
      const cases: [
        string,
        () => PromiseLike<{ status: number; error: { code?: string } | null }>,
        number,
        string,
      ][] = [
        ['unknown table', () => operator.from('nao_existe').select('*'), 404, 'PGRST205'],
        [
          'unknown column in select',
          () => operator.from('incidents').select('id, nao_existe'),
          400,
          '42703',
        ],
        [
          'unknown column in a filter',
          () => operator.from('incidents').select('id').eq('nada', 1),
          400,
          '42703',
        ],
        [
          'unknown column in a write',
          () => operator.from('incidents').insert({ nada: 1 }),
          400,
          'PGRST204',
        ],
        [
          'unknown operator',
          () => operator.from('incidents').select('id').filter('status', 'nope', 'x'),
          400,
          'PGRST100',
        ],
        [
          'unbalanced or',
          () => operator.from('incidents').select('id').or('status.eq.a,and(b.eq.c'),
          400,
          'PGRST100',
        ],
        [
          'value the column type rejects',
          () => operator.from('incidents').select('id').eq('id', 'nao-uuid'),
          400,
          '22P02',
        ],
        [
          'unique violation',
          () => service.from('roles').insert({ codigo: 'cidadao', nome: 'Outro', nivel: 1 }),
          409,
          '23505',
        ],
        [
          'foreign key violation',
          () =>
            service
              .from('incident_timeline')
              .insert({ incident_id: '00000000-0000-4000-8000-000000000000', event_type: 'x' }),
          409,
          '23503',
        ],
        ['unknown function', () => operator.rpc('nao_existe'), 404, 'PGRST202'],
        [
          'unknown argument',
          () => operator.rpc('disable_my_incident_positions', { p_extra: 1 }),
          404,
          'PGRST202',
        ],
        [
          'missing required argument',
          () => operator.rpc('get_incident_chat_messages', { p_limit: 5 }),
          404,
          'PGRST202',
        ],
      ];
      for (const [name, request, status, code] of cases) {
        it(name, async () => {
          const result = await request();
          assert.deepEqual([result.status, result.error?.code], [status, code]);
        });
      }
    });
  });
}
