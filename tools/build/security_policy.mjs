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

/**
 * The one Trusted Types policy of the app (src/platform/trusted_types.ts). It is the
 * default policy because libraries start workers with plain strings (the recogniser) and
 * the service worker is registered by a generated script.
 */
export const WORKER_POLICY_NAME = 'default';
/** The policy the Firebase analytics SDK makes for its tag script. */
export const FIREBASE_POLICY_NAME = 'firebase-js-sdk-policy';

/** @param {{ firebase: boolean }} options @returns {string} */
export function contentSecurityPolicy({ firebase }) {
  /** @param {readonly string[]} hosts */
  const outside = (hosts) => (firebase ? hosts.map((h) => ` ${h}`).join('') : '');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${outside(FIREBASE_SCRIPT_HOSTS)}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // Brand logos may be pointed at any https address by remote configuration; the
    // app's own pictures, photos (blob:) and generated codes (data:) are local.
    "img-src 'self' data: blob: https:",
    "font-src 'self'",
    `connect-src 'self' blob: data:${outside([...FIREBASE_CONNECT_HOSTS, ...FIREBASE_SCRIPT_HOSTS])}`,
    // The legal pages open in an in-app sheet.
    'frame-src https:',
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${WORKER_POLICY_NAME}${firebase ? ` ${FIREBASE_POLICY_NAME}` : ''}`,
  ].join('; ');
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

/** The `<meta>` element index.html gets in place of its placeholder. */
/** @param {{ firebase: boolean }} options */
export function policyMetaTag(options) {
  return `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options)}" />`;
}

export const POLICY_PLACEHOLDER = '<!-- %ORVANTA_CSP% -->';
