/*
 * Covers how a Firebase configuration is parsed, how the SDK layer behaves with and without one,
 * and how crash reports travel as analytics events. The "firebase/app" module is replaced by a
 * stub that counts how often it is loaded, which shows whether the SDK was touched.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildFirebaseConfig,
  crashReporterOverAnalytics,
  createSdkFirebase,
  FirebaseNotConfiguredError,
  parseFirebaseConfig,
} from '../../../src/platform/firebase';
import { FakeAnalytics } from './fake_firebase';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses has to be hoisted too,
 * or it would not exist yet.
 */
const sdkLoaded = vi.hoisted(() => ({ app: 0 }));
vi.mock('firebase/app', () => {
  // The factory runs when the module is first imported and its result is cached, so this counts
  // loads and not calls to `initializeApp`.
  sdkLoaded.app++;
  return { getApps: () => [], initializeApp: () => ({ name: '[DEFAULT]' }) };
});

const VALID = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1', extra: 1 };

describe('parseFirebaseConfig', () => {
  it('keeps the known options only', () => {
    expect(parseFirebaseConfig(VALID)).toEqual({
      apiKey: 'k',
      projectId: 'p',
      appId: 'a',
      measurementId: 'G-1',
    });
  });

  it.each([
    ['an array', [], 'not a JSON object'],
    ['a missing appId', { apiKey: 'k', projectId: 'p' }, 'lacks appId'],
    ['a value that is not text', { ...VALID, apiKey: 42 }, '"apiKey"'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => parseFirebaseConfig(json)).toThrow(message);
  });

  it('a build without a configuration has none (the unit tests are such a build)', () => {
    expect(buildFirebaseConfig()).toBeNull();
  });
});

describe('createSdkFirebase', () => {
  it('fails fast without a configuration and never loads the SDK', async () => {
    const firebase = createSdkFirebase({ config: null });
    // One attempt is kept and examined twice, for its class and for its message.
    const attempt = firebase.initializeApp();
    await expect(attempt).rejects.toBeInstanceOf(FirebaseNotConfiguredError);
    await expect(attempt).rejects.toThrow(
      'Firebase is not configured: this build has no firebase-config.json',
    );
    // The counter is not reset between tests, so this holds because the test runs before the one
    // that initialises.
    expect(sdkLoaded.app).toBe(0);
    expect(firebase.hasApp()).toBe(false);
    await expect(firebase.remoteConfig()).rejects.toThrow('needs an initialised Firebase app');
  });

  it('initialises once with the configuration it was built with', async () => {
    const firebase = createSdkFirebase({ config: parseFirebaseConfig(VALID) });
    await firebase.initializeApp();
    await firebase.initializeApp();
    expect(firebase.hasApp()).toBe(true);
    expect(sdkLoaded.app).toBe(1);
  });
});

it('the browser crash reporter sends an "exception" event with clipped texts', async () => {
  const analytics = new FakeAnalytics();
  const reporter = crashReporterOverAnalytics(analytics);
  await reporter.record({
    error: new Error('x'.repeat(200)),
    stack: 's',
    reason: 'startup_task:firebase_init',
    fatal: false,
  });
  const [event] = analytics.events;
  expect(event.name).toBe('exception');
  // The description is clipped to 100 characters in all: "Error: " takes 7, which leaves 93 of the
  // 200.
  expect(event.parameters).toEqual({
    description: `Error: ${'x'.repeat(93)}`,
    fatal: false,
    reason: 'startup_task:firebase_init',
  });
});
