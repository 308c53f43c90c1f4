/**
 * Time from navigation start to the app's "first_frame" mark in Chromium at phone size,
 * against a minimal Preact page built and served the same way (Vite build, Vite preview),
 * both cold (a fresh browser context per load) and alternating within one run.
 * Printed as a ratio: app / minimal page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { launchChromium, PHONE } from '../tests/e2e/harness/chromium';

const REPO = join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function address(server: PreviewServer): string {
  const info = server.httpServer.address();
  if (!info || typeof info === 'string') throw new Error('The preview server has no port.');
  return `http://127.0.0.1:${info.port}/`;
}

async function serveApp(outDir: string): Promise<PreviewServer> {
  await build({ root: REPO, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return preview({
    root: REPO,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
}

async function servePeer(outDir: string): Promise<PreviewServer> {
  const root = join(REPO, 'bench', 'first_frame_peer');
  const config = { configFile: false as const, root, plugins: [preact()], logLevel: 'warn' as const };
  await build({ ...config, build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
}

/** One cold load: milliseconds from navigation start to the "first_frame" mark. */
async function firstFrame(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('startup:first_frame')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-app-'));
  const peerDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-peer-'));
  const servers = [await serveApp(appDir), await servePeer(peerDir)];
  const [appUrl, peerUrl] = servers.map(address);
  const browser = await launchChromium();
  try {
    // One unmeasured load each, so neither pays for the browser's own warm-up.
    await firstFrame(browser, appUrl);
    await firstFrame(browser, peerUrl);
    const app: number[] = [];
    const peer: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await firstFrame(browser, appUrl));
      peer.push(await firstFrame(browser, peerUrl));
    }
    const a = median(app);
    const p = median(peer);
    console.log(`First frame in Chromium (cold, 375 x 812), medians of ${RUNS}:`);
    console.log(
      `navigation start -> first_frame   app ${a.toFixed(1)} ms   minimal Preact page ${p.toFixed(1)} ms   ratio ${(a / p).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(appDir, { recursive: true, force: true });
    rmSync(peerDir, { recursive: true, force: true });
  }
}

await main();
