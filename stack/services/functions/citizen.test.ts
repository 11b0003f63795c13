import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { keyIdentity, type Identity } from '../../identity';
import type { RunningStack } from '../../server';
import { clientFor, startTestStack, TEST_DEMO_PASSWORD } from '../../testing/test-stack';

const messages = {
  invalid: 'Telefone ou senha inválidos.',
  locked: 'Muitas tentativas. Aguarde 15 minutos e tente novamente.',
  phoneTaken: 'Este celular já possui cadastro. Entre com sua senha.',
  cpfTaken: 'Este CPF já possui cadastro.',
};

/** A complete, valid registration; each test changes what it needs. */
const registration = (changes: Record<string, unknown> = {}) => ({
  nome: '  Helena   Duarte Costa ',
  telefone: '(43) 98811-0001',
  senha: 'senha-forte-1',
  cpf: '100.200.300-88',
  cep: '86010-000',
  endereco: 'Rua Pará',
  numero: '1100',
  complemento: 'ap 12',
  bairro: 'Centro',
  cidade: 'Londrina',
  estado: 'pr',
  pais: 'Brasil',
  ...changes,
});

describe('citizen edge functions', () => {
  let stack: RunningStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  // Exactly what the app sends: the publishable key and a JSON body, nothing else.
  const call = async (name: string, body: unknown) => {
    const response = await fetch(`${stack.urls.api}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: stack.keys.publishable, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  };
  const login = (telefone: string, senha: string) => call('citizen-login', { telefone, senha });
  const register = (body: unknown) => call('citizen-register', body);
  const accountsWithPhone = async (phone: string) =>
    (await stack.context.db.query('select id from auth.users where phone = $1', [phone])).rows
      .length;

  describe('citizen-login', () => {
    it('returns a session the official client can take over', async () => {
      const { status, body } = await login('43990000001', TEST_DEMO_PASSWORD);
      assert.equal(status, 200);
      const session = body.session;
      assert.deepEqual(Object.keys(session).sort(), [
        'access_token',
        'expires_at',
        'expires_in',
        'refresh_token',
        'token_type',
        'user',
      ]);
      const client = clientFor(stack);
      const { data, error } = await client.auth.setSession({
        access_token: session.access_token,
        refresh_token: session.refresh_token,
      });
      assert.equal(error, null);
      assert.equal(data.user?.id, 'd0000000-0000-4000-8000-000000000001');
      assert.equal((await client.auth.refreshSession()).error, null);
    });

    it('refuses a wrong password and an unknown number alike', async () => {
      for (const [telefone, senha] of [
        ['43990000002', 'errada'],
        ['43911112222', TEST_DEMO_PASSWORD],
      ]) {
        assert.deepEqual(await login(telefone, senha), {
          status: 401,
          body: { error: messages.invalid },
        });
      }
    });

    it('answers malformed requests with 400 and a sentence', async () => {
      for (const body of [
        '{"telefone":',
        '[]',
        { telefone: '43990000001' },
        { senha: TEST_DEMO_PASSWORD },
        { telefone: 43990000001, senha: TEST_DEMO_PASSWORD },
        { telefone: '4399', senha: TEST_DEMO_PASSWORD },
      ]) {
        const { status, body: answer } = await call('citizen-login', body);
        assert.equal(status, 400, JSON.stringify(body));
        assert.match(answer.error, /^[A-ZÀ-Ú].+\.$/, JSON.stringify(body));
      }
    });

    it('locks a number after five failures, even for the right password, and no other', async () => {
      for (let attempt = 1; attempt <= 5; attempt++) {
        assert.equal((await login('43990000003', `errada-${attempt}`)).status, 401);
      }
      assert.deepEqual(await login('43990000003', TEST_DEMO_PASSWORD), {
        status: 429,
        body: { error: messages.locked },
      });
      assert.equal((await login('43990000004', TEST_DEMO_PASSWORD)).status, 200);
    });

    it('counts parallel guesses before their passwords are checked', async () => {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, n) => login('43990000006', `errada-${n}`)),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
    });

    it('forgets failures after a success, and once they are 15 minutes old', async () => {
      for (let attempt = 1; attempt <= 4; attempt++) await login('43990000005', 'errada');
      assert.equal((await login('43990000005', TEST_DEMO_PASSWORD)).status, 200);
      for (let attempt = 1; attempt <= 4; attempt++) await login('43990000005', 'errada');
      await stack.context.db.query(
        `update public.login_throttle
         set attempts = array(select a - interval '16 minutes' from unnest(attempts) a)
         where telefone = '43990000005'`,
      );
      assert.equal((await login('43990000005', 'errada')).status, 401);
      assert.equal((await login('43990000005', TEST_DEMO_PASSWORD)).status, 200);
    });

    it('lifts the lock after 15 minutes', async () => {
      for (let attempt = 1; attempt <= 5; attempt++) await login('43990000007', 'errada');
      assert.equal((await login('43990000007', TEST_DEMO_PASSWORD)).status, 429);
      await stack.context.db.query(
        `update public.login_throttle set locked_until = now() - interval '1 second'
         where telefone = '43990000007'`,
      );
      assert.equal((await login('43990000007', TEST_DEMO_PASSWORD)).status, 200);
    });
  });

  it('keeps the throttle out of reach of everything but the service key', async () => {
    const citizen: Identity = {
      role: 'authenticated',
      claims: { role: 'authenticated', sub: 'd0000000-0000-4000-8000-000000000001' },
      userId: 'd0000000-0000-4000-8000-000000000001',
      accessToken: null,
    };
    const statements = [
      'select * from public.login_throttle',
      "select public.login_throttle_attempt('43990000008')",
      "select public.login_throttle_succeeded('43990000008')",
    ];
    for (const identity of [keyIdentity('anon'), citizen]) {
      for (const sql of statements) {
        await assert.rejects(
          stack.context.runAs(identity, {}, (tx) => tx.query(sql)),
          { code: '42501' },
          `${identity.role}: ${sql}`,
        );
      }
    }
    await stack.context.runAs(keyIdentity('service_role'), {}, async (tx) => {
      for (const sql of statements) await tx.query(sql);
    });
  });

  describe('citizen-register', () => {
    it('creates a confirmed citizen with profile and role, who can then sign in', async () => {
      const { status, body } = await register(registration());
      assert.equal(status, 201);
      assert.equal(body.ok, true);
      const { rows } = await stack.context.db.query<Record<string, unknown>>(
        `select p.nome_completo, p.telefone, p.cpf, p.cep, p.endereco, p.numero, p.complemento,
                p.bairro, p.cidade, p.estado, p.pais, u.phone, u.phone_confirmed_at is not null as confirmed,
                array(select r.codigo from public.user_roles ur join public.roles r on r.id = ur.role_id
                      where ur.user_id = p.id) as roles
         from public.profiles p join auth.users u on u.id = p.id
         where p.id = $1`,
        [body.user_id],
      );
      assert.deepEqual(rows[0], {
        nome_completo: 'Helena Duarte Costa',
        telefone: '43988110001',
        cpf: '10020030088',
        cep: '86010000',
        endereco: 'Rua Pará',
        numero: '1100',
        complemento: 'ap 12',
        bairro: 'Centro',
        cidade: 'Londrina',
        estado: 'PR',
        pais: 'Brasil',
        phone: '5543988110001',
        confirmed: true,
        roles: ['cidadao'],
      });
      assert.equal((await login('43988110001', 'senha-forte-1')).status, 200);
    });

    it('repeats the app checks in its order', async () => {
      const refusals: [Record<string, unknown>, string][] = [
        [{ nome: ' Helena ', cpf: '123', senha: '1' }, 'Informe seu nome completo.'],
        [{ nome: undefined }, 'Informe seu nome completo.'],
        [
          { cpf: '111.111.111-11', telefone: '123' },
          'CPF inválido. Confira os números informados.',
        ],
        [{ cpf: '100.200.300-89' }, 'CPF inválido. Confira os números informados.'],
        [{ telefone: '43 9881', senha: '1' }, 'Informe DDD + número do celular.'],
        [{ telefone: '+55 43 98811-00011' }, 'Informe DDD + número do celular.'],
        [{ senha: '1234567', cep: '' }, 'A senha deve ter pelo menos 8 caracteres.'],
        [{ senha: 'x'.repeat(73), cep: '' }, 'A senha deve ter no máximo 72 caracteres.'],
        [{ cep: '8601-000' }, 'Complete o endereço obrigatório.'],
        [{ endereco: '   ' }, 'Complete o endereço obrigatório.'],
        [{ numero: '' }, 'Complete o endereço obrigatório.'],
        [{ bairro: undefined }, 'Complete o endereço obrigatório.'],
        [{ cidade: ' ' }, 'Complete o endereço obrigatório.'],
        [{ pais: '' }, 'Complete o endereço obrigatório.'],
        [{ estado: 'P' }, 'Complete o endereço obrigatório.'],
        [{ estado: 'PRR' }, 'Complete o endereço obrigatório.'],
      ];
      for (const [changes, message] of refusals) {
        const answer = await register(
          registration({ ...changes, telefone: changes.telefone ?? '43988110099' }),
        );
        assert.deepEqual(
          answer,
          { status: 400, body: { error: message } },
          JSON.stringify(changes),
        );
      }
      assert.equal(await accountsWithPhone('5543988110099'), 0);
      assert.equal((await register('not json')).status, 400);
    });

    it('refuses a registered phone before a registered CPF, keeping no account', async () => {
      const cases: [Record<string, unknown>, string][] = [
        [{ telefone: '43990000002', cpf: '100.200.301-69' }, messages.phoneTaken],
        [{ telefone: '43988110002', cpf: '529.982.247-25' }, messages.cpfTaken],
        [{ telefone: '43990000002', cpf: '529.982.247-25' }, messages.phoneTaken],
      ];
      for (const [changes, message] of cases) {
        assert.deepEqual(
          await register(registration(changes)),
          { status: 409, body: { error: message } },
          JSON.stringify(changes),
        );
      }
      assert.equal(await accountsWithPhone('5543988110002'), 0);
    });

    it('lets one of two racing registrations win and refuses the other', async () => {
      const races: [string, Record<string, unknown>[], string][] = [
        [
          'same CPF',
          [
            { telefone: '43988110003', cpf: '100.200.302-40' },
            { telefone: '43988110004', cpf: '100.200.302-40' },
          ],
          messages.cpfTaken,
        ],
        [
          'same phone',
          [
            { telefone: '43988110005', cpf: '100.200.303-20' },
            { telefone: '43988110005', cpf: '100.200.304-01' },
          ],
          messages.phoneTaken,
        ],
      ];
      for (const [what, bodies, message] of races) {
        const answers = await Promise.all(bodies.map((body) => register(registration(body))));
        const statuses = answers.map((answer) => answer.status).sort();
        assert.deepEqual(statuses, [201, 409], what);
        assert.equal(answers.find((answer) => answer.status === 409)?.body.error, message, what);
      }
      const { rows } = await stack.context.db.query<{ phone: string }>(
        `select phone from auth.users where phone in ('5543988110003', '5543988110004')`,
      );
      assert.equal(rows.length, 1);
    });
  });
});
