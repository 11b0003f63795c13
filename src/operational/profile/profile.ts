import type { BackendGateway, Filter } from '../../backend/types';
import { required } from '../../backend/results';
import { currentUserId } from '../data/currentUser';
import { nowIso } from '../data/rowValues';

export const AUTH_REQUIRED = 'AUTH_REQUIRED';

export const PROFILE_COLUMNS =
  'id,nome_completo,telefone,email,cpf,profissao,whatsapp,cep,endereco,numero,complemento,' +
  'bairro,cidade,estado,pais,avatar_url';

/** The signed-in user's `profiles` row with the columns the operational consoles use. */
export interface OperationalProfile {
  id: string;
  nome_completo: string;
  telefone: string | null;
  email: string | null;
  cpf: string | null;
  profissao: string | null;
  whatsapp: string | null;
  cep: string | null;
  endereco: string | null;
  numero: string | null;
  complemento: string | null;
  bairro: string | null;
  cidade: string | null;
  estado: string | null;
  pais: string | null;
  /** A path inside "profile-photos" or a web address. */
  avatar_url: string | null;
}

type OptionalField =
  | 'email'
  | 'profissao'
  | 'whatsapp'
  | 'cep'
  | 'endereco'
  | 'numero'
  | 'complemento'
  | 'bairro'
  | 'cidade'
  | 'estado'
  | 'pais';

/** What the profile editor may change; phone, taxpayer number and photo are not among them. */
export type ProfileChanges = { nome_completo: string } & Partial<
  Record<OptionalField, string | null>
>;

const TEXT_FIELDS: readonly OptionalField[] = [
  'email',
  'profissao',
  'whatsapp',
  'cep',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
];

const cleaned = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** The signed-in user, or "AUTH_REQUIRED" before any other backend access. */
export async function requireUserId(gateway: BackendGateway): Promise<string> {
  const userId = await currentUserId(gateway);
  if (!userId) throw new Error(AUTH_REQUIRED);
  return userId;
}

export const ownProfile = (userId: string): Filter[] => [{ op: 'eq', column: 'id', value: userId }];

export async function loadMyOperationalProfile(
  gateway: BackendGateway,
): Promise<OperationalProfile> {
  return readProfile(gateway, await requireUserId(gateway));
}

export async function readProfile(
  gateway: BackendGateway,
  userId: string,
): Promise<OperationalProfile> {
  const row = required(
    await gateway.selectOne({
      table: 'profiles',
      columns: PROFILE_COLUMNS,
      filters: ownProfile(userId),
    }),
  );
  return row as unknown as OperationalProfile;
}

/** Writes the profile row's values and gives the row back. */
export async function writeMyProfile(
  gateway: BackendGateway,
  userId: string,
  values: Record<string, unknown>,
): Promise<OperationalProfile> {
  const row = required(
    await gateway.updateRows(
      'profiles',
      { ...values, updated_at: nowIso() },
      ownProfile(userId),
      PROFILE_COLUMNS,
    ),
  );
  return row as unknown as OperationalProfile;
}

export async function updateMyOperationalProfile(
  gateway: BackendGateway,
  changes: ProfileChanges,
): Promise<OperationalProfile> {
  const userId = await requireUserId(gateway);
  const values: Record<string, unknown> = {
    nome_completo: changes.nome_completo.trim(),
    ...Object.fromEntries(TEXT_FIELDS.map((field) => [field, cleaned(changes[field])])),
    estado: cleaned(changes.estado)?.toUpperCase() ?? null,
    pais: cleaned(changes.pais) ?? 'Brasil',
  };
  return writeMyProfile(gateway, userId, values);
}
