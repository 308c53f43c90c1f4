/**
 * The scan engines' files (the barcode reader's wasm, the recogniser's worker, core and
 * language data) are not precached: a scan screen fetches them the first time it opens.
 * This module does that fetch itself, so the screen can show how far it got, and tells a
 * missing network apart from other failures, so the screen can say so.
 *
 * Stores what it fetched in the Cache Storage cache "orvanta-scan-engines", the same cache
 * the service worker's cache-first rule for these files reads (vite.config.ts), so the
 * engine's own requests are answered from it and the screen works offline afterwards.
 */

export const SCAN_ENGINE_CACHE = 'orvanta-scan-engines';

/** The engine's files could not be fetched because there is no network. */
export class ScanEngineOfflineError extends Error {
  override readonly name = 'ScanEngineOfflineError';
}

/** Share of the engine's bytes at hand, from 0 to 1. */
export type EngineProgress = (fraction: number) => void;

interface EngineFetchEnvironment {
  fetch: typeof fetch;
  caches: CacheStorage | null;
}

function browserEnvironment(): EngineFetchEnvironment {
  return { fetch: (input, init) => fetch(input, init), caches: globalThis.caches ?? null };
}

async function cached(env: EngineFetchEnvironment, url: string): Promise<boolean> {
  try {
    return (await env.caches?.match(url)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Fetches the engine's files that are not in the cache yet and stores them there, calling
 * `onProgress` as bytes arrive. Files the cache holds count as done at once. Rejects with
 * `ScanEngineOfflineError` when a missing file cannot be fetched for lack of network.
 */
export async function prepareScanEngine(
  urls: readonly string[],
  onProgress: EngineProgress = () => {},
  env: EngineFetchEnvironment = browserEnvironment(),
): Promise<void> {
  const missing: string[] = [];
  for (const url of urls) if (!(await cached(env, url))) missing.push(url);
  if (missing.length === 0) {
    onProgress(1);
    return;
  }
  onProgress(0);
  let responses: Response[];
  try {
    responses = await Promise.all(missing.map((url) => env.fetch(url)));
  } catch (cause) {
    // fetch rejects (rather than answering an error status) only when no answer came at all.
    throw new ScanEngineOfflineError('The scan engine needs the network the first time.', { cause });
  }
  for (const [i, response] of responses.entries()) {
    if (!response.ok) throw new Error(`The scan engine's file ${missing[i]} answered ${response.status}.`);
  }
  // Files whose size is unknown count as their share of the files instead of their bytes.
  const sizes = responses.map((r) => Number(r.headers.get('Content-Length')) || 0);
  const known = sizes.every((s) => s > 0);
  const total = known ? sizes.reduce((a, b) => a + b, 0) : responses.length;
  let done = 0;
  const cache = await env.caches?.open(SCAN_ENGINE_CACHE).catch(() => undefined);
  try {
    await Promise.all(
      responses.map(async (response, i) => {
        const chunks: Uint8Array[] = [];
        const reader = response.body?.getReader();
        if (reader) {
          for (let step = await reader.read(); !step.done; step = await reader.read()) {
            chunks.push(step.value);
            if (!known) continue;
            done += step.value.byteLength;
            onProgress(Math.min(1, done / total));
          }
        } else {
          chunks.push(new Uint8Array(await response.arrayBuffer()));
        }
        if (!known) {
          done++;
          onProgress(done / total);
        }
        const body = new Blob(chunks as BlobPart[]);
        await cache
          ?.put(missing[i]!, new Response(body, { status: 200, headers: response.headers }))
          .catch(() => {});
      }),
    );
  } catch (cause) {
    throw new ScanEngineOfflineError('The scan engine download broke off.', { cause });
  }
  onProgress(1);
}
