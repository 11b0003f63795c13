import {
  LazyRealtimeClient,
  loadRealtimeModule,
  realtimeWanted,
  wantRealtime,
} from './lazyRealtimeClient';
import type { RealtimeLoading } from './realtimeLoading';

// The backend client holds the stand-in (see metro.config.js) until its first channel.
export const realtimeLoading = {
  ready: async (client) => {
    const realtime: unknown = client.realtime;
    if (!(realtime instanceof LazyRealtimeClient)) return;
    await realtimeWanted();
    await realtime.load();
  },
  preload: () => {
    wantRealtime();
    loadRealtimeModule().catch(() => {});
  },
} satisfies RealtimeLoading;
