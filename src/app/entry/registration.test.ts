import { errorSentence } from '../../backend/errorSentence';
import { createFakeGateway, ok } from '../../backend/testing/fakeGateway';
import { EMPTY_FIELDS, type EntryFields } from './form';
import { readError, registerCitizen, registrationBody, registrationProblem } from './registration';

const complete: EntryFields = {
  ...EMPTY_FIELDS,
  fullName: '  Maria   da Silva ',
  cpf: '529.982.247-25',
  phone: '(43) 99876-5432',
  password: 'senha-forte',
  confirmation: 'senha-forte',
  cep: '86020-000',
  street: ' Avenida Higienópolis ',
  number: ' 1100 ',
  complement: '  ',
  district: 'Centro',
  city: 'Londrina',
  uf: 'pr ',
  country: ' Brasil ',
};

describe('registrationProblem', () => {
  it('accepts a complete form', () => {
    expect(registrationProblem(complete)).toBeNull();
  });

  it.each<[string, Partial<EntryFields>, string]>([
    ['a one-word name with blanks', { fullName: '   Maria   ' }, 'Informe seu nome completo.'],
    ['an empty name', { fullName: '' }, 'Informe seu nome completo.'],
    [
      'eleven equal CPF digits',
      { cpf: '222.222.222-22' },
      'CPF inválido. Confira os números informados.',
    ],
    ['a short CPF', { cpf: '529.982.247' }, 'CPF inválido. Confira os números informados.'],
    ['a phone without area code', { phone: '99876-5432' }, 'Informe DDD + número do celular.'],
    ['letters', { phone: 'abc-def' }, 'Informe DDD + número do celular.'],
    [
      'a country code and nine digits',
      { phone: '+55 439987654' },
      'Informe DDD + número do celular.',
    ],
    [
      'seven-character password',
      { password: 'senha12', confirmation: 'senha12' },
      'A senha deve ter pelo menos 8 caracteres.',
    ],
    [
      'a different confirmation',
      { confirmation: 'senha-Forte' },
      'A confirmação da senha não confere.',
    ],
    ['a UF of one letter', { uf: 'P' }, 'Complete o endereço obrigatório.'],
    ['an emptied country', { country: '  ' }, 'Complete o endereço obrigatório.'],
    ['a short CEP', { cep: '86020-00' }, 'Complete o endereço obrigatório.'],
    ['a blank street', { street: ' ' }, 'Complete o endereço obrigatório.'],
    ['no number', { number: '' }, 'Complete o endereço obrigatório.'],
    ['no district', { district: '' }, 'Complete o endereço obrigatório.'],
    ['no city', { city: '' }, 'Complete o endereço obrigatório.'],
  ])('refuses %s', (_case, change, sentence) => {
    expect(registrationProblem({ ...complete, ...change })).toBe(sentence);
  });

  it('reports the first rule broken when several are', () => {
    const broken = { ...complete, cpf: '123', password: 'x', uf: '' };
    expect(registrationProblem(broken)).toBe('CPF inválido. Confira os números informados.');
    expect(registrationProblem({ ...broken, cpf: complete.cpf })).toBe(
      'A senha deve ter pelo menos 8 caracteres.',
    );
  });
});

describe('registrationBody', () => {
  it('sends digits, trimmed texts, the state in capitals and the password as typed', () => {
    expect(registrationBody({ ...complete, password: ' senha forte ' })).toEqual({
      nome: 'Maria   da Silva',
      telefone: '43998765432',
      senha: ' senha forte ',
      cpf: '52998224725',
      cep: '86020000',
      endereco: 'Avenida Higienópolis',
      numero: '1100',
      complemento: '',
      bairro: 'Centro',
      cidade: 'Londrina',
      estado: 'PR',
      pais: 'Brasil',
    });
  });
});

describe('the phone sent', () => {
  it.each([
    ['(43) 99876-5432', '43998765432'],
    ['(55) 98877-6655', '55988776655'],
    ['+55 (43) 98877-6655', '43988776655'],
  ])('for %j is %s', (phone, telefone) => {
    expect(registrationBody({ ...complete, phone }).telefone).toBe(telefone);
  });
});

describe('readError', () => {
  const FALLBACK = 'Não foi possível concluir o cadastro.';
  it.each<[number, string, string]>([
    [400, '', FALLBACK],
    [400, '  \n', FALLBACK],
    [409, '{"error":"Este CPF já possui cadastro."}', 'Este CPF já possui cadastro.'],
    // The platform in front of the function speaks English and names codes: never shown.
    [400, '{"message":"m","error":"e","error_description":"ed","detail":"d"}', FALLBACK],
    [401, '{"message":"Invalid API key","hint":"Double check the key."}', FALLBACK],
    [404, '{"code":"NOT_FOUND","message":"Requested function was not found"}', FALLBACK],
    [400, '{"error":"invalid_request"}', FALLBACK],
    [400, '{"error":{"code":1}}', FALLBACK],
    [400, 'null', FALLBACK],
    [400, 'Serviço indisponível', FALLBACK],
    [
      502,
      '<html><body>502 Bad Gateway</body></html>',
      'O servidor está com problemas no momento. Tente novamente em instantes.',
    ],
    [
      429,
      '{"message":"Too many requests"}',
      'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
    ],
  ])('reads a %i answer %j as %j', (status, body, sentence) => {
    expect(readError(status, body)).toBe(sentence);
  });
});

describe('registerCitizen', () => {
  it('sends nothing for a form that breaks a rule', async () => {
    const gateway = createFakeGateway();
    await expect(registerCitizen(gateway, { ...complete, uf: 'P' })).rejects.toThrow(
      new Error('Complete o endereço obrigatório.'),
    );
    expect(gateway.calls).toEqual([]);
  });

  it('calls the registration function with the body', async () => {
    const gateway = createFakeGateway({
      callEdgeFunction: async () => ok({ status: 201, text: '{"ok":true}' }),
    });
    await expect(registerCitizen(gateway, complete)).resolves.toBeUndefined();
    expect(gateway.callsOf('callEdgeFunction')).toEqual([
      ['citizen-register', registrationBody(complete)],
    ]);
  });

  it.each([
    [
      'a refusal',
      ok({ status: 409, text: '{"error":"CPF já cadastrado."}' }),
      'CPF já cadastrado.',
    ],
    [
      'a transport failure',
      { data: null, error: { message: 'Network request failed', status: 0 } },
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
  ] as const)('raises the sentence of %s', async (_case, answer, sentence) => {
    const gateway = createFakeGateway({ callEdgeFunction: async () => answer });
    const failure = await registerCitizen(gateway, complete).catch((error: unknown) => error);
    expect(errorSentence(failure, 'Não foi possível continuar.')).toBe(sentence);
  });
});
