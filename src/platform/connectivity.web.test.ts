import { createConnectivityPort, type ConnectivityWindow } from './connectivity.web';

function browserWindow(onLine: boolean | undefined) {
  const handlers: Record<string, (() => void)[]> = {};
  const page: ConnectivityWindow & { navigator: { onLine?: boolean } } = {
    navigator: onLine === undefined ? {} : { onLine },
    addEventListener: (type, listener) => {
      (handlers[type] ??= []).push(listener);
    },
  };
  const fire = (type: 'online' | 'offline') => {
    page.navigator.onLine = type === 'online';
    for (const handler of handlers[type] ?? []) handler();
  };
  return { page, fire };
}

describe('browser connectivity port', () => {
  it.each([
    ['online', true, true],
    ['offline', false, false],
    // A browser that does not say must not hold the queue back.
    ['silent', undefined, true],
  ])('starts from what a %s browser says', (_, onLine, expected) => {
    expect(createConnectivityPort(browserWindow(onLine).page).isOnline()).toBe(expected);
  });

  it("follows the window's events, telling listeners about changes only", () => {
    const { page, fire } = browserWindow(true);
    const port = createConnectivityPort(page);
    const heard: boolean[] = [];
    const stop = port.onChange((online) => heard.push(online));

    fire('offline');
    fire('offline');
    fire('online');
    stop();
    fire('offline');

    expect(heard).toEqual([false, true]);
    expect(port.isOnline()).toBe(false);
  });

  it('stays online where there is no window', () => {
    expect(createConnectivityPort(null).isOnline()).toBe(true);
  });
});
