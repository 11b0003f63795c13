import type { Context } from 'hono';

import type { StackContext } from '../../context';
import { authError, badJson, jsonObject } from './errors';
import { isPlainObject, isUuid, storedEmail, storedPhone } from './identifiers';
import { hashPassword, newPasswordRefusal } from './passwords';
import { findUser, userColumns, userJson, type UserRow } from './users';

/** Admin calls need the secret key, as apikey and bearer or as the bearer alone. */
async function requireAdmin(context: StackContext, c: Context): Promise<Response | null> {
  const result = await context.identify(c.req.raw.headers);
  if (result.ok && result.identity.role === 'service_role') return null;
  return authError(c, 403, 'not_admin', 'User not allowed');
}

const phoneTaken = (c: Context) =>
  authError(c, 422, 'phone_exists', 'Phone number already registered by another user');
const emailTaken = (c: Context) =>
  authError(c, 422, 'email_exists', 'A user with this email address has already been registered');

/** Postgres error codes: a constraint or a trigger of the database refused the row. */
const isRefusedByDatabase = (error: unknown): error is { code: string; constraint?: string } =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  /^(23|P0)/.test((error as { code: string }).code);

export async function createUserRoute(context: StackContext, c: Context): Promise<Response> {
  const denied = await requireAdmin(context, c);
  if (denied) return denied;
  const body = await jsonObject(c);
  if (!body) return badJson(c);
  const { password, user_metadata: userMetadata, app_metadata: appMetadata } = body;

  const wantsPhone = body.phone !== undefined && body.phone !== null && body.phone !== '';
  const wantsEmail = body.email !== undefined && body.email !== null && body.email !== '';
  if (!wantsPhone && !wantsEmail) {
    return authError(
      c,
      400,
      'validation_failed',
      'Cannot create a user without either an email or phone',
    );
  }
  const phone = wantsPhone ? storedPhone(body.phone) : null;
  if (wantsPhone && !phone) {
    return authError(c, 400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  }
  const email = wantsEmail ? storedEmail(body.email) : null;
  if (wantsEmail && !email) {
    return authError(
      c,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  for (const metadata of [userMetadata, appMetadata]) {
    if (metadata !== undefined && metadata !== null && !isPlainObject(metadata)) {
      return authError(c, 400, 'validation_failed', 'Metadata must be an object');
    }
  }
  if (password !== undefined && password !== null) {
    const refusal = newPasswordRefusal(c, password);
    if (refusal) return refusal;
  }

  if (phone && (await findUser(context.db, 'phone', phone))) return phoneTaken(c);
  if (email && (await findUser(context.db, 'email', email))) return emailTaken(c);

  const provider = email ? 'email' : 'phone';
  const providers = [...(email ? ['email'] : []), ...(phone ? ['phone'] : [])];
  const hash = typeof password === 'string' ? await hashPassword(password) : null;
  try {
    // One statement: the profile trigger runs inside it, so a refused profile keeps no account.
    const { rows } = await context.db.query<UserRow>(
      `insert into auth.users (
         instance_id, id, aud, role, email, phone, encrypted_password,
         email_confirmed_at, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data,
         created_at, updated_at
       ) values (
         '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
         'authenticated', $1, $2, $3,
         case when $4 then now() end, case when $5 then now() end, $6::jsonb, $7::jsonb,
         now(), now()
       )
       returning ${userColumns}`,
      [
        email,
        phone,
        hash,
        Boolean(email && body.email_confirm === true),
        Boolean(phone && body.phone_confirm === true),
        JSON.stringify({ ...(appMetadata as object | undefined), provider, providers }),
        JSON.stringify(userMetadata ?? {}),
      ],
    );
    return c.json(userJson(rows[0]));
  } catch (error) {
    if (!isRefusedByDatabase(error)) throw error;
    // Lost a race with another account for the same phone or address.
    if (error.code === '23505' && error.constraint === 'users_phone_key') return phoneTaken(c);
    if (error.code === '23505' && error.constraint === 'users_email_key') return emailTaken(c);
    return authError(c, 422, 'unexpected_failure', 'Database error creating new user');
  }
}

export async function deleteUserRoute(context: StackContext, c: Context): Promise<Response> {
  const denied = await requireAdmin(context, c);
  if (denied) return denied;
  const id = c.req.param('id');
  const user = isUuid(id) ? await findUser(context.db, 'id', id) : null;
  if (!user) return authError(c, 404, 'user_not_found', 'User not found');
  try {
    await context.db.query('delete from auth.users where id = $1', [user.id]);
  } catch (error) {
    if (!isRefusedByDatabase(error)) throw error;
    return authError(c, 422, 'unexpected_failure', 'Database error deleting user');
  }
  return c.json(userJson(user));
}
