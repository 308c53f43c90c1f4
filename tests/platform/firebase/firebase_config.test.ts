import { describe, expect, it, vi } from 'vitest';
import {
  crashReporterOverAnalytics,
  createSdkFirebase,
  type Fetcher,
  FirebaseNotConfiguredError,
  loadFirebaseConfig,
} from '../../../src/platform/firebase';
import { FakeAnalytics } from './fake_firebase';

const sdkLoaded = vi.hoisted(() => ({ app: 0 }));
vi.mock('firebase/app', () => {
  sdkLoaded.app++;
  return { getApps: () => [], initializeApp: () => ({ name: '[DEFAULT]' }) };
});

const VALID = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1', extra: 1 };

function answer(status: number, body: unknown, contentType = 'application/json'): Fetcher {
  return async () => ({
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'content-type': contentType }),
    json: async () => {
      if (typeof body === 'string') return JSON.parse(body);
      return body;
    },
  });
}

describe('loadFirebaseConfig', () => {
  it.each([
    ['404', answer(404, null)],
    ['an HTML page from a single-page host', answer(200, '<!doctype html>', 'text/html; charset=utf-8')],
  ])('answers null (no Firebase) for %s', async (_case, fetcher) => {
    await expect(loadFirebaseConfig(fetcher, '/')).resolves.toBeNull();
  });

  it('keeps the known options and asks for JSON at the base URL', async () => {
    const fetcher = vi.fn(answer(200, VALID));
    await expect(loadFirebaseConfig(fetcher, '/app/')).resolves.toEqual({
      apiKey: 'k',
      projectId: 'p',
      appId: 'a',
      measurementId: 'G-1',
    });
    expect(fetcher.mock.calls[0][0]).toBe('/app/firebase-config.json');
    expect(fetcher.mock.calls[0][1].headers).toEqual({ Accept: 'application/json' });
  });

  it.each([
    ['a server error', answer(500, null), 'HTTP 500'],
    ['invalid JSON', answer(200, '{nope'), 'not valid JSON'],
    ['an array', answer(200, []), 'not a JSON object'],
    ['a missing appId', answer(200, { apiKey: 'k', projectId: 'p' }), 'lacks appId'],
    ['a value that is not text', answer(200, { ...VALID, apiKey: 42 }), '"apiKey"'],
  ])('fails on %s', async (_case, fetcher, message) => {
    await expect(loadFirebaseConfig(fetcher, '/')).rejects.toThrow(message);
  });
});

describe('createSdkFirebase', () => {
  it('fails fast without a configuration, never loads the SDK, and asks for the file once', async () => {
    const fetcher = vi.fn(answer(404, null));
    const firebase = createSdkFirebase({ fetcher, baseUrl: '/' });
    const attempt = firebase.initializeApp();
    await expect(attempt).rejects.toBeInstanceOf(FirebaseNotConfiguredError);
    await expect(attempt).rejects.toThrow('Firebase is not configured: firebase-config.json is missing');
    await expect(firebase.initializeApp()).rejects.toBeInstanceOf(FirebaseNotConfiguredError);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(sdkLoaded.app).toBe(0);
    expect(firebase.hasApp()).toBe(false);
    await expect(firebase.remoteConfig()).rejects.toThrow('needs an initialised Firebase app');
  });

  it('retries the configuration after a network failure, then initialises once', async () => {
    const fetcher = vi
      .fn<Fetcher>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(answer(200, VALID));
    const firebase = createSdkFirebase({ fetcher, baseUrl: '/' });
    await expect(firebase.initializeApp()).rejects.toThrow('Failed to fetch');
    await firebase.initializeApp();
    await firebase.initializeApp();
    expect(firebase.hasApp()).toBe(true);
    expect(fetcher).toHaveBeenCalledTimes(2);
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
  expect(event.parameters).toEqual({
    description: `Error: ${'x'.repeat(93)}`,
    fatal: false,
    reason: 'startup_task:firebase_init',
  });
});
