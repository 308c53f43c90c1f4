/**
 * First paint in Chromium at phone size: the app's first contentful paint and its
 * "first_frame" mark against a minimal Preact page built and served the same way (Vite
 * build, Vite preview), at normal CPU speed and at 4x CPU throttling.
 *
 * Nothing of ours runs on the page while it starts: the figures are the browser's paint
 * timing and the page's own marks, read once the page has printed its first-frame line to
 * the console (which the browser reports over the debugging protocol anyway). Loads are
 * cold (a fresh context each) and interleaved, app and peer taking turns in both orders,
 * so a busy moment of a shared machine touches both alike. Printed as medians and ratios.
 *
 * Then the first screen of a returning start: home with its cards painted (the app's
 * "home_cards_painted" mark, after the paint of the frame that shows the list) against the
 * Preact page fetching the same 10 cards as JSON and drawing a tile for each. The app's box is
 * put into the browser's Origin Private File System before its load, from a same-origin page
 * that is not the app; a returning start has no splash minimum.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { launchChromium, PHONE } from '../tests/e2e/harness/chromium';
import { putCardsBox } from './app_in_chromium';
import { fmtSpread } from './bench_rounds';
import { cardName, cardsBoxFile } from './card_box_file';

const REPO = join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_RATES = [1, 4] as const;
/** Both pages print this line once their first frame has been painted. */
const FIRST_FRAME_LINE = /^\[startup\] first_frame\b/;
/** And this one once their list of cards has been painted. */
const CARDS_PAINTED_LINE = /^\[startup\] home_cards_painted\b/;
const HOME_CARDS = 10;
/** `npx vite-node bench/first_frame_bench.ts home` runs only the returning start's rows. */
const homeOnly = process.argv.includes('home');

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
  // The same cards as the app's box holds, as the peer fetches them.
  const cards = Array.from({ length: HOME_CARDS }, (_, i) => ({
    name: cardName(i),
    number: String(4_000_000_000 + i * 7919),
  }));
  writeFileSync(join(outDir, 'cards.json'), JSON.stringify(cards));
  return preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
}

interface Load {
  /** Navigation start to the first contentful paint. */
  fcpMs: number;
  /** Navigation start to the page's "startup:first_frame" mark. */
  firstFrameMs: number;
}

/** One cold load at `cpuRate`; the timings are read only after the first frame was reported. */
async function load(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const reported = page.waitForEvent('console', {
      predicate: (message) => FIRST_FRAME_LINE.test(message.text()),
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await reported;
    // The paint timing entry arrives with the compositor's presentation feedback, which may
    // come a little after the page's own mark.
    let timings = { fcpMs: Number.NaN, firstFrameMs: Number.NaN };
    for (let tries = 0; tries < 100 && !Number.isFinite(timings.fcpMs + timings.firstFrameMs); tries++) {
      if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      timings = await page.evaluate(() => ({
        fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        firstFrameMs: performance.getEntriesByName('startup:first_frame')[0]?.startTime ?? Number.NaN,
      }));
    }
    if (!Number.isFinite(timings.fcpMs + timings.firstFrameMs))
      throw new Error(`${url} reported no paint timing (${timings.fcpMs}) or no first_frame mark.`);
    return timings;
  } finally {
    await context.close();
  }
}

/**
 * One cold returning start at `cpuRate` to the painted list of cards: the app (with its box put
 * in place first, when `box` is given) or the peer page; the mark is read once it was printed.
 */
async function loadHome(browser: Browser, url: string, cpuRate: number, box?: Uint8Array): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (box) await putCardsBox(page, new URL(url).origin, box);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const painted = page.waitForEvent('console', {
      predicate: (message) => CARDS_PAINTED_LINE.test(message.text()),
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await painted;
    const ms = await page.evaluate(
      () => performance.getEntriesByName('startup:home_cards_painted')[0]?.startTime ?? Number.NaN,
    );
    if (!Number.isFinite(ms)) throw new Error(`${url} printed no home_cards_painted mark.`);
    return ms;
  } finally {
    await context.close();
  }
}

async function measureHome(
  browser: Browser,
  appUrl: string,
  peerUrl: string,
  cpuRate: number,
  box: Uint8Array,
) {
  await loadHome(browser, appUrl, cpuRate, box);
  await loadHome(browser, peerUrl, cpuRate);
  const app: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await loadHome(browser, appUrl, cpuRate, box));
      peer.push(await loadHome(browser, peerUrl, cpuRate));
    } else {
      peer.push(await loadHome(browser, peerUrl, cpuRate));
      app.push(await loadHome(browser, appUrl, cpuRate, box));
    }
  }
  const goal = cpuRate === 1 ? 'at most 1.30x' : 'at most 1.50x';
  console.log(
    `  returning start, ${HOME_CARDS} cards painted: app ${fmtSpread(app)}   Preact page with the same tiles from JSON ${fmtSpread(peer)}   ratio ${(median(app) / median(peer)).toFixed(2)}x (goal ${goal})`,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

async function measure(browser: Browser, appUrl: string, peerUrl: string, cpuRate: number) {
  // One unmeasured load each, so neither pays for the browser's own warm-up at this rate.
  await load(browser, appUrl, cpuRate);
  await load(browser, peerUrl, cpuRate);
  const app: Load[] = [];
  const peer: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await load(browser, appUrl, cpuRate));
      peer.push(await load(browser, peerUrl, cpuRate));
    } else {
      peer.push(await load(browser, peerUrl, cpuRate));
      app.push(await load(browser, appUrl, cpuRate));
    }
  }
  const row = (label: string, pick: (l: Load) => number) => {
    const a = median(app.map(pick));
    const p = median(peer.map(pick));
    console.log(
      `  ${label.padEnd(30)} app ${ms(a)}   minimal Preact page ${ms(p)}   ratio ${(a / p).toFixed(2)}x`,
    );
  };
  console.log(`CPU ${cpuRate}x (cold loads, 375 x 812, medians of ${RUNS}, interleaved):`);
  row('first contentful paint', (l) => l.fcpMs);
  row('first_frame mark', (l) => l.firstFrameMs);
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-app-'));
  const peerDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-peer-'));
  const servers = [await serveApp(appDir), await servePeer(peerDir)];
  const [appUrl, peerUrl] = servers.map(address) as [string, string];
  const browser = await launchChromium();
  try {
    if (!homeOnly) {
      console.log('First paint in Chromium against a minimal Preact page served the same way:');
      for (const rate of CPU_RATES) await measure(browser, appUrl, peerUrl, rate);
    }
    console.log(
      'The first screen of a returning start, home with its cards, against the same tiles from JSON:',
    );
    const box = await cardsBoxFile(HOME_CARDS);
    for (const rate of CPU_RATES) {
      console.log(`CPU ${rate}x (cold loads, 375 x 812, ${RUNS} interleaved, median (min-max)):`);
      await measureHome(browser, appUrl, `${peerUrl}?cards`, rate, box);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(appDir, { recursive: true, force: true });
    rmSync(peerDir, { recursive: true, force: true });
  }
}

await main();
