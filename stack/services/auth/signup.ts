import type { Context } from 'hono';

import type { StackContext } from '../../context';
import { authError, badJson, jsonObject } from './errors';
import { isPlainObject, storedEmail, storedPhone } from './identifiers';
import { sessionJson } from './issue';
import { hashPassword, newPasswordRefusal } from './passwords';
import { startSession } from './sessions';
import { findUser, userColumns, userJson, type UserRow } from './users';

/**
 * `POST /signup` with a password, as config.toml sets it: refused outright while
 * `[auth] enable_signup = false`, otherwise by the provider's own switch. A provider without
 * confirmations answers with a session; one with them keeps the account unconfirmed (the
 * stand-in sends no message) and answers with the bare user.
 */
export async function signupRoute(context: StackContext, c: Context): Promise<Response> {
  const { auth } = context.settings.platform;
  if (!auth.signupEnabled) {
    return authError(c, 422, 'signup_disabled', 'Signups not allowed for this instance');
  }
  const body = await jsonObject(c);
  if (!body) return badJson(c);
  const { password, data } = body;
  const wantsPhone = typeof body.phone === 'string' && body.phone !== '';
  const wantsEmail = typeof body.email === 'string' && body.email !== '';
  if (wantsPhone === wantsEmail) {
    return authError(
      c,
      400,
      'validation_failed',
      'Signup requires a valid email address or phone number, not both',
    );
  }
  const provider = wantsPhone ? auth.phone : auth.email;
  if (!provider.enabled) {
    return wantsPhone
      ? authError(c, 422, 'phone_provider_disabled', 'Phone signups are disabled')
      : authError(c, 422, 'email_provider_disabled', 'Email signups are disabled');
  }
  const key = wantsPhone ? storedPhone(body.phone) : storedEmail(body.email);
  if (!key) {
    return wantsPhone
      ? authError(c, 400, 'validation_failed', 'Invalid phone number format (E.164 required)')
      : authError(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  const refusal = newPasswordRefusal(c, password);
  if (refusal) return refusal;
  if (data !== undefined && data !== null && !isPlainObject(data)) {
    return authError(c, 400, 'validation_failed', 'Metadata must be an object');
  }
  const by = wantsPhone ? 'phone' : 'email';
  const taken = () => authError(c, 422, 'user_already_exists', 'User already registered');
  if (await findUser(context.db, by, key)) return taken();

  const confirmed = !provider.confirmations;
  const hash = await hashPassword(password as string);
  try {
    const created = await context.db.transaction(async (tx) => {
      const { rows } = await tx.query<UserRow>(
        `insert into auth.users (
           instance_id, id, aud, role, email, phone, encrypted_password,
           email_confirmed_at, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data,
           created_at, updated_at, last_sign_in_at
         ) values (
           '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
           'authenticated', $1, $2, $3,
           case when $4 then now() end, case when $5 then now() end,
           $6::jsonb, $7::jsonb, now(), now(), case when $4 or $5 then now() end
         )
         returning ${userColumns}`,
        [
          wantsEmail ? key : null,
          wantsPhone ? key : null,
          hash,
          confirmed && wantsEmail,
          confirmed && wantsPhone,
          JSON.stringify({ provider: by, providers: [by] }),
          JSON.stringify(data ?? {}),
        ],
      );
      return { user: rows[0], session: confirmed ? await startSession(tx, rows[0].id) : null };
    });
    return c.json(
      created.session
        ? await sessionJson(context, created.user, created.session)
        : userJson(created.user),
    );
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Lost a race for the same phone or address.
    if (code === '23505') return taken();
    // A constraint or trigger of the database refused the account.
    if (typeof code === 'string' && /^(23|P0)/.test(code)) {
      return authError(c, 500, 'unexpected_failure', 'Database error saving new user');
    }
    throw error;
  }
}
