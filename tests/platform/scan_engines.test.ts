/*
 * Runs prepareScanEngine against an in-memory Cache Storage and a fake fetch, both passed in as
 * its last argument, so no network or browser cache is needed. The fakes record the URLs fetched,
 * the cache names opened and the responses stored, and the tests compare these with the progress
 * values reported. Failing fetches then show which rejections count as being offline.
 */
import { describe, expect, test } from 'vitest';
import {
  prepareScanEngine,
  SCAN_ENGINE_CACHE,
  ScanEngineOfflineError,
} from '../../src/platform/scan_engines';

/** Cache Storage with one cache, as much of it as the module uses. */
function fakeCaches(initial: Record<string, string> = {}) {
  const store = new Map<string, Response>(Object.entries(initial).map(([u, b]) => [u, new Response(b)]));
  const opened: string[] = [];
  const caches = {
    // A miss resolves to undefined, as in real Cache Storage.
    match: async (url: string) => store.get(url),
    open: async (name: string) => {
      opened.push(name);
      // The Response object itself is stored, so its body must still be unread when a test later
      // calls arrayBuffer on it.
      return { put: async (url: string, response: Response) => void store.set(url, response) };
    },
  } as unknown as CacheStorage;
  return { caches, store, opened };
}

const served = (files: Record<string, Uint8Array<ArrayBuffer>>, calls: string[] = []) =>
  (async (url: string) => {
    calls.push(url);
    const body = files[url];
    if (!body) return new Response('missing', { status: 404 });
    // A hand-built Response has no Content-Length of its own, so it is set here; the 3000-byte
    // file announces "3000".
    return new Response(body, { headers: { 'Content-Length': String(body.byteLength) } });
  }) as unknown as typeof fetch;

describe('prepareScanEngine', () => {
  test('fetches only what the cache lacks, reports rising progress to 1 and keeps the bytes', async () => {
    const { caches, store, opened } = fakeCaches({ '/ocr/a.js': 'cached' });
    const calls: string[] = [];
    const fetch = served({ '/ocr/b.wasm': new Uint8Array(3000).fill(7) }, calls);
    const seen: number[] = [];
    await prepareScanEngine(['/ocr/a.js', '/ocr/b.wasm'], (f) => seen.push(f), { fetch, caches });
    expect(calls).toEqual(['/ocr/b.wasm']);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // The copy keeps sort from reordering seen itself, and equal neighbours are accepted.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(opened).toEqual([SCAN_ENGINE_CACHE]);
    const kept = new Uint8Array(await store.get('/ocr/b.wasm')!.arrayBuffer());
    expect(kept).toEqual(new Uint8Array(3000).fill(7));
  });

  test('with everything cached, fetches nothing and is done at once', async () => {
    const { caches } = fakeCaches({ '/x.wasm': 'x' });
    const seen: number[] = [];
    // Because this fetch rejects, a single request would make the awaited call below fail.
    const offline = (() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch;
    await prepareScanEngine(['/x.wasm'], (f) => seen.push(f), { fetch: offline, caches });
    expect(seen).toEqual([1]);
  });

  test.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), ScanEngineOfflineError],
    ['an error answer', () => Promise.resolve(new Response('gone', { status: 404 })), Error],
  ])('%s: rejects, and only a missing network counts as offline', async (_, answer, kind) => {
    const { caches, store } = fakeCaches();
    // The catch turns the rejection into a value; a call that wrongly resolved would give
    // undefined and fail the instance check.
    const error = await prepareScanEngine(['/x.wasm'], undefined, {
      fetch: answer as unknown as typeof fetch,
      caches,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error instanceof ScanEngineOfflineError).toBe(kind === ScanEngineOfflineError);
    expect(store.size).toBe(0);
  });
});
