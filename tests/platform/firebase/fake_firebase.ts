/*
 * In-memory doubles for the Firebase layer, holding their state in public fields that a test sets
 * up and reads back. `FakeFirebase` hands out the same remote config, analytics, crash and
 * messaging objects on each request, so a test can inspect what the code under test did to them.
 * Remote values move in steps: `server` is copied to `fetched` by a fetch and becomes `active` on
 * activation. Setting one of the failure fields makes the matching call reject until the field is
 * null again.
 */
import type {
  AnalyticsHandle,
  AnalyticsParameters,
  CrashReport,
  CrashReporterHandle,
  FirebasePlatform,
  MessagingHandle,
  RemoteConfigHandle,
  RemoteConfigSettings,
  RemoteConfigValue,
  RemoteValueSource,
} from '../../../src/platform/firebase';

/** A Remote Config that keeps defaults, fetched and active values like the real one. */
export class FakeRemoteConfig implements RemoteConfigHandle {
  settings: RemoteConfigSettings | null = null;
  defaults: Record<string, RemoteConfigValue> = {};
  /** What the next fetch brings. */
  server: Record<string, string> = {};
  /**
   * Holds fetched values until they are activated; null means nothing is waiting, and `activate`
   * then returns false.
   */
  fetched: Record<string, string> | null = null;
  active: Record<string, string> = {};
  lastFetchStatus = 'no-fetch-yet';
  fetchTimeMillis = -1;
  fetchCount = 0;
  failFetch: Error | null = null;

  setSettings(settings: RemoteConfigSettings): void {
    this.settings = settings;
  }
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): void {
    this.defaults = { ...defaults };
  }
  async activate(): Promise<boolean> {
    if (!this.fetched) return false;
    // Replaces the whole set instead of merging, so a key the server no longer sends falls back to
    // its default.
    this.active = this.fetched;
    this.fetched = null;
    return true;
  }
  async fetch(): Promise<void> {
    this.fetchCount++;
    // A failed fetch still counts in `fetchCount`, but leaves earlier fetched values and the fetch
    // time as they were.
    if (this.failFetch) {
      this.lastFetchStatus = 'failure';
      throw this.failFetch;
    }
    // Copied, so that a later change to `server` shows up only after another fetch.
    this.fetched = { ...this.server };
    this.lastFetchStatus = 'success';
    // A fixed time gives tests a known value. The month argument counts from 0, so 11 means
    // December.
    this.fetchTimeMillis = Date.UTC(2026, 11, 30, 12, 0, 0);
  }
  getString(key: string): string {
    // Tests for the key, not for a truthy value, so an active empty string still wins over the
    // default.
    if (key in this.active) return this.active[key];
    return key in this.defaults ? String(this.defaults[key]) : '';
  }
  getBoolean(key: string): boolean {
    const text = this.getString(key);
    // Works on the text form: a default of true becomes "true" and counts as true. Text outside
    // this list is false, as is the empty string of an unknown key.
    return ['1', 'true', 't', 'yes', 'y', 'on'].includes(text.toLowerCase());
  }
  getSource(key: string): RemoteValueSource {
    if (key in this.active) return 'remote';
    return key in this.defaults ? 'default' : 'static';
  }
}

export interface LoggedEvent {
  kind: 'event' | 'screen_view' | 'app_open';
  name: string;
  parameters: AnalyticsParameters | null;
}

export class FakeAnalytics implements AnalyticsHandle {
  readonly events: LoggedEvent[] = [];
  failWith: Error | null = null;

  async logEvent(name: string, parameters?: AnalyticsParameters | null): Promise<void> {
    // `failWith` acts on this method; screen views and app opens are recorded regardless.
    if (this.failWith) throw this.failWith;
    this.events.push({ kind: 'event', name, parameters: parameters ?? null });
  }
  async logScreenView(screenName: string, screenClass?: string | null): Promise<void> {
    const parameters: Record<string, string> = { screen_name: screenName };
    // The loose comparison leaves the parameter out for undefined as well as null.
    if (screenClass != null) parameters.screen_class = screenClass;
    this.events.push({ kind: 'screen_view', name: 'screen_view', parameters });
  }
  async logAppOpen(): Promise<void> {
    this.events.push({ kind: 'app_open', name: 'app_open', parameters: null });
  }
}

export class FakeCrashReporter implements CrashReporterHandle {
  readonly reports: CrashReport[] = [];
  failWith: Error | null = null;
  async record(report: CrashReport): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.reports.push(report);
  }
}

export class FakeMessaging implements MessagingHandle {
  readonly topics: string[] = [];
  listeners = 0;
  subscribe: (topic: string) => Promise<void> = async () => {};
  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the replaceable `subscribe` runs, so an attempt that then fails or hangs is
    // listed too.
    this.topics.push(topic);
    await this.subscribe(topic);
  }
  async onForegroundMessage(): Promise<void> {
    this.listeners++;
  }
}

/** A Firebase layer that counts its calls; `failInit` makes the next initialisations fail. */
export class FakeFirebase implements FirebasePlatform {
  readonly remote = new FakeRemoteConfig();
  readonly analyticsHandle = new FakeAnalytics();
  readonly crash = new FakeCrashReporter();
  readonly messagingHandle = new FakeMessaging();
  readonly calls = { initializeApp: 0, remoteConfig: 0, analytics: 0, crashReporter: 0, messaging: 0 };
  failInit: Error | null = null;
  private initialized = false;

  hasApp(): boolean {
    return this.initialized;
  }
  async initializeApp(): Promise<void> {
    this.calls.initializeApp++;
    // Yields once before the outcome, so a second caller can arrive while the first initialisation
    // is still under way.
    await Promise.resolve();
    // The flag stays false on failure, so clearing `failInit` and calling again succeeds.
    if (this.failInit) throw this.failInit;
    this.initialized = true;
  }
  async remoteConfig(): Promise<RemoteConfigHandle> {
    this.calls.remoteConfig++;
    return this.remote;
  }
  async analytics(): Promise<AnalyticsHandle> {
    this.calls.analytics++;
    return this.analyticsHandle;
  }
  async crashReporter(): Promise<CrashReporterHandle> {
    this.calls.crashReporter++;
    return this.crash;
  }
  async messaging(): Promise<MessagingHandle> {
    this.calls.messaging++;
    return this.messagingHandle;
  }
}
