import { FirebaseNotConfiguredError } from './firebase_platform';

/**
 * The Firebase web configuration, dropped into `public/firebase-config.json` by whoever
 * deploys the app. Its values are public identifiers of the Firebase project (they are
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

export type Fetcher = (
  url: string,
  init: { headers: Record<string, string>; cache: RequestCache },
) => Promise<Pick<Response, 'ok' | 'status' | 'headers' | 'json'>>;

/**
 * Fetches and checks the configuration. A 404 means the app ships without Firebase:
 * the answer is null. So is an HTML page, which is what single-page hosts answer for a
 * file they do not have. Other HTTP failures, network errors and a malformed file throw.
 */
export async function loadFirebaseConfig(
  fetcher: Fetcher,
  baseUrl: string,
): Promise<FirebaseWebOptions | null> {
  // Asking for JSON keeps most single-page hosts from answering with index.html.
  const response = await fetcher(baseUrl + FIREBASE_CONFIG_PATH, {
    headers: { Accept: 'application/json' },
    cache: 'no-cache',
  });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`${FIREBASE_CONFIG_PATH} answered HTTP ${response.status}`);
  if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new FirebaseNotConfiguredError(`${FIREBASE_CONFIG_PATH} is not valid JSON`);
  }
  return parseFirebaseConfig(json);
}
