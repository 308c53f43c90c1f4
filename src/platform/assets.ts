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

/** Loads `path` (relative to the app root, for example "assets/translations/en.json") as UTF-8 text. */
export const loadAssetText: AssetTextLoader = async (path) => {
  const response = await fetch(basePath() + path.replace(/^\/+/, ''));
  if (!response.ok) throw new AssetNotFoundError(path, response.status);
  return response.text();
};
