import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { createNotificationPort } from './notifications.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  setNotificationHandler: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { easConfig: null, expoConfig: { extra: {} } },
}));

const mocked = jest.mocked(Notifications);
const constants = Constants as unknown as {
  easConfig: { projectId?: string } | null;
  expoConfig: { extra: Record<string, unknown> };
};

describe('device notification port', () => {
  it('creates channels and shows at once on them with the packaged sound', async () => {
    const port = createNotificationPort();
    await port.createChannel({
      id: 'kav-emergencia-v1',
      name: 'Emergências KAV',
      importance: 'max',
      vibrationPattern: [0, 500, 150, 500],
      lockScreenVisibility: 'public',
      sound: 'alert_siren.wav',
    });
    await port.show({
      channelId: 'kav-emergencia-v1',
      title: 'Novo acionamento',
      body: 'Resgate',
      data: { dispatch_id: 'd-1' },
      sound: 'alert_siren.wav',
    });

    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'kav-emergencia-v1',
        {
          name: 'Emergências KAV',
          importance: Notifications.AndroidImportance.MAX,
          vibrationPattern: [0, 500, 150, 500],
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
          sound: 'alert_siren.wav',
        },
      ],
    ]);
    expect(mocked.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          content: {
            title: 'Novo acionamento',
            body: 'Resgate',
            data: { dispatch_id: 'd-1' },
            sound: 'alert_siren.wav',
          },
          trigger: { channelId: 'kav-emergencia-v1' },
        },
      ],
    ]);
  });

  it('shows, rings and badges what arrives in the foreground', async () => {
    createNotificationPort().installForegroundDisplay();
    const [[handler]] = mocked.setNotificationHandler.mock.calls;
    await expect(handler!.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it.each<[string, typeof constants.easConfig, Record<string, unknown>, unknown]>([
    ['the build', { projectId: 'p-build' }, {}, { projectId: 'p-build' }],
    ['the app config', null, { eas: { projectId: 'p-extra' } }, { projectId: 'p-extra' }],
    ['nowhere', null, {}, undefined],
  ])('asks for the push token with the project id from %s', async (_, eas, extra, options) => {
    constants.easConfig = eas;
    constants.expoConfig.extra = extra;
    mocked.getExpoPushTokenAsync.mockClear();

    await expect(createNotificationPort().pushToken()).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync.mock.calls).toEqual([[options]]);
  });
});
