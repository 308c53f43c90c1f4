/**
 * Debian's Chromium as the browser tests and the benchmarks start it. No vitest import here:
 * the benchmarks run outside the test runner.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

type PersistentOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * Given at every start. Without the resolver rule Chromium reaches for update and account
 * servers each time it starts; only the local test server may be looked up.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // localhost too: passkeys need a domain as their relying party, so those tests use it.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/** The design size of the app, with touch and a phone's pixel ratio. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** `CHROME_PATH`, else `chromium` found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH.');
  }
}

/** Headless Chromium with the fixed arguments; `options.args` come after them. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...options, ...fixed(options.args) });
}

/** The same with a profile kept in `userDataDir` (OPFS, storage and service workers live there). */
export function launchChromiumContext(
  userDataDir: string,
  options: PersistentOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...options, ...fixed(options.args) });
}

function fixed(args: readonly string[] = []) {
  return { executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...args] };
}
