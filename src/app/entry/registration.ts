import type { BackendGateway } from '../../backend/types';
import { validCpf } from './cpf';
import type { EntryFields } from './form';
import { digitsOf } from './masks';

const REGISTRATION_FALLBACK = 'Não foi possível concluir o cadastro.';

/** The first registration rule the form breaks, as the sentence shown to the user. */
export function registrationProblem(fields: EntryFields): string | null {
  if (fields.fullName.trim().split(/\s+/).filter(Boolean).length < 2) {
    return 'Informe seu nome completo.';
  }
  if (!validCpf(fields.cpf)) return 'CPF inválido. Confira os números informados.';
  const phone = digitsOf(fields.phone);
  if ((phone.startsWith('55') ? phone.slice(2) : phone).length < 10) {
    return 'Informe DDD + número do celular.';
  }
  if ([...fields.password].length < 8) return 'A senha deve ter pelo menos 8 caracteres.';
  if (fields.password !== fields.confirmation) return 'A confirmação da senha não confere.';
  const required = [fields.street, fields.number, fields.district, fields.city, fields.country];
  if (
    digitsOf(fields.cep).length !== 8 ||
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
    telefone: digitsOf(fields.phone),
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

/** The refusal's sentence: a JSON member meant for people, or a plain-text body as it is. */
export function readError(body: string): string {
  if (body.trim() === '') return REGISTRATION_FALLBACK;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (parsed === null || typeof parsed !== 'object') return REGISTRATION_FALLBACK;
  const members = parsed as Record<string, unknown>;
  for (const name of ['detail', 'error_description', 'error', 'message']) {
    const value = members[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return REGISTRATION_FALLBACK;
}

/** Creates the citizen's account; raises the sentence to show when it cannot. */
export async function registerCitizen(gateway: BackendGateway, fields: EntryFields): Promise<void> {
  const problem = registrationProblem(fields);
  if (problem) throw new Error(problem);
  const answer = await gateway.callEdgeFunction('citizen-register', registrationBody(fields));
  if (answer.error) throw new Error(answer.error.message);
  if (answer.data.status < 200 || answer.data.status > 299) {
    throw new Error(readError(answer.data.text));
  }
}
