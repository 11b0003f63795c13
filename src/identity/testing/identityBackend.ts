import type { BackendGateway, Result, Row, SessionUser } from '../../backend/types';
import {
  createFakeGateway,
  ok,
  sessionFor,
  type FakeGateway,
} from '../../backend/testing/fakeGateway';

export interface RoleFixture {
  codigo: string;
  nivel: number;
  nome?: string;
}

export interface IdentityFixture {
  /** Active roles as the server would return them: highest rank first. */
  roles?: RoleFixture[];
  memberships?: { organization_id: string; cargo: string }[];
  /** Replaces the answer of one table read. */
  reads?: Partial<Record<'user_roles' | 'roles' | 'partner_memberships', Result<Row[]>>>;
}

export const USER: SessionUser = { id: '0b7e9a52-3c1f-4d7a-9a61-4c2f8f0e1a01', email: null };

export const SESSION_TOKENS = { access_token: 'access-1', refresh_token: 'refresh-1' };

export function loginAnswer(status: number, body: unknown = { session: SESSION_TOKENS }) {
  return ok({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** Table reads answering for one user with the given roles and memberships. */
export function identityReads(fixture: IdentityFixture): BackendGateway['selectRows'] {
  const roles = (fixture.roles ?? []).map((role, index) => ({
    id: `role-${index}`,
    codigo: role.codigo,
    nome: role.nome ?? role.codigo,
    ativo: true,
    nivel: role.nivel,
  }));
  const tables: Record<string, Result<Row[]>> = {
    user_roles: ok(roles.map((role) => ({ role_id: role.id }))),
    roles: ok(roles),
    partner_memberships: ok(fixture.memberships ?? []),
    ...fixture.reads,
  };
  return async (query) => tables[query.table] ?? ok([]);
}

/** A backend where the login function accepts, the session adopts and the user has these roles. */
export function signedInBackend(fixture: IdentityFixture, user = USER): FakeGateway {
  return createFakeGateway({
    callEdgeFunction: async () => loginAnswer(200),
    adoptSession: async () => ok(user),
    currentSession: async () => ok(sessionFor(user)),
    selectRows: identityReads(fixture),
  });
}
