import type { Database } from '../../db/database';
import type { PgFunctionHook } from '../../platformConfig';
import { isPlainObject } from './identifiers';

/** The platform lets a hook's function run this long. */
export const HOOK_TIMEOUT_MS = 2000;

const DEFAULT_REJECTION = 'Further password verification attempts will be rejected.';

export type PasswordHookOutcome =
  | { decision: 'continue' }
  | { decision: 'reject'; message: string; logoutUser: boolean }
  /** The function answered an error of its own, or failed. */
  | { decision: 'error'; status: number; message: string };

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Calls the password-verification hook as the auth server does: as its own database role, in
 * a transaction of its own that commits whatever the decision, within the hook time limit.
 */
export async function passwordVerificationAttempt(
  db: Database,
  hook: PgFunctionHook,
  input: { user_id: string; valid: boolean },
): Promise<PasswordHookOutcome> {
  let output: unknown;
  try {
    output = await db.transaction(async (tx) => {
      await tx.exec('set local role supabase_auth_admin');
      await tx.exec(`set local statement_timeout = ${HOOK_TIMEOUT_MS}`);
      const { rows } = await tx.query<{ output: unknown }>(
        `select ${quoted(hook.schema)}.${quoted(hook.functionName)}($1::jsonb) as output`,
        [JSON.stringify(input)],
      );
      return rows[0]?.output;
    });
  } catch (error) {
    console.error(
      `stack: auth hook ${hook.uri} failed:`,
      error instanceof Error ? error.message : error,
    );
    return { decision: 'error', status: 500, message: `Error running hook URI: ${hook.uri}` };
  }
  return hookOutcome(output, hook.uri);
}

function hookOutcome(output: unknown, uri: string): PasswordHookOutcome {
  const invalid: PasswordHookOutcome = {
    decision: 'error',
    status: 500,
    message: `Invalid output from hook ${uri}`,
  };
  if (!isPlainObject(output)) return invalid;
  if (isPlainObject(output.error)) {
    const status = Number(output.error.http_code);
    return {
      decision: 'error',
      status: Number.isInteger(status) && status >= 400 && status < 600 ? status : 500,
      message: typeof output.error.message === 'string' ? output.error.message : 'Hook error',
    };
  }
  if (output.decision === 'continue') return { decision: 'continue' };
  if (output.decision === 'reject') {
    return {
      decision: 'reject',
      message:
        typeof output.message === 'string' && output.message !== ''
          ? output.message
          : DEFAULT_REJECTION,
      logoutUser: output.should_logout_user === true || output.should_logout_user === 'true',
    };
  }
  return invalid;
}
