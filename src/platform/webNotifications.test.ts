import type { LocalNotification, NotificationResponse } from './types';
import { createNotificationBannerQueue } from './webNotificationBanners';
import { createWebNotificationPort } from './webNotifications';

const NOTICE: LocalNotification = {
  channelId: 'kav-emergencia-v1',
  title: 'Novo acionamento',
  body: 'Resgate na Rua Sergipe.',
  data: { notification_id: 'n-1', dispatch_id: 'd-1' },
  sound: 'alert_siren.wav',
};

function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const built: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      built.push(this);
    }
  }
  return { api: () => FakeNotification as unknown as typeof Notification, built, FakeNotification };
}

function portWith(api: () => typeof Notification | null) {
  const banners = createNotificationBannerQueue();
  const port = createWebNotificationPort({ api, banners });
  const responses: NotificationResponse[] = [];
  port.onResponse((response) => responses.push(response));
  return { port, banners, responses };
}

describe('browser notification port', () => {
  it('shows through the browser when allowed; a click opens it as a tap does', async () => {
    const { api, built } = browser('granted');
    const { port, banners, responses } = portWith(api);
    await port.show(NOTICE);

    expect(built.map(({ title, options }) => [title, options])).toEqual([
      ['Novo acionamento', { body: 'Resgate na Rua Sergipe.', data: NOTICE.data }],
    ]);
    expect(banners.current()).toEqual([]);
    built[0].onclick?.();
    expect(built[0].close).toHaveBeenCalled();
    expect(responses).toEqual([{ identifier: expect.any(String), data: NOTICE.data }]);
    expect(await port.lastResponse()).toEqual(responses[0]);
  });

  it.each<[string, () => typeof Notification | null]>([
    ['refused', browser('denied').api],
    ['not decided', browser('default').api],
    ['missing', () => null],
    [
      'refusing to build one',
      () =>
        Object.assign(
          function Refusing() {
            throw new TypeError('Illegal constructor');
          },
          { permission: 'granted' },
        ) as unknown as typeof Notification,
    ],
  ])('draws a banner in the page when browser notifications are %s', async (_, api) => {
    const { port, banners, responses } = portWith(api);
    await port.show(NOTICE);
    await port.show({ ...NOTICE, title: 'Segundo' });

    expect(banners.current().map(({ title, body }) => [title, body])).toEqual([
      ['Novo acionamento', 'Resgate na Rua Sergipe.'],
      ['Segundo', 'Resgate na Rua Sergipe.'],
    ]);
    banners.current()[1].open();
    expect(responses).toHaveLength(1);
    // Each shown notification is its own response, so a screen handles both taps.
    banners.current()[0].open();
    expect(new Set(responses.map((response) => response.identifier)).size).toBe(2);
  });

  it('asks once per page while the user has not decided, without waiting for the answer', async () => {
    const { api, FakeNotification, built } = browser('default');
    FakeNotification.requestPermission.mockImplementation(() => new Promise(() => {}));
    const { port, banners } = portWith(api);

    expect([await port.requestPermission(), await port.requestPermission()]).toEqual([
      false,
      false,
    ]);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    await port.show(NOTICE);
    // Allowed later, from the prompt still open: the next one goes to the browser.
    FakeNotification.permission = 'granted';
    await port.show(NOTICE);
    expect([banners.current().length, built.length]).toEqual([1, 1]);
  });

  it.each<[string, NotificationPermission, boolean]>([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
  ])('does not ask again once %s', async (_, state, expected) => {
    const { api, FakeNotification } = browser(state);
    const { port } = portWith(api);
    expect([await port.permissionGranted(), await port.requestPermission()]).toEqual([
      expected,
      expected,
    ]);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('has no push token, so the app shows what arrives itself', async () => {
    const { port } = portWith(browser('granted').api);
    await expect(port.pushToken()).resolves.toBe('');
  });
});
