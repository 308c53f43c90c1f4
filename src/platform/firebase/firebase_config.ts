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

declare const __ORVANTA_FIREBASE_CONFIG__: unknown;

/**
 * The configuration the build found in `public/firebase-config.json` (vite.config.ts puts
 * it into the code), or null for a build without Firebase. Checked here, where it is used.
 */
export function buildFirebaseConfig(): FirebaseWebOptions | null {
  const built = typeof __ORVANTA_FIREBASE_CONFIG__ === 'undefined' ? null : __ORVANTA_FIREBASE_CONFIG__;
  return built === null ? null : parseFirebaseConfig(built);
}
