/**
 * What the benches of the built app in Chromium share: the app built and served by Vite's
 * preview server, a phone-sized Chromium profile of its own, a "cards" box put in place before
 * the app opens, and the median and the printed form of a time.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { preview } from 'vite';
import { launchChromiumContext, PHONE } from '../tests/e2e/harness/chromium';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const fmt = (ms: number) => `${ms.toFixed(1)} ms`.padStart(10);

/**
 * Builds the app (or takes the build in BENCH_DIST), serves it with Vite's preview server on
 * 127.0.0.1 and runs `bench` with the server's port; everything made for the run is removed
 * afterwards.
 */
export async function withServedBuild(bench: (port: number) => Promise<void>): Promise<void> {
  const outDir = process.env.BENCH_DIST ?? mkdtempSync(join(tmpdir(), 'orvanta-bench-dist-'));
  if (!process.env.BENCH_DIST)
    execSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, { stdio: 'inherit' });
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
    await bench(address.port);
  } finally {
    await server.close();
    if (!process.env.BENCH_DIST) rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Builds and serves the app (see `withServedBuild`) and runs `bench` in a fresh phone-sized
 * profile; everything made for the run is removed afterwards.
 */
export async function withAppInChromium(
  bench: (context: BrowserContext, baseURL: string) => Promise<void>,
  options: {
    /** "localhost" where the page needs a domain (passkeys); the server listens on 127.0.0.1 either way. */
    hostName?: '127.0.0.1' | 'localhost';
    locale?: string;
  } = {},
): Promise<void> {
  await withServedBuild(async (port) => {
    const baseURL = `http://${options.hostName ?? '127.0.0.1'}:${port}`;
    const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
    // The service worker would answer every navigation with the app, including the page that
    // fills the store; every case runs without it alike.
    const context = await launchChromiumContext(profile, {
      serviceWorkers: 'block',
      ...PHONE,
      ...(options.locale ? { locale: options.locale } : {}),
    });
    try {
      await bench(context, baseURL);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

/** `putCardsBox`, then the app opened on `page`. */
export async function openAppWithBox(page: Page, baseURL: string, box: Uint8Array): Promise<void> {
  await putCardsBox(page, baseURL, box);
  await page.goto(`${baseURL}/`);
}

/**
 * Replaces everything in the origin's private file system with the "cards" box file `box` and
 * marks onboarding as done, from a same-origin document that is not the app; `page` stays there.
 */
export async function putCardsBox(page: Page, baseURL: string, box: Uint8Array): Promise<void> {
  // A same-origin document that is not the app, so no box is open while the file changes.
  await page.goto(`${baseURL}/assets/icons/magic.png`);
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    const file = await root.getFileHandle('cards.velder', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
    localStorage.clear();
    localStorage.setItem('orvanta.completed_onboarding', 'true');
  }, Array.from(box));
}
