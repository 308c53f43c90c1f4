/**
 * Packaged assets as text: a `fetch` of the file under the app's base path. The service
 * worker's precache answers it offline. Tests pass their own `AssetTextLoader`.
 */

export type AssetTextLoader = (path: string) => Promise<string>;

export class AssetNotFoundError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`Asset ${path} could not be loaded (HTTP ${status}).`);
    this.name = 'AssetNotFoundError';
  }
}

function basePath(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

async function fetchAssetText(path: string): Promise<string> {
  const response = await fetch(basePath() + path.replace(/^\/+/, ''));
  if (!response.ok) throw new AssetNotFoundError(path, response.status);
  return response.text();
}

/** Fetches started ahead of their first `loadAssetText`; each is handed out once. */
const ahead = new Map<string, Promise<string>>();

/**
 * Starts loading `path` now, so that the `loadAssetText` that needs it later finds it on
 * its way: the start-up translation tables are fetched while the entry module still runs.
 */
export function prefetchAssetText(path: string): void {
  if (ahead.has(path)) return;
  const text = fetchAssetText(path);
  // Its failure belongs to the later load that takes it, not to this call.
  text.catch(() => {});
  ahead.set(path, text);
}

/** Loads `path` (relative to the app root, for example "assets/translations/en.json") as UTF-8 text. */
export const loadAssetText: AssetTextLoader = (path) => {
  const started = ahead.get(path);
  if (!started) return fetchAssetText(path);
  ahead.delete(path);
  return started;
};

/**
 * Starts loading a picture that the next screen draws, at high priority: a detached image
 * with the same `srcset` and `sizes` picks the same file, which the screen's `<img>` then
 * finds in the page's image cache.
 */
export function preloadPicture(srcset: string, sizes: string): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.fetchPriority = 'high';
  image.sizes = sizes;
  image.srcset = srcset;
}

/**
 * The `sizes` of a picture as wide as the app: the screen, or the centred 430 px column of a
 * desktop window (index.html and the app's layout draw that column).
 */
export const FULL_APP_WIDTH_SIZES = '(min-width: 1025px) and (pointer: fine) 430px, 100vw';
