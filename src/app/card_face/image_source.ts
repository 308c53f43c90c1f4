/** Where a logo path points: the network (http and https only) or the app's own assets. */

export function isNetworkAddress(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/**
 * The app-relative URL of an asset path such as "assets/images/x.png". Leading slashes are
 * dropped so that a configured "//host/x.png" cannot turn into another host's address.
 */
export function assetUrl(path: string): string {
  return `/${path.replace(/^[/\\]+/, '')}`;
}

// A path into the app's assets, in the characters asset names use: no scheme (":"), no
// backslash (which URL parsing reads as "/", so "/\host" is "//host"), no percent escapes.
const ASSET_PATH = /^\/?assets\/[A-Za-z0-9_\-./]+$/;

/**
 * The `<img src>` for a card's own logo (its `imagePath`, which a file may have brought), or
 * null for the drawn face: only a path into the app's own assets is drawn, so no card makes
 * the page ask another host. "//host/x", "/\host/x", any scheme and "." or ".." segments are
 * refused.
 */
export function cardLogoSource(path: string | null): string | null {
  if (!path || !ASSET_PATH.test(path)) return null;
  const segments = path.replace(/^\//, '').split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return `/${segments.join('/')}`;
}
