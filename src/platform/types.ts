/** Contracts of the device facilities; feature code depends on these, never on device modules. */

export type AppStateStatus = 'active' | 'background' | 'inactive' | (string & {});

export interface AppStatePort {
  current(): AppStateStatus;
  /** Returns the function that stops listening. */
  onChange(listener: (state: AppStateStatus) => void): () => void;
}

export type TimerHandle = { readonly id: unknown };

export interface TimerPort {
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertPort {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface UrlOpenerPort {
  openUrl(url: string): Promise<void>;
  openSettings(): Promise<void>;
}

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpClient {
  /** Rejects only when no answer arrived (no connection, time-out). */
  request(url: string, init?: HttpRequest): Promise<HttpResponse>;
}

/** Everything device-side the app needs, handed down from the entry point. */
export interface Platform {
  appState: AppStatePort;
  timers: TimerPort;
  store: KeyValueStore;
  alerts: AlertPort;
  urls: UrlOpenerPort;
  http: HttpClient;
}
