import type { Queryable } from '../../db/database';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  banned_until: Date | null;
  is_anonymous: boolean;
  created_at: Date | null;
  updated_at: Date | null;
}

export const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at,
  email_change, email_change_sent_at, phone, phone_confirmed_at, confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, banned_until, is_anonymous, created_at, updated_at`;

const lookups = {
  id: `select ${userColumns} from auth.users where id = $1 and deleted_at is null`,
  phone: `select ${userColumns} from auth.users where phone = $1 and deleted_at is null`,
  email: `select ${userColumns} from auth.users where email = $1 and deleted_at is null`,
} as const;

export async function findUser(
  db: Queryable,
  by: keyof typeof lookups,
  value: string,
): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(lookups[by], [value]);
  return rows[0] ?? null;
}

export const isBanned = (user: UserRow): boolean =>
  user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();

const iso = (value: Date | string | null): string | undefined =>
  value === null ? undefined : new Date(value).toISOString();

/** The user as the client reads it; unset timestamps are left out. */
export function userJson(user: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmed_at: iso(user.confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
  if (user.email_change) {
    json.new_email = user.email_change;
    json.email_change_sent_at = iso(user.email_change_sent_at);
  }
  if (user.banned_until) json.banned_until = iso(user.banned_until);
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}
