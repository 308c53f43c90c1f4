/**
 * The app's view of Firebase: the default app, Remote Config, Analytics, the crash
 * reporter and messaging. Services depend on these interfaces only, so tests hand in
 * fakes and the SDK stays out of the first-frame bundle.
 */

export type RemoteValueSource = 'remote' | 'default' | 'static';
export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigHandle {
  setSettings(settings: RemoteConfigSettings): void;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): void;
  /** Makes the last fetched values active; answers whether anything changed. */
  activate(): Promise<boolean>;
  fetch(): Promise<void>;
  /** Activated remote value, else the registered default, else "". */
  getString(key: string): string;
  /** Activated remote value, else the registered default, else false. */
  getBoolean(key: string): boolean;
  getSource(key: string): RemoteValueSource;
  /** "no-fetch-yet", "success", "failure" or "throttle". */
  readonly lastFetchStatus: string;
  /** Time of the last successful fetch (ms since the epoch), or -1. */
  readonly fetchTimeMillis: number;
}

export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

export interface AnalyticsHandle {
  logEvent(name: string, parameters?: AnalyticsParameters | null): Promise<void>;
  /** The platform's standard screen-view event. */
  logScreenView(screenName: string, screenClass?: string | null): Promise<void>;
  /** The platform's standard app-open event. */
  logAppOpen(): Promise<void>;
}

export interface CrashReport {
  error: unknown;
  stack?: string | null;
  reason?: string | null;
  fatal: boolean;
}

export interface CrashReporterHandle {
  record(report: CrashReport): Promise<void>;
}

export interface MessagingHandle {
  subscribeToTopic(topic: string): Promise<void>;
  /** Listens to messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: unknown) => void): Promise<void>;
}

export interface FirebasePlatform {
  /** True once the default app has been initialised in this process. */
  hasApp(): boolean;
  /** Initialises the default app (once); fails when no configuration is present. */
  initializeApp(): Promise<void>;
  /** The handles need an initialised app; they fail otherwise. */
  remoteConfig(): Promise<RemoteConfigHandle>;
  analytics(): Promise<AnalyticsHandle>;
  crashReporter(): Promise<CrashReporterHandle>;
  messaging(): Promise<MessagingHandle>;
}

/** Thrown by `initializeApp` when the app ships without a Firebase configuration. */
export class FirebaseNotConfiguredError extends Error {
  constructor(detail: string) {
    super(`Firebase is not configured: ${detail}`);
    this.name = 'FirebaseNotConfiguredError';
  }
}
