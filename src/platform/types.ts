/** Contracts of the device facilities; feature code depends on these, never on device modules. */

import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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

export interface LocationPermission {
  granted: boolean;
  /** Whether the system still lets the app ask; false once the user refused for good. */
  canAskAgain: boolean;
}

export interface DeviceLocationFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; null when the platform gives none, never 0 in its place. */
  accuracyMeters: number | null;
  /** When the platform took the fix (not when it was asked for), ISO-8601 UTC. */
  capturedAt: string;
}

export interface LocationPort {
  servicesEnabled(): Promise<boolean>;
  /** Shows the system prompt to switch the network provider on; rejects when refused. */
  enableNetworkProvider(): Promise<void>;
  foregroundPermission(): Promise<LocationPermission>;
  requestForegroundPermission(): Promise<LocationPermission>;
  backgroundPermission(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** One current fix at high accuracy; rejects with the platform's own message. */
  currentFix(): Promise<DeviceLocationFix>;
  /** Whether background updates for the task have been started (and not stopped since). */
  hasStartedBackgroundUpdates(taskName: string): Promise<boolean>;
  /**
   * Starts delivering batches of positions to the task, also while the app is not in the
   * foreground; rejects where the platform has no background updates (a browser).
   */
  startBackgroundUpdates(taskName: string, options: BackgroundUpdateOptions): Promise<void>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
}

/** The persistent notice Android shows while background updates run. */
export interface ForegroundServiceNotice {
  title: string;
  body: string;
  /** "#RRGGBB". */
  color: string;
  /** Whether the updates stop when the app's screen is destroyed. */
  stopWithScreen: boolean;
}

export interface BackgroundUpdateOptions {
  accuracy: 'high';
  timeIntervalMs: number;
  distanceIntervalMeters: number;
  /** The least time between two deliveries; positions in between come in one batch. */
  deferredIntervalMs: number;
  pausesAutomatically: boolean;
  showsBackgroundIndicator: boolean;
  foregroundService: ForegroundServiceNotice;
}

/** What one delivery to a background location task carries. */
export interface LocationBatch {
  /** The platform's message when the delivery failed, else null. */
  error: string | null;
  /** Oldest first. */
  locations: readonly DeviceLocationFix[];
}

export type LocationTaskHandler = (batch: LocationBatch) => Promise<void>;

/** The registry of work the system may run while the app is not in the foreground. */
export interface BackgroundTaskPort {
  /** False where nothing runs in the background (a browser); definitions are then kept unused. */
  readonly available: boolean;
  isDefined(taskName: string): boolean;
  /** Defines the task that background location updates deliver to. */
  defineLocationTask(taskName: string, handler: LocationTaskHandler): void;
}

/** Files the app keeps for itself; photos of queued reports live here and are never deleted. */
export interface FilePort {
  /** URI of the documents directory, ending in "/". */
  documentsDirectory(): string;
  /** Copies the file at the source (which stays) into the documents directory; the copy's URI. */
  copyToDocuments(sourceUri: string, fileName: string): Promise<string>;
  /** The whole file as bytes; rejects when it cannot be read. */
  readBytes(uri: string): Promise<Uint8Array>;
}

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** The live preview's handle, valid once it reported itself ready. */
export interface CameraPreviewHandle {
  /** A JPEG of the back camera at the given quality (0 to 1); uri null when none came back. */
  takePicture(quality: number): Promise<{ uri: string | null }>;
}

export interface CameraPreviewProps {
  onReady(): void;
  ref?: Ref<CameraPreviewHandle>;
  style?: StyleProp<ViewStyle>;
}

export interface CameraPort {
  permission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** The back camera's live picture. */
  Preview: ComponentType<CameraPreviewProps>;
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  /** Stable among the markers of one map. */
  key: string;
  latitude: number;
  longitude: number;
  title: string;
  description?: string;
  /** "#RRGGBB"; absent draws the map's default marker. */
  color?: string;
  /** Drawn see-through, for a position that is no longer current. */
  faded?: boolean;
  onPress?(): void;
}

export interface MapViewProps {
  /** Where the map opens; later changes do not move it, the user pans and zooms freely. */
  initialRegion: MapRegion;
  markers: readonly MapMarker[];
  style?: StyleProp<ViewStyle>;
}

export interface MapPort {
  View: ComponentType<MapViewProps>;
}

/** A tap on a notification: the notification's identifier and the data it carried. */
export interface NotificationResponse {
  identifier: string;
  data: Readonly<Record<string, unknown>>;
}

/** A device notification channel; where the platform has no channels it is ignored. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max';
  /** Milliseconds: wait, vibrate, pause, vibrate… */
  vibrationPattern: readonly number[];
  lockScreenVisibility: 'public';
  /** A sound file packaged with the app, by its file name ("alert_siren.wav"). */
  sound: string;
}

/** A notification shown at once by the app itself. */
export interface LocalNotification {
  channelId: string;
  title: string;
  body: string;
  data: Readonly<Record<string, unknown>>;
  sound: string;
}

/** The device's push token as the platform hands it over: a text, or structured data. */
export type PushToken = string | Readonly<Record<string, unknown>>;

/** The only log output of the app. */
export type NotificationWarningKey =
  'push_device_register_failed' | 'native_push_token_unavailable';

export interface NotificationPort {
  /** The response received last (the one that opened the app, if any), or null. */
  lastResponse(): Promise<NotificationResponse | null>;
  /** Calls the listener on every later response; returns the function that stops listening. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** Forgets the last response, so that it is not handled again. */
  clearLastResponse(): Promise<void>;
  /** Whether notifications may be shown now, without asking. */
  permissionGranted(): Promise<boolean>;
  /**
   * Asks the user where the system still lets the app ask; whether it is granted. A browser
   * answers at once, before the user has answered its prompt.
   */
  requestPermission(): Promise<boolean>;
  /** Creates or updates the channel; later calls with the same id change nothing the user set. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The token a push server reaches this device with; empty where the platform has no push. */
  pushToken(): Promise<PushToken>;
  /** Shows the notification at once, also while the app is in the foreground. */
  show(notification: LocalNotification): Promise<void>;
  /** From now on a notification arriving in the foreground shows, rings and sets the badge. */
  installForegroundDisplay(): void;
  warn(key: NotificationWarningKey, message: string): void;
}

/** Whether the device has a usable connection, as the platform last reported it. */
export interface ConnectivityPort {
  /** The last known state; online until the platform says otherwise. */
  isOnline(): boolean;
  /** Calls the listener on every change only; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Everything device-side the app needs, handed down from the entry point. */
export interface Platform {
  appState: AppStatePort;
  timers: TimerPort;
  store: KeyValueStore;
  alerts: AlertPort;
  urls: UrlOpenerPort;
  http: HttpClient;
  location: LocationPort;
  backgroundTasks: BackgroundTaskPort;
  files: FilePort;
  camera: CameraPort;
  maps: MapPort;
  notifications: NotificationPort;
  connectivity: ConnectivityPort;
}
