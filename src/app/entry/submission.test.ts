import { sentenceError } from '../../backend/errorSentence';
import { ok } from '../../backend/testing/fakeGateway';
import { loginAnswer, signedInBackend } from '../../identity/testing/identityBackend';
import { EMPTY_FIELDS } from './form';
import { submitEntry, submitErrorSentence } from './submission';

describe('submitErrorSentence', () => {
  it.each<[unknown, string]>([
    [new Error('INVALID_PHONE'), 'Informe DDD + número do celular.'],
    [
      new Error('FUNCTIONAL_IDENTITY_NOT_FOUND'),
      'Conta encontrada, mas sem identidade funcional ativa no KAV.',
    ],
    [new Error('INVALID_CREDENTIALS'), 'Telefone ou senha inválidos.'],
    [
      new Error('OFFICIAL_ORGANIZATION_REQUIRED'),
      'Seu vínculo com o órgão parceiro ainda não foi verificado. Procure a coordenação do KAV.',
    ],
    [sentenceError('Este CPF já possui cadastro.'), 'Este CPF já possui cadastro.'],
    // Text that is not known to be ours never reaches the line.
    [new Error('Telefone já cadastrado.'), 'Não foi possível continuar.'],
    [new Error('toString'), 'Não foi possível continuar.'],
    [
      new TypeError('Failed to fetch'),
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
    [new Error(''), 'Não foi possível continuar.'],
    [undefined, 'Não foi possível continuar.'],
    ['texto solto', 'Não foi possível continuar.'],
  ])('shows %p as %j', (failure, sentence) => {
    expect(submitErrorSentence(failure)).toBe(sentence);
  });
});

describe('submitEntry', () => {
  const citizen = { roles: [{ codigo: 'cidadao', nivel: 1 }] };
  const fields = { ...EMPTY_FIELDS, phone: '(43) 99876-5432', password: 'senha-forte' };

  it('signs in without registering in login mode', async () => {
    const gateway = signedInBackend(citizen);
    await expect(submitEntry(gateway, 'login', fields)).resolves.toMatchObject({
      access: { role: 'cidadao', trustedDevice: true },
    });
    expect(gateway.callsOf('callEdgeFunction').map(([name]) => name)).toEqual(['citizen-login']);
  });

  it('does not sign in after a refused registration', async () => {
    const gateway = signedInBackend(citizen);
    gateway.script('callEdgeFunction', async () => ok({ status: 400, text: 'Dados inválidos' }));
    await expect(submitEntry(gateway, 'cadastro', fields)).rejects.toThrow(
      'Informe seu nome completo.',
    );
    expect(gateway.calls).toEqual([]);
  });

  it('signs in with the new credentials after registering', async () => {
    const gateway = signedInBackend(citizen);
    gateway.script('callEdgeFunction', async (name) =>
      name === 'citizen-register' ? ok({ status: 200, text: '{}' }) : loginAnswer(200),
    );
    const registration = {
      ...fields,
      fullName: 'Maria Silva',
      cpf: '529.982.247-25',
      confirmation: 'senha-forte',
      cep: '86020-000',
      street: 'Rua A',
      number: '1',
      district: 'Centro',
      city: 'Londrina',
      uf: 'PR',
    };
    await submitEntry(gateway, 'cadastro', registration);
    expect(gateway.callsOf('callEdgeFunction')).toEqual([
      ['citizen-register', expect.objectContaining({ telefone: '43998765432' })],
      ['citizen-login', { telefone: '43998765432', senha: 'senha-forte' }],
    ]);
  });
});
