import {
  cpfDigits,
  digitsOf,
  nationalPhoneDigits,
  tooLongRefusal,
  type ProfileTextField,
} from '../_shared/citizen-rules.ts';
import { textField } from '../_shared/http.ts';

export interface Registration {
  telefone: string;
  senha: string;
  metadata: {
    nome_completo: string;
    telefone: string;
    cpf: string;
    cep: string;
    endereco: string;
    numero: string;
    complemento: string;
    bairro: string;
    cidade: string;
    estado: string;
    pais: string;
  };
}

export const refusals = {
  name: 'Informe seu nome completo.',
  cpf: 'CPF inválido. Confira os números informados.',
  phone: 'Informe DDD + número do celular.',
  password: 'A senha deve ter pelo menos 8 caracteres.',
  longPassword: 'A senha deve ter no máximo 72 caracteres.',
  address: 'Complete o endereço obrigatório.',
} as const;

/**
 * The app's own checks, in its order, then the profile's lengths: the first refusal, or the
 * registration to create. Every field is bounded, so the account's metadata stays small.
 */
export function checkRegistration(
  body: Record<string, unknown>,
): { ok: true; registration: Registration } | { ok: false; message: string } {
  const field = (name: string) => textField(body, name).trim();
  const refuse = (message: string) => ({ ok: false as const, message });

  const nome = field('nome').split(/\s+/).filter(Boolean).join(' ');
  if (nome.split(' ').length < 2) return refuse(refusals.name);
  const longName = tooLongRefusal('nome_completo', nome);
  if (longName) return refuse(longName);
  const cpf = cpfDigits(field('cpf'));
  if (!cpf) return refuse(refusals.cpf);
  const telefone = nationalPhoneDigits(field('telefone'));
  if (!telefone) return refuse(refusals.phone);
  const senha = textField(body, 'senha');
  if (senha.length < 8) return refuse(refusals.password);
  // The auth service keeps bcrypt hashes, which read no further than 72 bytes.
  if (new TextEncoder().encode(senha).length > 72) return refuse(refusals.longPassword);

  const cep = digitsOf(field('cep'));
  const required = ['endereco', 'numero', 'bairro', 'cidade', 'pais'].map(field);
  const estado = field('estado');
  if (cep.length !== 8 || required.some((value) => value === '') || estado.length !== 2) {
    return refuse(refusals.address);
  }
  const [endereco, numero, bairro, cidade, pais] = required;
  const complemento = field('complemento');
  const address: [ProfileTextField, string][] = [
    ['endereco', endereco],
    ['numero', numero],
    ['complemento', complemento],
    ['bairro', bairro],
    ['cidade', cidade],
    ['pais', pais],
  ];
  for (const [name, value] of address) {
    const refusal = tooLongRefusal(name, value);
    if (refusal) return refuse(refusal);
  }
  return {
    ok: true,
    registration: {
      telefone,
      senha,
      metadata: {
        nome_completo: nome,
        telefone,
        cpf,
        cep,
        endereco,
        numero,
        complemento,
        bairro,
        cidade,
        estado: estado.toUpperCase(),
        pais,
      },
    },
  };
}
