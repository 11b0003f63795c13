import { ownFunctionSentence, sentenceError } from '../backend/errorSentence';
import type { BackendGateway, SessionUser } from '../backend/types';
import { backendFailure, identityError } from './errors';
import { phoneDigits } from './phone';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function sessionTokens(body: string): PortalTokens | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const session = (parsed as { session?: unknown } | null)?.session as
    { access_token?: unknown; refresh_token?: unknown } | null | undefined;
  if (!session || typeof session !== 'object') return null;
  const { access_token: accessToken, refresh_token: refreshToken } = session;
  if (!nonEmptyText(accessToken) || !nonEmptyText(refreshToken)) return null;
  return { accessToken, refreshToken };
}

const LOCKED_OUT = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';

// The function's own sentence is the better wording; the fixed one says the same.
const lockedOut = (body: string): Error => sentenceError(ownFunctionSentence(body) ?? LOCKED_OUT);

export interface PortalTokens {
  accessToken: string;
  refreshToken: string;
}

/** Checks the password in the backend's login function and gives the session it issues. */
export async function checkPortalPassword(
  gateway: BackendGateway,
  phone: string,
  password: string,
): Promise<PortalTokens> {
  const telefone = phoneDigits(phone);
  const answer = await gateway.callEdgeFunction('citizen-login', { telefone, senha: password });
  if (answer.error) throw backendFailure(answer.error);
  const { status, text } = answer.data;
  // A number locked after repeated failures is not a wrong password: say so, or the user keeps
  // retrying a correct one.
  if (status === 429) throw lockedOut(text);
  if (status < 200 || status > 299) throw identityError('INVALID_CREDENTIALS');

  const tokens = sessionTokens(text);
  if (!tokens) throw identityError('INVALID_SESSION');
  return tokens;
}

/** Installs the issued session on this device. */
export async function adoptPortalSession(
  gateway: BackendGateway,
  tokens: PortalTokens,
): Promise<SessionUser> {
  const adopted = await gateway.adoptSession(tokens.accessToken, tokens.refreshToken);
  if (adopted.error || !adopted.data) throw identityError('INVALID_SESSION');
  return adopted.data;
}
