import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AuthListener, Session } from '../backend/types';
import { createFakeGateway, ok, sessionFor } from '../backend/testing/fakeGateway';
import {
  identityReads,
  loginAnswer,
  USER,
  type IdentityFixture,
} from '../identity/testing/identityBackend';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
import { createCitizenLocationSync } from '../services/citizenLocation';
import { createIncidentLocationSync } from '../services/incidentLocation';
import { createOfficialLocationSync } from '../services/officialLocation';
import { useAppEntry } from './useAppEntry';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((done, refuse) => {
    resolve = done;
    reject = refuse;
  });
  return { promise, resolve, reject };
}

async function renderEntry(beforeSignOut: () => Promise<void>) {
  const gateway = createFakeGateway({ currentSession: async () => ok(null) });
  const { platform } = createFakePlatform();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>{children}</PlatformProvider>
  );
  const hook = renderHook(
    () =>
      useAppEntry({
        gateway,
        organizationWebUrl: 'https://kav.test',
        postalCodeServiceUrl: 'https://cep.test',
        onRoleActivated: () => {},
        beforeSignOut,
      }),
    { wrapper },
  );
  await act(async () => {});
  const signOutCalls = () =>
    gateway.calls
      .map((call) => call.operation)
      .filter((operation) => operation === 'callRpc' || operation === 'endSession');
  return { hook, signOutCalls };
}

describe('useAppEntry exit', () => {
  it('ends the session only once the device is tidied up', async () => {
    const tidy = deferred();
    const { hook, signOutCalls } = await renderEntry(() => tidy.promise);

    let leaving!: Promise<void>;
    act(() => {
      leaving = hook.result.current.exit();
    });
    await act(async () => {});
    expect(signOutCalls()).toEqual([]);

    await act(async () => {
      tidy.resolve();
      await leaving;
    });
    expect(signOutCalls()).toEqual(['callRpc', 'endSession']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        throw new Error('no service');
      },
    ],
  ])('still signs out when the tidy-up %s', async (_, beforeSignOut) => {
    const { hook, signOutCalls } = await renderEntry(beforeSignOut);
    await act(() => hook.result.current.exit());
    expect(signOutCalls()).toEqual(['callRpc', 'endSession']);
  });
});

/**
 * A backend whose session announces itself as the client does: SIGNED_IN reaches every listener
 * while the session is being adopted, before the sign-in's own continuation runs.
 */
function announcingBackend(fixture: IdentityFixture) {
  const listeners: AuthListener[] = [];
  let session: Session | null = null;
  return createFakeGateway({
    callEdgeFunction: async () => loginAnswer(200),
    currentSession: async () => ok(session),
    adoptSession: async () => {
      session = sessionFor(USER);
      for (const listener of listeners) listener('SIGNED_IN', session);
      return ok(USER);
    },
    endSession: async () => {
      session = null;
      for (const listener of listeners) listener('SIGNED_OUT', null);
      return ok(null);
    },
    onAuthChange: (listener) => void listeners.push(listener),
    selectRows: identityReads(fixture),
  });
}

describe('useAppEntry sign-in next to the background services', () => {
  const officialRoles = [{ codigo: 'oficial_publico', nivel: 60, nome: 'Oficial' }];
  const inactive = { id: 'r', codigo: 'cidadao', nome: 'C', ativo: false, nivel: 1 };
  // The background services wake on SIGNED_IN and ask for the same roles; each case names a read
  // a service only makes once the shared roles told it the user's role.
  it.each<[string, IdentityFixture, string | null, string, string]>([
    [
      'a citizen',
      { roles: [{ codigo: 'cidadao', nivel: 1 }] },
      'cidadao',
      '',
      'citizen_location_shares sharing_enabled',
    ],
    [
      'an operator',
      { roles: [{ codigo: 'operador_cco', nivel: 80 }] },
      'cco',
      '',
      'incident_assignments incident_id,status',
    ],
    [
      'an official',
      { roles: officialRoles, memberships: [{ organization_id: 'org-1', cargo: 'Tenente' }] },
      'orgao',
      '',
      'incident_partner_access incident_id,organization_id,mission_status,ativo',
    ],
    [
      'a refused official',
      { roles: officialRoles },
      null,
      'Seu vínculo com o órgão parceiro ainda não foi verificado. Procure a coordenação do KAV.',
      'partner_memberships organization_id',
    ],
    [
      'an inactive account',
      { roles: [{ codigo: 'cidadao', nivel: 1 }], reads: { roles: ok([inactive]) } },
      null,
      'Este acesso está desativado. Procure a coordenação do KAV.',
      'citizen_location_shares sharing_enabled',
    ],
  ])('reads the roles of %s once', async (_case, fixture, role, errorText, serviceRead) => {
    const gateway = announcingBackend(fixture);
    const { platform } = createFakePlatform();
    createIncidentLocationSync(gateway, platform).initialize();
    createCitizenLocationSync(gateway, platform).initialize();
    createOfficialLocationSync(gateway, platform).initialize();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PlatformProvider platform={platform}>{children}</PlatformProvider>
    );
    const hook = renderHook(
      () =>
        useAppEntry({
          gateway,
          organizationWebUrl: 'https://kav.test',
          postalCodeServiceUrl: 'https://cep.test',
          onRoleActivated: () => {},
        }),
      { wrapper },
    );
    await act(async () => {});
    act(() => {
      hook.result.current.change('phone', '43998765432');
      hook.result.current.change('password', 'senha-forte');
    });

    // What was asked while the sign-in ran: the services read again for themselves later.
    const roleReads = () =>
      gateway
        .callsOf('selectRows')
        .filter(([q]) => q.table === 'user_roles' || q.table === 'roles');
    let duringSignIn: ReturnType<typeof roleReads> = [];
    await act(async () => {
      await hook.result.current.submit();
      duringSignIn = roleReads();
    });

    expect([hook.result.current.role, hook.result.current.errorText]).toEqual([role, errorText]);
    expect(duringSignIn).toEqual([
      [expect.objectContaining({ table: 'user_roles', columns: 'role_id' })],
      [expect.objectContaining({ table: 'roles', columns: 'id,codigo,nome,ativo,nivel' })],
    ]);
    const reads = [...gateway.callsOf('selectRows'), ...gateway.callsOf('selectOptional')];
    expect(reads.map(([query]) => `${query.table} ${query.columns}`)).toContain(serviceRead);
  });
});
