import * as Network from 'expo-network';

import { createConnectivityPort } from './connectivity';

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(),
  getNetworkStateAsync: jest.fn(),
}));

const mocked = Network as jest.Mocked<typeof Network>;
const settle = () => new Promise((resolve) => setImmediate(resolve));

function device(initial: Promise<Network.NetworkState>) {
  let report: (state: Network.NetworkState) => void = () => {};
  mocked.addNetworkStateListener.mockImplementation((listener) => {
    report = listener;
    return { remove: () => {} };
  });
  mocked.getNetworkStateAsync.mockReturnValue(initial);
  const port = createConnectivityPort();
  const heard: boolean[] = [];
  port.onChange((online) => heard.push(online));
  return { port, heard, report: (state: Network.NetworkState) => report(state) };
}

describe('device connectivity port', () => {
  it.each<[string, Network.NetworkState | undefined, boolean]>([
    ['connected with internet', { isConnected: true, isInternetReachable: true }, true],
    ['connected, reachability unknown', { isConnected: true }, true],
    ['connected without internet', { isConnected: true, isInternetReachable: false }, false],
    ['not connected', { isConnected: false, isInternetReachable: false }, false],
    ['an empty answer', undefined, true],
  ])('reads a device %s', async (_, state, online) => {
    const { port } = device(Promise.resolve(state as Network.NetworkState));
    await settle();
    expect(port.isOnline()).toBe(online);
  });

  it('is online until the first answer, and follows the events that come after it', async () => {
    const { port, heard, report } = device(Promise.resolve({ isConnected: false }));
    expect(port.isOnline()).toBe(true);
    await settle();

    report({ isConnected: true, isInternetReachable: true });
    report({ isConnected: true, isInternetReachable: true });

    expect(heard).toEqual([false, true]);
  });

  it('keeps an event that arrived before the first answer, and stays online when it fails', async () => {
    let answer: (state: Network.NetworkState) => void = () => {};
    const late = device(new Promise((resolve) => (answer = resolve)));
    late.report({ isConnected: false });
    answer({ isConnected: true, isInternetReachable: true });
    await settle();
    expect(late.port.isOnline()).toBe(false);

    const failing = device(Promise.reject(new Error('module unavailable')));
    await settle();
    expect(failing.port.isOnline()).toBe(true);
  });
});
