import { ownFunctionSentence, readFailure, sentenceError } from '../../backend/errorSentence';
import { BackendFailure } from '../../backend/results';
import type { BackendGateway } from '../../backend/types';
import { cepDigits } from '../../input/cep';
import { validCpf } from '../../input/cpf';
import { digitsOf } from '../../input/digits';
import { nationalPhoneDigits } from '../../input/phone';
import type { EntryFields } from './form';

const REGISTRATION_FALLBACK = 'Não foi possível concluir o cadastro.';

/** The first registration rule the form breaks, as the sentence shown to the user. */
export function registrationProblem(fields: EntryFields): string | null {
  if (fields.fullName.trim().split(/\s+/).filter(Boolean).length < 2) {
    return 'Informe seu nome completo.';
  }
  if (!validCpf(fields.cpf)) return 'CPF inválido. Confira os números informados.';
  if (!nationalPhoneDigits(fields.phone)) return 'Informe DDD + número do celular.';
  if ([...fields.password].length < 8) return 'A senha deve ter pelo menos 8 caracteres.';
  if (fields.password !== fields.confirmation) return 'A confirmação da senha não confere.';
  const required = [fields.street, fields.number, fields.district, fields.city, fields.country];
  if (
    !cepDigits(fields.cep) ||
    required.some((value) => value.trim() === '') ||
    fields.uf.trim().length !== 2
  ) {
    return 'Complete o endereço obrigatório.';
  }
  return null;
}

export function registrationBody(fields: EntryFields): Record<string, string> {
  return {
    nome: fields.fullName.trim(),
    telefone: nationalPhoneDigits(fields.phone) ?? digitsOf(fields.phone),
    senha: fields.password,
    cpf: digitsOf(fields.cpf),
    cep: digitsOf(fields.cep),
    endereco: fields.street.trim(),
    numero: fields.number.trim(),
    complemento: fields.complement.trim(),
    bairro: fields.district.trim(),
    cidade: fields.city.trim(),
    estado: fields.uf.trim().toUpperCase(),
    pais: fields.country.trim(),
  };
}

/**
 * The refusal's sentence: our function's own (`{"error": "<sentence>"}`), or the sentence of a
 * server fault or of the rate limit; anything else the platform in front of the function says is
 * not for people, and the registration's own sentence stands for it.
 */
export function readError(status: number, body: string): string {
  const own = ownFunctionSentence(body);
  if (own) return own;
  const { kind, sentence } = readFailure({ status });
  return (kind === 'server' || kind === 'rateLimited') && sentence
    ? sentence
    : REGISTRATION_FALLBACK;
}

/** Creates the citizen's account; raises the sentence to show when it cannot. */
export async function registerCitizen(gateway: BackendGateway, fields: EntryFields): Promise<void> {
  const problem = registrationProblem(fields);
  if (problem) throw sentenceError(problem);
  const answer = await gateway.callEdgeFunction('citizen-register', registrationBody(fields));
  if (answer.error) throw new BackendFailure(answer.error);
  if (answer.data.status < 200 || answer.data.status > 299) {
    throw sentenceError(readError(answer.data.status, answer.data.text));
  }
}
