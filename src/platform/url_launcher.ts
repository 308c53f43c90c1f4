/**
 * Opens web addresses, in one of three modes:
 *   - 'externalApplication': a new browsing context, `window.open(url, '_blank', 'noopener,noreferrer')`
 *     (on a phone: the browser, or its tab over the installed app);
 *   - 'platformDefault': an ordinary link navigation of this page, `location.assign(url)`;
 *   - 'inAppWebView': a sheet inside the app holding a sandboxed iframe, drawn by the presenter the
 *     caller hands in (the app's bottom sheet), so this adapter knows no view code.
 * Each mode answers whether the address was handed on. Only `http:` and `https:` addresses are
 * opened: anything else (javascript:, data:, file:, intent: ...) fails without touching the browser.
 * A browser call that throws passes its error to the caller.
 */

export type LaunchMode = 'externalApplication' | 'platformDefault' | 'inAppWebView';

/** The order in which a caller that wants "any way that works" tries the modes. */
export const LAUNCH_MODE_ORDER: readonly LaunchMode[] = [
  'externalApplication',
  'platformDefault',
  'inAppWebView',
];

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** Shows `url` inside the app; answers whether it is on screen. */
export type InAppPresenter = (url: URL) => boolean | Promise<boolean>;

export interface UrlLauncherEnvironment {
  open?: (url: string, target: string, features: string) => unknown;
  assign?: (url: string) => void;
  presentInApp?: InAppPresenter;
}

/** The address as a URL when it is an absolute http(s) address, else null. */
export function parseWebUrl(address: string | URL): URL | null {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : new URL(address.href);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(url.protocol) ? url : null;
}

export function isWebUrl(address: string | URL): boolean {
  return parseWebUrl(address) !== null;
}

/**
 * The iframe's sandbox for a page. Scripts run (most pages need them) and links may open
 * outside the sheet; the page keeps its own origin only when that is not the app's origin:
 * scripts plus same-origin on our own origin could lift the sandbox and reach the app.
 */
export function iframeSandboxFor(url: URL, appOrigin: string | null): string {
  const tokens = ['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (appOrigin !== null && url.origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

/** Hands `address` on in `mode`; false for a refused address or a mode this browser lacks. */
export async function launchUrl(
  address: string | URL,
  mode: LaunchMode,
  env: UrlLauncherEnvironment = browserUrlLauncherEnvironment(),
): Promise<boolean> {
  const url = parseWebUrl(address);
  if (!url) return false;
  switch (mode) {
    case 'externalApplication':
      if (typeof env.open !== 'function') return false;
      // With noopener the browser answers null whether or not a window opened, so the
      // handle cannot tell a blocked pop-up; a call that does not throw counts as handed on.
      env.open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    case 'platformDefault':
      if (typeof env.assign !== 'function') return false;
      env.assign(url.href);
      return true;
    case 'inAppWebView':
      if (typeof env.presentInApp !== 'function') return false;
      return (await env.presentInApp(url)) === true;
  }
}

/** The page's own window and location, with the in-app presenter the caller supplies. */
export function browserUrlLauncherEnvironment(presentInApp?: InAppPresenter): UrlLauncherEnvironment {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    open:
      typeof win?.open === 'function'
        ? (url, target, features) => win.open(url, target, features)
        : undefined,
    assign: typeof win?.location?.assign === 'function' ? (url) => win.location.assign(url) : undefined,
    presentInApp,
  };
}

type BrowserCall = 'ok' | 'throw' | 'missing';

export interface UrlLauncherFixtureOptions {
  externalApplication?: BrowserCall;
  platformDefault?: BrowserCall;
  /** 'refuse': the presenter answers false. */
  inAppWebView?: BrowserCall | 'refuse';
}

/** A fake browser for tests: records each hand-over and behaves per mode as told. */
export function createUrlLauncherEnvironment(options: UrlLauncherFixtureOptions = {}) {
  const calls: { mode: LaunchMode; url: string; target?: string; features?: string }[] = [];
  const fail = (mode: LaunchMode) => {
    throw new Error(`${mode} failed`);
  };
  const env: UrlLauncherEnvironment = {};
  if (options.externalApplication !== 'missing') {
    env.open = (url, target, features) => {
      calls.push({ mode: 'externalApplication', url, target, features });
      if (options.externalApplication === 'throw') fail('externalApplication');
      return null;
    };
  }
  if (options.platformDefault !== 'missing') {
    env.assign = (url) => {
      calls.push({ mode: 'platformDefault', url });
      if (options.platformDefault === 'throw') fail('platformDefault');
    };
  }
  if (options.inAppWebView !== 'missing') {
    env.presentInApp = async (url) => {
      calls.push({ mode: 'inAppWebView', url: url.href });
      if (options.inAppWebView === 'throw') fail('inAppWebView');
      return options.inAppWebView !== 'refuse';
    };
  }
  return { env, calls };
}
