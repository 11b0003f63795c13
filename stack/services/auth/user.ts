import type { Context } from 'hono';

import type { StackContext } from '../../context';
import { authError, badJson, jsonObject } from './errors';
import { signedInUser } from './guard';
import { isPlainObject, storedEmail } from './identifiers';
import { hashPassword, newPasswordRefusal, passwordMatches } from './passwords';
import { endSessions } from './sessions';
import { findUser, userColumns, userJson, type UserRow } from './users';

export async function getUserRoute(context: StackContext, c: Context): Promise<Response> {
  const check = await signedInUser(context, c);
  return check.ok ? c.json(userJson(check.user)) : check.response;
}

/** Keys set to null are removed, the rest replace what was there. */
function mergeMetadata(
  current: Record<string, unknown> | null,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function updateUserRoute(context: StackContext, c: Context): Promise<Response> {
  const check = await signedInUser(context, c);
  if (!check.ok) return check.response;
  const { user, sessionId } = check;
  const body = await jsonObject(c);
  if (!body) return badJson(c);
  const { email, password, data, phone } = body;

  if (phone !== undefined && phone !== null) {
    return authError(c, 422, 'phone_provider_disabled', 'Phone changes are not available');
  }
  if (data !== undefined && data !== null && !isPlainObject(data)) {
    return authError(c, 400, 'validation_failed', 'User metadata must be an object');
  }

  let newEmail: string | null = null;
  if (email !== undefined && email !== null) {
    newEmail = storedEmail(email);
    if (!newEmail) {
      return authError(
        c,
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    if (newEmail === user.email) newEmail = null;
    else {
      const owner = await findUser(context.db, 'email', newEmail);
      if (owner && owner.id !== user.id) {
        return authError(
          c,
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
    }
  }

  let newHash: string | null = null;
  if (password !== undefined && password !== null) {
    const refusal = newPasswordRefusal(c, password);
    if (refusal) return refusal;
    const chosen = password as string;
    if (user.encrypted_password && (await passwordMatches(chosen, user.encrypted_password))) {
      return authError(
        c,
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    newHash = await hashPassword(chosen);
  }

  const updated = await context.db.transaction(async (tx) => {
    const { rows } = await tx.query<UserRow>(
      `update auth.users set
         email_change = coalesce($2::text, email_change),
         email_change_sent_at = case when $2::text is null then email_change_sent_at else now() end,
         encrypted_password = coalesce($3::text, encrypted_password),
         raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
         updated_at = now()
       where id = $1
       returning ${userColumns}`,
      [
        user.id,
        newEmail,
        newHash,
        isPlainObject(data) ? JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)) : null,
      ],
    );
    // A new password signs the account out everywhere else.
    if (newHash) await endSessions(tx, user.id, sessionId, 'others');
    return rows[0];
  });
  return c.json(userJson(updated));
}
