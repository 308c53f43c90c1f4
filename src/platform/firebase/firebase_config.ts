import { FirebaseNotConfiguredError } from './firebase_platform';

/**
 * The Firebase web configuration, dropped into `public/firebase-config.json` by whoever
 * builds the app; the build compiles it in (and names Firebase's hosts in the page's
 * security policy), so the app never asks the server for it. Its values are public identifiers of the Firebase project (they are
 * in every web client anyway), not secrets.
 */

export const FIREBASE_CONFIG_PATH = 'firebase-config.json';

const OPTION_KEYS = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
] as const;
const REQUIRED_KEYS = ['apiKey', 'projectId', 'appId'] as const;

export type FirebaseOptionKey = (typeof OPTION_KEYS)[number];
export type FirebaseWebOptions = Partial<Record<FirebaseOptionKey, string>>;

/** Keeps the known keys; throws when a required key is missing or a value is not text. */
export function parseFirebaseConfig(json: unknown): FirebaseWebOptions {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FirebaseNotConfiguredError(`${FIREBASE_CONFIG_PATH} is not a JSON object`);
  }
  const source = json as Record<string, unknown>;
  const options: FirebaseWebOptions = {};
  for (const key of OPTION_KEYS) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new FirebaseNotConfiguredError(`"${key}" in ${FIREBASE_CONFIG_PATH} is not a string`);
    }
    options[key] = value;
  }
  const missing = REQUIRED_KEYS.filter((key) => !options[key]);
  if (missing.length > 0) {
    throw new FirebaseNotConfiguredError(`${FIREBASE_CONFIG_PATH} lacks ${missing.join(', ')}`);
  }
  return options;
}

/**
 * Where sync talks to the Firebase emulators instead of the project's servers: a build-time
 * `emulator` field beside the options (`{ "firestore": "127.0.0.1:8089", "auth":
 * "http://127.0.0.1:9199" }`), for builds that tests run. Compiled in, never switched at run time.
 */
export interface FirebaseEmulatorHosts {
  /** host:port of the Firestore emulator. */
  firestore: string;
  /** Address of the Authentication emulator, with its scheme. */
  auth: string;
}

export type SyncFirebaseConfig = FirebaseWebOptions & { emulator?: FirebaseEmulatorHosts };

/** The `emulator` field of a configuration, or null when it has none; throws on a malformed one. */
export function parseFirebaseEmulator(json: unknown): FirebaseEmulatorHosts | null {
  const emulator = (json as { emulator?: unknown } | null)?.emulator;
  if (emulator === undefined || emulator === null) return null;
  const { firestore, auth } = emulator as { firestore?: unknown; auth?: unknown };
  if (typeof firestore !== 'string' || !/^[\w.-]+:\d{1,5}$/.test(firestore))
    throw new FirebaseNotConfiguredError(`"emulator.firestore" in ${FIREBASE_CONFIG_PATH} is not host:port`);
  if (typeof auth !== 'string' || !/^https?:\/\/[\w.-]+:\d{1,5}$/.test(auth))
    throw new FirebaseNotConfiguredError(`"emulator.auth" in ${FIREBASE_CONFIG_PATH} is not an http address`);
  return { firestore, auth };
}

declare const __ORVANTA_FIREBASE_CONFIG__: unknown;

/**
 * The configuration the build found in `public/firebase-config.json` (vite.config.ts puts
 * it into the code), or null for a build without Firebase. Checked here, where it is used.
 */
export function buildFirebaseConfig(): FirebaseWebOptions | null {
  const built = typeof __ORVANTA_FIREBASE_CONFIG__ === 'undefined' ? null : __ORVANTA_FIREBASE_CONFIG__;
  return built === null ? null : parseFirebaseConfig(built);
}

/** The configuration sync connects with: the build's options and, in a test build, its emulators. */
export function buildSyncConfig(): SyncFirebaseConfig | null {
  const built = typeof __ORVANTA_FIREBASE_CONFIG__ === 'undefined' ? null : __ORVANTA_FIREBASE_CONFIG__;
  if (built === null) return null;
  const emulator = parseFirebaseEmulator(built);
  const options = parseFirebaseConfig(built);
  return emulator ? { ...options, emulator } : options;
}
