import type { AppStateStatus, Platform } from '../types';
import { createFakeAlerts, type FakeAlerts } from './fakeAlerts';
import { createFakeAppState, type FakeAppState } from './fakeAppState';
import { createFakeBackgroundTasks, type FakeBackgroundTasks } from './fakeBackgroundTasks';
import { createFakeCamera, type FakeCamera } from './fakeCamera';
import { createFakeConnectivity, type FakeConnectivity } from './fakeConnectivity';
import { createFakeFiles, type FakeFiles } from './fakeFiles';
import { createFakeHttp, type FakeHttp } from './fakeHttp';
import { createFakeLocation, type FakeLocation } from './fakeLocation';
import { createFakeMap, type FakeMap } from './fakeMap';
import { createFakeNotifications, type FakeNotifications } from './fakeNotifications';
import { createFakeStore, type FakeStore } from './fakeStore';
import { createFakeTimers, type FakeTimers } from './fakeTimers';
import { createFakeUrls, type FakeUrls } from './fakeUrls';

export interface FakePlatform {
  platform: Platform;
  appState: FakeAppState;
  timers: FakeTimers;
  store: FakeStore;
  alerts: FakeAlerts;
  urls: FakeUrls;
  http: FakeHttp;
  location: FakeLocation;
  backgroundTasks: FakeBackgroundTasks;
  files: FakeFiles;
  camera: FakeCamera;
  maps: FakeMap;
  notifications: FakeNotifications;
  connectivity: FakeConnectivity;
}

export function createFakePlatform(
  options: { appState?: AppStateStatus; stored?: Record<string, string>; online?: boolean } = {},
): FakePlatform {
  const fakes = {
    appState: createFakeAppState(options.appState),
    timers: createFakeTimers(),
    store: createFakeStore(options.stored),
    alerts: createFakeAlerts(),
    urls: createFakeUrls(),
    http: createFakeHttp(),
    location: createFakeLocation(),
    backgroundTasks: createFakeBackgroundTasks(),
    files: createFakeFiles(),
    camera: createFakeCamera(),
    maps: createFakeMap(),
    notifications: createFakeNotifications(),
    connectivity: createFakeConnectivity(options.online),
  };
  return { platform: { ...fakes }, ...fakes };
}
