import { projectEnv, statelessClient } from '../_shared/env.ts';
import { errorResponse, json, preflight, readJsonObject } from '../_shared/http.ts';
import { checkRegistration } from './validation.ts';

const messages = {
  badBody: 'Envie os dados do cadastro.',
  phoneTaken: 'Este celular já possui cadastro. Entre com sua senha.',
  cpfTaken: 'Este CPF já possui cadastro.',
  unavailable: 'Não foi possível concluir o cadastro agora. Tente novamente.',
};

/**
 * Citizen self-registration. The account, its profile and its "cidadao" role
 * are created by one admin call: the database trigger adds the other two in
 * the same transaction, and the unique phone and CPF decide who wins a race.
 */
export function createHandler(
  env: Record<string, string>,
): (request: Request) => Promise<Response> {
  const project = projectEnv(env);
  const service = statelessClient(project.url, project.secretKey);

  const cpfOnFile = async (cpf: string): Promise<boolean | null> => {
    const { data, error } = await service.from('profiles').select('id').eq('cpf', cpf).limit(1);
    return error ? null : data.length > 0;
  };

  return async (request) => {
    const early = preflight(request);
    if (early) return early;
    const body = await readJsonObject(request);
    if (!body) return errorResponse(400, messages.badBody);
    const check = checkRegistration(body);
    if (!check.ok) return errorResponse(400, check.message);
    const { registration } = check;

    // The phone is refused before the CPF, as the auth service checks it before inserting.
    const { data, error } = await service.auth.admin.createUser({
      phone: `+55${registration.telefone}`,
      password: registration.senha,
      phone_confirm: true,
      app_metadata: { kav_cadastro: 'cidadao' },
      user_metadata: registration.metadata,
    });
    if (!error && data.user) return json(201, { ok: true, user_id: data.user.id });
    if (error?.code === 'phone_exists') return errorResponse(409, messages.phoneTaken);
    // The profile was refused (nothing was kept): most likely a CPF already on file.
    if ((await cpfOnFile(registration.metadata.cpf)) === true) {
      return errorResponse(409, messages.cpfTaken);
    }
    return errorResponse(503, messages.unavailable);
  };
}
