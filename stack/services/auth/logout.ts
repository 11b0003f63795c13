import type { Context } from 'hono';

import type { StackContext } from '../../context';
import { authError } from './errors';
import { signedInUser } from './guard';
import { endSessions, type LogoutScope } from './sessions';

const scopes: readonly LogoutScope[] = ['global', 'local', 'others'];

export async function logoutRoute(context: StackContext, c: Context): Promise<Response> {
  const scope = c.req.query('scope') ?? 'global';
  if (!scopes.includes(scope as LogoutScope)) {
    return authError(c, 400, 'validation_failed', 'Unsupported logout scope');
  }
  const check = await signedInUser(context, c);
  if (!check.ok) return check.response;
  await context.db.transaction((tx) =>
    endSessions(tx, check.user.id, check.sessionId, scope as LogoutScope),
  );
  return c.body(null, 204);
}
