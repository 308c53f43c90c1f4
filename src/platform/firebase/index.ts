// Firebase for the app: the interfaces, the configuration loader and the process-wide
// platform (the SDK-backed one unless a test or host sets another).

import type { FirebasePlatform } from './firebase_platform';
import { createSdkFirebase } from './sdk_firebase';

export {
  buildFirebaseConfig,
  FIREBASE_CONFIG_PATH,
  type FirebaseWebOptions,
  parseFirebaseConfig,
} from './firebase_config';
export {
  type AnalyticsHandle,
  type AnalyticsParameters,
  type CrashReport,
  type CrashReporterHandle,
  FirebaseNotConfiguredError,
  type FirebasePlatform,
  type MessagingHandle,
  type RemoteConfigHandle,
  type RemoteConfigSettings,
  type RemoteConfigValue,
  type RemoteValueSource,
} from './firebase_platform';
export { crashReporterOverAnalytics, createSdkFirebase, type SdkFirebaseOptions } from './sdk_firebase';

let current: FirebasePlatform | null = null;

/** The process-wide Firebase platform, created on first use. */
export function firebasePlatform(): FirebasePlatform {
  current ??= createSdkFirebase();
  return current;
}

/** Replaces the process-wide platform (tests, or a host with its own Firebase). */
export function setFirebasePlatform(platform: FirebasePlatform | null): void {
  current = platform;
}
