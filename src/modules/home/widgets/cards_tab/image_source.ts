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
