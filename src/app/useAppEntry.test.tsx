import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeGateway, ok } from '../backend/testing/fakeGateway';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakePlatform } from '../platform/testing/createFakePlatform';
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
