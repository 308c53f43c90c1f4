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
 * Builds the app (or takes the build in BENCH_DIST), serves it and runs `bench` in a fresh
 * phone-sized profile; everything made for the run is removed afterwards.
 */
export async function withAppInChromium(
  bench: (context: BrowserContext, baseURL: string) => Promise<void>,
  options: {
    /** "localhost" where the page needs a domain (passkeys); the server listens on 127.0.0.1 either way. */
    hostName?: '127.0.0.1' | 'localhost';
    locale?: string;
  } = {},
): Promise<void> {
  const outDir = process.env.BENCH_DIST ?? mkdtempSync(join(tmpdir(), 'orvanta-bench-dist-'));
  if (!process.env.BENCH_DIST)
    execSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, { stdio: 'inherit' });
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const baseURL = `http://${options.hostName ?? '127.0.0.1'}:${address.port}`;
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
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    if (!process.env.BENCH_DIST) rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Replaces everything in the origin's private file system with the "cards" box file `box`,
 * marks onboarding as done and opens the app on `page`.
 */
export async function openAppWithBox(page: Page, baseURL: string, box: Uint8Array): Promise<void> {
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
  await page.goto(`${baseURL}/`);
}
