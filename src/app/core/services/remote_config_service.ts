import { Controller } from '../../../framework';
import {
  FirebaseNotConfiguredError,
  type FirebasePlatform,
  type RemoteConfigHandle,
  type RemoteConfigValue,
} from '../../../platform/firebase';
import { AppLog, errorText } from './app_log';
import { REMOTE_CONFIG_DEFAULTS, type RemoteConfigKey, RemoteConfigKeys } from './remote_config_defaults';

export type ParameterSource = 'Remote' | 'Default' | 'Static';

export interface RemoteConfigServiceOptions {
  firebase: FirebasePlatform;
  log?: AppLog;
}

/** A fetch answers within this, or counts as failed. */
const FETCH_TIMEOUT_MS = 10_000;
/** A second refresh within this of a successful fetch is served from the device cache. */
const MINIMUM_FETCH_INTERVAL_MS = 15_000;

const SOURCE_NAMES = { remote: 'Remote', default: 'Default', static: 'Static' } as const;

/**
 * Settings that can change without a release, each with an in-app default. Readers
 * answer from memory at once and never fail; refreshing never throws.
 */
export class RemoteConfigService extends Controller {
  readonly defaults: Readonly<Record<RemoteConfigKey, RemoteConfigValue>> = REMOTE_CONFIG_DEFAULTS;
  /** Set once an initialisation got it; never cleared. */
  remoteConfig: RemoteConfigHandle | null = null;

  private readonly firebase: FirebasePlatform;
  private readonly log: AppLog;
  /** Shared by concurrent callers; dropped when the attempt fails, so the next call retries. */
  private initialization: Promise<RemoteConfigService> | null = null;

  constructor(options: RemoteConfigServiceOptions) {
    super();
    this.firebase = options.firebase;
    this.log = options.log ?? new AppLog('RemoteConfig');
  }

  // ---- Typed getters --------------------------------------------------------

  get termsOfUseUrl(): string {
    return this.readString(RemoteConfigKeys.termsOfUseUrl);
  }
  get privacyPolicyUrl(): string {
    return this.readString(RemoteConfigKeys.privacyPolicyUrl);
  }
  get supportEmail(): string {
    return this.readString(RemoteConfigKeys.supportEmail);
  }
  /** JSON text of the quick-add list; the reader parses it and replaces a bad one. */
  get quickAddCardsJson(): string {
    return this.readString(RemoteConfigKeys.quickAddCards);
  }
  get frequentBrandsJson(): string {
    return this.readString(RemoteConfigKeys.frequentBrands);
  }
  get allBrandsJson(): string {
    return this.readString(RemoteConfigKeys.allBrands);
  }

  // ---- Readers ----------------------------------------------------------------

  /** Active remote value, else the default, else "" (also for a key of another type). */
  readString(key: string): string {
    return this.read(key, (remote) => remote.getString(key), '');
  }

  /** Active remote value, else the default, else false. */
  readBool(key: string): boolean {
    return this.read(key, (remote) => remote.getBoolean(key), false);
  }

  /**
   * The active remote value; before initialisation, or when reading it fails, the default
   * when it has `empty`'s type, else `empty`.
   */
  private read<T extends string | boolean>(
    key: string,
    fromRemote: (remote: RemoteConfigHandle) => T,
    empty: T,
  ): T {
    if (this.remoteConfig) {
      try {
        return fromRemote(this.remoteConfig);
      } catch (error) {
        this.log.warning(`Reading "${key}" failed, answering the default: ${String(error)}`);
      }
    }
    const value = this.defaultOf(key);
    return typeof value === typeof empty ? (value as T) : empty;
  }

  /** "Default" before initialisation; then where the key's current value comes from. */
  getParameterSource(key: string): ParameterSource {
    if (!this.remoteConfig) return 'Default';
    try {
      return SOURCE_NAMES[this.remoteConfig.getSource(key)] ?? 'Static';
    } catch {
      return 'Static';
    }
  }

  // ---- Initialisation and refresh ------------------------------------------

  initializeWithFirebase(): Promise<RemoteConfigService> {
    if (this.initialization) return this.initialization;
    const attempt = this.initialize();
    this.initialization = attempt;
    // Registered before any caller can wait, so the handle is gone when they resume.
    attempt.catch((error) => {
      if (this.initialization === attempt) this.initialization = null;
      this.logFailure('Remote Config initialisation failed', error);
    });
    return attempt;
  }

  /** A build without a Firebase configuration runs on its defaults by design: info, not error. */
  private logFailure(message: string, error: unknown): void {
    if (error instanceof FirebaseNotConfiguredError) this.log.info(`${message}: ${errorText(error)}`);
    else this.log.error(message, error);
  }

  /** Initialise if needed, fetch and activate; false on any failure, never throws. */
  async forceRefresh(): Promise<boolean> {
    try {
      await this.initializeWithFirebase();
      await this.fetchAndActivate();
      this.logRemoteConfigState();
      return true;
    } catch (error) {
      this.logFailure('Remote Config refresh failed', error);
      return false;
    }
  }

  private async initialize(): Promise<RemoteConfigService> {
    // Also works when called before the start-up task has initialised Firebase.
    if (!this.firebase.hasApp()) await this.firebase.initializeApp();
    const handle = await this.firebase.remoteConfig();
    this.remoteConfig = handle;
    handle.setSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
    });
    handle.setDefaults(this.defaults);
    // Values fetched in an earlier run take effect now, before any new fetch.
    await handle.activate();
    return this;
  }

  private async fetchAndActivate(): Promise<void> {
    if (!this.remoteConfig) return;
    await this.remoteConfig.fetch();
    await this.remoteConfig.activate();
  }

  private logRemoteConfigState(): void {
    const handle = this.remoteConfig;
    if (!handle) {
      this.log.warning('Remote Config is not initialised yet; answering the in-app defaults');
      return;
    }
    const time = handle.fetchTimeMillis >= 0 ? new Date(handle.fetchTimeMillis).toISOString() : 'never';
    this.log.info(`Remote Config loaded. lastFetchStatus=${handle.lastFetchStatus}, lastFetchTime=${time}`);
  }

  private defaultOf(key: string): RemoteConfigValue | undefined {
    return Object.hasOwn(this.defaults, key) ? this.defaults[key as RemoteConfigKey] : undefined;
  }
}
