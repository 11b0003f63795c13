import { nationalPhoneDigits } from '../_shared/citizen-rules.ts';
import { projectEnv, statelessClient } from '../_shared/env.ts';
import { errorResponse, json, preflight, readJsonObject } from '../_shared/http.ts';

const messages = {
  badBody: 'Informe telefone e senha.',
  badPhone: 'Informe DDD + número do celular.',
  invalid: 'Telefone ou senha inválidos.',
  locked: 'Muitas tentativas. Aguarde 15 minutos e tente novamente.',
  busy: 'Muitas tentativas de entrada. Aguarde alguns minutos e tente novamente.',
  unavailable: 'Não foi possível entrar agora. Tente novamente.',
};

/** Citizen sign-in by phone and password, with a per-number lock after repeated failures. */
export function createHandler(
  env: Record<string, string>,
): (request: Request) => Promise<Response> {
  const project = projectEnv(env);
  const service = statelessClient(project.url, project.secretKey);

  return async (request) => {
    const early = preflight(request);
    if (early) return early;
    const body = await readJsonObject(request);
    const { telefone, senha } = body ?? {};
    if (typeof telefone !== 'string' || typeof senha !== 'string' || senha === '') {
      return errorResponse(400, messages.badBody);
    }
    const digits = nationalPhoneDigits(telefone);
    if (!digits) return errorResponse(400, messages.badPhone);

    const attempt = await service.rpc('login_throttle_attempt', { p_telefone: digits });
    if (attempt.error) return errorResponse(503, messages.unavailable);
    if (attempt.data !== true) return errorResponse(429, messages.locked);

    const { data, error } = await statelessClient(
      project.url,
      project.publishableKey,
    ).auth.signInWithPassword({ phone: `+55${digits}`, password: senha });
    if (error || !data.session) {
      // The auth server's own lock (its password hook) answers with the same sentence.
      if (error?.status === 400 && error.message === messages.locked) {
        return errorResponse(429, messages.locked);
      }
      // The auth server's limit of sign-ins per client address.
      if (error?.status === 429) return errorResponse(429, messages.busy);
      // Refused credentials stay counted; anything else is the service's fault.
      return error && error.status === 400
        ? errorResponse(401, messages.invalid)
        : errorResponse(503, messages.unavailable);
    }

    await service.rpc('login_throttle_succeeded', { p_telefone: digits });
    const session = data.session;
    return json(200, {
      session: {
        access_token: session.access_token,
        refresh_token: session.refresh_token,
        expires_in: session.expires_in,
        expires_at: session.expires_at,
        token_type: session.token_type,
        user: session.user,
      },
    });
  };
}
