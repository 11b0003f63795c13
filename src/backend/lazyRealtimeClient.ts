import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/supabase-js';

type RealtimeModule = typeof import('@supabase/realtime-js');

let fetching: Promise<RealtimeModule> | null = null;

/** The realtime code, in its own chunk of the web build; a failed fetch is tried again next time. */
export function loadRealtimeModule(): Promise<RealtimeModule> {
  fetching ??= import('@supabase/realtime-js').catch((error: unknown) => {
    fetching = null;
    throw error;
  });
  return fetching;
}

let wanted = false;
const waitingForWant: (() => void)[] = [];

/**
 * From now on channels may open: the consoles are coming (their fetch ahead) or a session began.
 * Channels asked for before, the process-wide ones opened at start, wait for it, so that the
 * entry screen fetches no realtime code for a visitor; under the row rules they had nothing to
 * receive before a sign-in anyway.
 */
export function wantRealtime(): void {
  if (wanted) return;
  wanted = true;
  for (const release of waitingForWant.splice(0)) release();
}

/** Settles once wantRealtime() was called. */
export function realtimeWanted(): Promise<void> {
  return wanted ? Promise.resolve() : new Promise((resolve) => waitingForWant.push(resolve));
}

/** What the backend client calls on its realtime client, and all that this stand-in answers. */
export type RealtimeCalls = Pick<
  RealtimeClient,
  'setAuth' | 'channel' | 'getChannels' | 'removeChannel' | 'removeAllChannels'
>;

/**
 * In the web build the backend client gets this instead of the realtime client (metro.config.js
 * resolves the client library's import of the realtime package here), so the entry screen does
 * not carry the socket, its channels and serializer. It keeps the settings and the token the
 * client was given; `load` fetches the code and builds the real client from them, and from then
 * on every call goes to that client.
 */
export class LazyRealtimeClient implements RealtimeCalls {
  private real: RealtimeClient | null = null;
  private building: Promise<RealtimeClient> | null = null;
  // The token callback is always set, so the last setAuth alone decides the client's token: the
  // one given, or the callback's when none was.
  private lastAuth: { token: string | null } | null = null;

  constructor(
    private readonly endPoint: string,
    private readonly options: RealtimeClientOptions,
  ) {}

  /** The real client, built on the first call; rejects while its code cannot be fetched. */
  load(): Promise<RealtimeClient> {
    this.building ??= loadRealtimeModule()
      .then((realtime) => {
        const real = new realtime.RealtimeClient(this.endPoint, this.options);
        // Not awaited, as the backend client does not await its own calls: a callback token
        // may wait on a sign-in in progress.
        if (this.lastAuth) real.setAuth(this.lastAuth.token).catch(() => {});
        this.real = real;
        return real;
      })
      .catch((error: unknown) => {
        this.building = null;
        throw error;
      });
    return this.building;
  }

  setAuth(token: string | null = null): Promise<void> {
    // The backend client gives a token on sign-in and on each renewal.
    if (token) wantRealtime();
    if (this.real) return this.real.setAuth(token);
    this.lastAuth = { token };
    return Promise.resolve();
  }

  channel(name: string, options?: RealtimeChannelOptions): RealtimeChannel {
    return this.loaded().channel(name, options);
  }

  getChannels(): RealtimeChannel[] {
    return this.real ? this.real.getChannels() : [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    return this.loaded().removeChannel(channel);
  }

  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    // Before the client there is no channel and no socket to close.
    return this.real ? this.real.removeAllChannels() : Promise.resolve([]);
  }

  private loaded(): RealtimeClient {
    // Channels are opened only after load(), so one reaching here without it is a fault.
    if (!this.real) throw new Error('The realtime client is used before load().');
    return this.real;
  }
}

// The name the backend client imports from the realtime package.
export { LazyRealtimeClient as RealtimeClient };
