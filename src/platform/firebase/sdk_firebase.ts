import type { FirebaseApp } from 'firebase/app';
import { scrubbedErrorText } from '../error_text';
import { AppLog } from '../log';
import { buildFirebaseConfig, FIREBASE_CONFIG_PATH, type FirebaseWebOptions } from './firebase_config';
import {
  type AnalyticsHandle,
  type CrashReporterHandle,
  FirebaseNotConfiguredError,
  type FirebasePlatform,
  type MessagingHandle,
  type RemoteConfigHandle,
} from './firebase_platform';

/**
 * Firebase over the modular web SDK. Every SDK module is loaded with `import()` on first
 * use, and only when the build carries a configuration, so an app without one never
 * downloads any of it and asks no server whether it has one.
 */

export interface SdkFirebaseOptions {
  /** The web configuration; the one compiled into the build by default (null: none). */
  config?: FirebaseWebOptions | null;
}

/** Analytics rejects longer parameter values. */
const log = new AppLog('CrashReports');

const MAX_PARAMETER_LENGTH = 100;

export function createSdkFirebase(options: SdkFirebaseOptions = {}): FirebasePlatform {
  const configured = options.config === undefined ? buildFirebaseConfig() : options.config;

  let app: FirebaseApp | null = null;
  let config: FirebaseWebOptions | null = null;

  function requireApp(what: string): FirebaseApp {
    if (!app) throw new Error(`${what} needs an initialised Firebase app`);
    return app;
  }

  async function initialize(): Promise<void> {
    const found = configured;
    if (!found) {
      throw new FirebaseNotConfiguredError(
        `this build has no ${FIREBASE_CONFIG_PATH}; the app runs on its defaults`,
      );
    }
    const sdk = await import('firebase/app');
    config = found;
    app = sdk.getApps()[0] ?? sdk.initializeApp(found);
  }

  async function makeRemoteConfig(): Promise<RemoteConfigHandle> {
    const current = requireApp('Remote Config');
    const sdk = await import('firebase/remote-config');
    if (!(await sdk.isSupported())) throw new Error('Remote Config is not supported in this browser');
    const rc = sdk.getRemoteConfig(current);
    return {
      setSettings: (settings) => {
        rc.settings = { ...settings };
      },
      setDefaults: (defaults) => {
        rc.defaultConfig = { ...defaults };
      },
      activate: () => sdk.activate(rc),
      fetch: () => sdk.fetchConfig(rc),
      getString: (key) => sdk.getString(rc, key),
      getBoolean: (key) => sdk.getBoolean(rc, key),
      getSource: (key) => sdk.getValue(rc, key).getSource(),
      get lastFetchStatus() {
        return rc.lastFetchStatus;
      },
      get fetchTimeMillis() {
        return rc.fetchTimeMillis;
      },
    };
  }

  async function makeAnalytics(): Promise<AnalyticsHandle> {
    const current = requireApp('Analytics');
    if (!config?.measurementId) throw new Error(`Analytics needs "measurementId" in ${FIREBASE_CONFIG_PATH}`);
    const sdk = await import('firebase/analytics');
    if (!(await sdk.isSupported())) throw new Error('Analytics is not supported in this browser');
    const handle = sdk.getAnalytics(current);
    return {
      logEvent: async (name, parameters) => {
        sdk.logEvent(handle, name, parameters ?? undefined);
      },
      logScreenView: async (screenName, screenClass) => {
        // Without a class the parameter is left out, not sent empty.
        const parameters = { firebase_screen: screenName } as {
          firebase_screen: string;
          firebase_screen_class: string;
        };
        if (screenClass != null) parameters.firebase_screen_class = screenClass;
        sdk.logEvent(handle, 'screen_view', parameters);
      },
      logAppOpen: async () => {
        sdk.logEvent(handle, 'app_open');
      },
    };
  }

  const initializeOnce = sharedAttempt(initialize);
  const platform: FirebasePlatform = {
    hasApp: () => app !== null,
    initializeApp: () => (app ? Promise.resolve() : initializeOnce()),
    remoteConfig: sharedAttempt(makeRemoteConfig),
    analytics: sharedAttempt(makeAnalytics),
    crashReporter: async () => crashReporterOverAnalytics(await platform.analytics()),
    messaging: async () => browserMessaging(requireApp('Messaging')),
  };
  return platform;
}

/** Shares one attempt of `make` between concurrent and later callers; a failed one is forgotten. */
function sharedAttempt<T>(make: () => Promise<T>): () => Promise<T> {
  let attempt: Promise<T> | null = null;
  return () => {
    if (attempt) return attempt;
    const created = make();
    attempt = created;
    created.catch(() => {
      attempt = null;
    });
    return created;
  };
}

/** The browser has no crash service: errors become Analytics "exception" events. */
export function crashReporterOverAnalytics(analytics: AnalyticsHandle): CrashReporterHandle {
  return {
    record: async ({ error, reason, fatal }) => {
      if (fatal) log.error('Fatal error recorded', error);
      const parameters: Record<string, string | boolean> = {
        description: clip(scrubbedErrorText(error)),
        fatal,
      };
      if (reason) parameters.reason = clip(reason);
      await analytics.logEvent('exception', parameters);
    },
  };
}

function browserMessaging(app: FirebaseApp): MessagingHandle {
  return {
    subscribeToTopic: async () => {
      // Topics are managed by a server in the web SDK; a client cannot subscribe itself.
      throw new Error('Topic subscription has no client-side call in the browser');
    },
    onForegroundMessage: async (listener) => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) throw new Error('Messaging is not supported in this browser');
      sdk.onMessage(sdk.getMessaging(app), listener);
    },
  };
}

function clip(text: string): string {
  return text.length > MAX_PARAMETER_LENGTH ? text.slice(0, MAX_PARAMETER_LENGTH) : text;
}
