import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromiumContext, PHONE } from './chromium';

export { chromiumPath } from './chromium';

export const SCREENSHOT_DIR = join(import.meta.dirname, '..', '.screenshots');

export interface LaunchOptions {
  /** A .y4m (or .mjpeg) file that the fake camera plays. */
  fakeCamera?: string;
  /** Extra Chromium arguments, e.g. `--lang=de`. */
  args?: string[];
  locale?: string;
  /** Reuse a profile directory (to test what survives a restart). */
  userDataDir?: string;
  /** Another phone size than the 375 x 812 design size. */
  viewport?: { width: number; height: number };
  /** A desktop window (with `viewport`): a mouse instead of touch, one device pixel per CSS pixel. */
  desktop?: boolean;
  /** Script run in every page before the app's own (to observe or replace browser APIs). */
  initScript?: string;
  /**
   * Open the app on http://localhost (the same server): WebAuthn needs a domain as its relying
   * party, so passkey tests use this. Its storage is apart from the 127.0.0.1 origin's.
   */
  localhost?: boolean;
}

export interface AppSession {
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  consoleLines: string[];
  pageErrors: string[];
  /** Saves a screenshot under tests/e2e/.screenshots and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts Chromium with a fresh profile at phone size (375 x 812, touch, scale 2) and opens
 * the app's start page. Always call `close()` (in `afterAll` or `finally`).
 */
export async function openApp(options: LaunchOptions = {}, path = '/'): Promise<AppSession> {
  const served = inject('baseURL');
  const baseURL = options.localhost ? served.replace('//127.0.0.1:', '//localhost:') : served;
  const args = [...(options.args ?? [])];
  if (options.fakeCamera) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCamera}`,
    );
  }
  const ownProfile = !options.userDataDir;
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
  const context = await launchChromiumContext(userDataDir, {
    args,
    locale: options.locale,
    ...PHONE,
    ...(options.desktop ? { isMobile: false, hasTouch: false, deviceScaleFactor: 1 } : {}),
    viewport: options.viewport ?? PHONE.viewport,
  });
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  if (options.initScript) await context.addInitScript(options.initScript);
  await page.goto(baseURL + path);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return {
    browser: context.browser(),
    context,
    page,
    baseURL,
    consoleLines,
    pageErrors,
    async screenshot(name) {
      const file = join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close().catch(() => {});
      if (ownProfile) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Makes a fresh profile directory that several sessions can share (restart tests). */
export function makeProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
}

/** Turns a PNG into a fake-camera file with ffmpeg. */
export function fakeCameraFile(png: string): string {
  const out = png.replace(/\.png$/, '.y4m');
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '3',
    '-pix_fmt',
    'yuv420p',
    out,
  ]);
  return out;
}
