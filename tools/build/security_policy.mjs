/**
 * The page's Content-Security-Policy and the Firebase configuration, both decided when the
 * app is built: a build made with `public/firebase-config.json` names the Firebase hosts
 * and carries the configuration in its code; a build without names no outside host and
 * never asks for the file. Used by vite.config.ts (plain JavaScript, so the config loads it as it is); the
 * policy has unit tests.
 */
import { existsSync, readFileSync } from 'node:fs';

/** The hosts the Firebase web SDK talks to (analytics, remote configuration, messaging). */
export const FIREBASE_CONNECT_HOSTS = Object.freeze([
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.firebaseio.com',
  'https://*.firebaseapp.com',
]);
/** The analytics tag loader the SDK injects as a script. */
export const FIREBASE_SCRIPT_HOSTS = Object.freeze(['https://www.googletagmanager.com']);
/** The analytics tag's measurement pixels. */
export const FIREBASE_IMAGE_HOSTS = Object.freeze([
  'https://*.google-analytics.com',
  'https://www.googletagmanager.com',
]);
/**
 * Where the brand logos named by remote configuration may live: the Firebase project's own
 * storage. Remote configuration exists only in a build with Firebase; a logo address on any
 * other host is refused by the browser and the brand shows its drawn logo.
 */
export const REMOTE_LOGO_HOSTS = Object.freeze(['https://firebasestorage.googleapis.com']);
/** The host of the built-in legal pages, which open in an in-app sheet (remote_config_defaults.ts). */
export const LEGAL_PAGE_HOSTS = Object.freeze(['https://orvanta.app']);

/**
 * The one Trusted Types policy of the app (src/platform/trusted_types.ts). It is the
 * default policy because libraries start workers with plain strings (the recogniser) and
 * the service worker is registered by a generated script.
 */
export const WORKER_POLICY_NAME = 'default';
/** The policy the Firebase analytics SDK makes for its tag script. */
export const FIREBASE_POLICY_NAME = 'firebase-js-sdk-policy';

/**
 * `emulators`: the loopback origins of the Firebase emulators a test build talks to (its
 * configuration's `emulator` field); a release build has none.
 * @param {{ firebase: boolean, emulators?: readonly string[] }} options @returns {string}
 */
export function contentSecurityPolicy({ firebase, emulators = [] }) {
  /** @param {readonly string[]} hosts */
  const outside = (hosts) => (firebase ? hosts.map((h) => ` ${h}`).join('') : '');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${outside(FIREBASE_SCRIPT_HOSTS)}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // The app's own pictures, photos (blob:) and generated codes (data:) are local; with
    // Firebase, the remote brand logos and the analytics pixels come from the hosts above.
    `img-src 'self' data: blob:${outside([...REMOTE_LOGO_HOSTS, ...FIREBASE_IMAGE_HOSTS])}`,
    "font-src 'self'",
    `connect-src 'self' blob: data:${outside([...FIREBASE_CONNECT_HOSTS, ...FIREBASE_SCRIPT_HOSTS, ...emulators])}`,
    // The legal pages open in an in-app sheet.
    `frame-src ${LEGAL_PAGE_HOSTS.join(' ')}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${WORKER_POLICY_NAME}${firebase ? ` ${FIREBASE_POLICY_NAME}` : ''}`,
  ].join('; ');
}

/**
 * The origins of the emulators a configuration names in its `emulator` field (a test build's:
 * `{ "firestore": "127.0.0.1:8089", "auth": "http://127.0.0.1:9199" }`), or none.
 * @param {Record<string, unknown> | null} config @returns {string[]}
 */
export function emulatorOrigins(config) {
  const emulator = /** @type {{ firestore?: unknown, auth?: unknown } | undefined} */ (config?.emulator);
  if (!emulator) return [];
  const origins = [];
  if (typeof emulator.firestore === 'string') origins.push(`http://${emulator.firestore}`);
  if (typeof emulator.auth === 'string') origins.push(new URL(emulator.auth).origin);
  return origins;
}

/** The configuration in `path` as text for the build, or null when there is none. */
/** @param {string} path @returns {Record<string, unknown> | null} */
export function readFirebaseConfig(path) {
  if (!existsSync(path)) return null;
  const value = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${path} does not hold a JSON object.`);
  return value;
}

/**
 * Browser features the app never uses, turned off for the page and anything it frames. The
 * camera is the scanners'. Features the app does use keep their default of its own origin:
 * passkeys (the app lock), the screen wake lock (the till view), the clipboard (copying a
 * number) and full screen; turning them off would turn those off.
 */
export const DENIED_FEATURES = Object.freeze([
  'accelerometer',
  'browsing-topics',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
]);

/**
 * The headers every response of the app should carry, whoever serves it (the preview server
 * sends them; docs/decisions.md lists them for a static host). The policy is the page's meta
 * policy plus what only a header can say: `frame-ancestors` (no site may frame the app, so
 * none can dress its screens in another page), and a policy for the worker scripts, which a
 * meta element does not reach.
 *
 * A script's response carries the policy without its two Trusted Types directives: a worker
 * has no document to guard, and enforced there they refuse the `importScripts` calls of the
 * service worker's loader and the recogniser's worker, which no policy of ours can reach (the
 * page's default policy does not exist inside a worker). `script-src` still keeps their
 * imports to the app's own files. Browsers read a policy header only on documents and workers.
 * @param {{ firebase: boolean }} options
 * @param {{ script?: boolean }} [response] `script`: the response is a JavaScript file
 * @returns {Record<string, string>}
 */
export function securityHeaders(options, response = {}) {
  const policy = contentSecurityPolicy(options)
    .split('; ')
    .filter(
      (directive) => !response.script || !/^(require-trusted-types-for|trusted-types)\b/.test(directive),
    )
    .join('; ');
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': ['camera=(self)', ...DENIED_FEATURES.map((name) => `${name}=()`)].join(', '),
  };
}

/** True for a request path the headers treat as a script (see `securityHeaders`). */
/** @param {string} path @returns {boolean} */
export function isScriptPath(path) {
  return /\.m?js$/.test(path.split(/[?#]/, 1)[0]);
}

/** The `<meta>` element index.html gets in place of its placeholder. */
/** @param {{ firebase: boolean }} options */
export function policyMetaTag(options) {
  return `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options)}" />`;
}

export const POLICY_PLACEHOLDER = '<!-- %ORVANTA_CSP% -->';
