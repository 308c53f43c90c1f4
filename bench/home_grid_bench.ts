/**
 * Home screen with a large cards grid, in Chromium at phone size: a returning start to the
 * painted list with 1,000 and 10,000 cards against the same with 10 cards, and the frame times
 * of scrolling each grid to its end, in one run. Also the page's script heap once the grid is
 * drawn, 500 cards of which 20 carry a photo against 500 cards without any.
 *
 * Every start is cold, as a user's: a browser launched anew on the profile, with the service
 * worker installed and its precache filled by a first visit, as a user has them. Nothing of
 * the bench runs on the page while it starts: the time is the app's own "home_cards_painted"
 * mark (after the paint of the frame that shows the list), read once the page has printed it
 * to the console. A returning start has no splash minimum (a first start's 450 ms), so none
 * sits in these figures.
 *
 * Every second card has an expiry (from today to 59 days on), so tiles carry their date labels
 * and the home shows its "Expiring soon" row, and the others are in a group, whose chip home
 * draws: a wallet organised as people use one.
 *
 * The "cards" box file is written in Node with the store's own code and card adapters
 * (card_box_file.ts), then copied into the browser's Origin Private File System with the
 * service worker blocked (it would answer that page's navigation with the app) before the app
 * starts; the app itself carries no hook for this.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromiumContext, PHONE } from '../tests/e2e/harness/chromium';
import { putCardsBox, withServedBuild } from './app_in_chromium';
import { fmtSpread, spread } from './bench_rounds';
import { cardName, cardsBoxFile, groupsBoxFile, NAME_PREFIX, PHOTO_BYTES } from './card_box_file';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GROUP_ID = 'bench-group-half';
const groupsBox = groupsBoxFile(GROUP_ID, 'Half');
const COUNTS = [10, 1_000, 10_000] as const;
/** Grids scrolled to their end for the frame times; larger ones are timed only to their start. */
const SCROLLED_UP_TO = 1_000;
const PAINTED_LINE = /^\[startup\] home_cards_painted\b/;
const HEAP_RUNS = 3;

interface RunResult {
  /** Navigation start to the app's mark after the paint of the frame that shows the list. */
  readyMs: number;
  /** 95th percentile of frame intervals while the grid scrolls to its end (0 if it cannot). */
  scrollFrameP95Ms: number;
  /** Script heap in use after a full garbage collection, once the grid was scrolled. */
  heapBytes: number;
}

/** The box put in place with the service worker blocked, the browser closed again. */
async function putBox(profile: string, baseURL: string, box: Uint8Array): Promise<void> {
  const context = await launchChromiumContext(profile, { serviceWorkers: 'block', ...PHONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await putCardsBox(page, baseURL, box);
    // The group half the cards are in, so home draws its chip too.
    await page.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (
          await root.getFileHandle('card_groups.velder', { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      Array.from(await groupsBox),
    );
  } finally {
    await context.close();
  }
}

/** A cold start on `profile` until home has painted its list; the page stays open. */
async function coldStart(context: BrowserContext, baseURL: string): Promise<{ page: Page; readyMs: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const painted = page.waitForEvent('console', {
    predicate: (message) => PAINTED_LINE.test(message.text()),
    timeout: 60_000,
  });
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await painted;
  const readyMs = await page.evaluate(
    () => performance.getEntriesByName('startup:home_cards_painted')[0]?.startTime ?? Number.NaN,
  );
  if (!Number.isFinite(readyMs)) throw new Error('No home_cards_painted mark.');
  return { page, readyMs };
}

async function runOnce(profile: string, baseURL: string, box: Uint8Array, count: number): Promise<RunResult> {
  await putBox(profile, baseURL, box);
  const context = await launchChromiumContext(profile, PHONE);
  try {
    const { page, readyMs } = await coldStart(context, baseURL);
    // The list the mark followed must be the cards, each tile with its face drawn.
    const face = await page.evaluate(
      (first) =>
        [...document.querySelectorAll('button > span[dir="auto"]')]
          .find((n) => n.textContent === first)
          ?.parentElement?.querySelector('svg path[d^="M"]') != null,
      cardName(0),
    );
    if (!face) throw new Error(`Home painted without the tile of ${cardName(0)}.`);
    // Scrolling 10,000 cards to their end would take minutes of frames: their start alone is timed.
    if (count > SCROLLED_UP_TO) return { readyMs, scrollFrameP95Ms: Number.NaN, heapBytes: Number.NaN };
    const scrolled = await page.evaluate(async (prefix) => {
      // Tiles are named by the name written on them.
      const tiles = () =>
        [...document.querySelectorAll('button > span[dir="auto"]')]
          .filter((name) => name.textContent?.startsWith(prefix))
          .map((name) => name.parentElement as HTMLElement);
      let scroller = tiles()[0]?.parentElement ?? null;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          getComputedStyle(scroller).overflowY !== 'visible'
        )
      )
        scroller = scroller.parentElement;
      if (!scroller) return { p95: 0, last: null };
      const target = scroller;
      const frames: number[] = [];
      await new Promise<void>((done) => {
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const before = target.scrollTop;
          target.scrollTop = before + 120;
          if (target.scrollTop === before) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      frames.sort((a, b) => a - b);
      await new Promise(requestAnimationFrame);
      const shown = tiles();
      return {
        p95: frames[Math.floor(frames.length * 0.95)] ?? 0,
        last: shown.at(-1)?.querySelector('span[dir="auto"]')?.textContent,
      };
    }, NAME_PREFIX);
    // The grid must really reach its end, or the timing would flatter it.
    if (scrolled.last !== cardName(count - 1))
      throw new Error(`The grid ended at ${scrolled.last}, not ${cardName(count - 1)}.`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return { readyMs, scrollFrameP95Ms: scrolled.p95, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

/** The first visit of a user: onboarding done, the service worker installed and its precache filled. */
async function firstVisit(profile: string, baseURL: string, box: Uint8Array): Promise<void> {
  await putBox(profile, baseURL, box);
  const context = await launchChromiumContext(profile, PHONE);
  try {
    const { page } = await coldStart(context, baseURL);
    // Active means installed, and its install filled the precache: later starts are served from it.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('No active service worker.');
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withServedBuild(async (port) => {
    const baseURL = `http://127.0.0.1:${port}`;
    const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
    try {
      const boxes = new Map<number, Uint8Array>();
      // Half the cards with an expiry (tile labels, the home row), the other half in a group.
      for (const n of COUNTS)
        boxes.set(n, await cardsBoxFile(n, 0, { datedHalf: true, groupedHalf: GROUP_ID }));
      await firstVisit(profile, baseURL, boxes.get(10)!);
      await runOnce(profile, baseURL, boxes.get(10)!, 10); // warm-up: caches, compiled code
      const results = new Map<number, RunResult[]>(COUNTS.map((n) => [n, []]));
      // Interleaved, so a slow moment of the machine touches every case alike.
      for (let run = 0; run < RUNS; run++) {
        for (const n of COUNTS) results.get(n)!.push(await runOnce(profile, baseURL, boxes.get(n)!, n));
      }
      const ready = (n: number) => results.get(n)!.map((r) => r.readyMs);
      const scroll = (n: number) => results.get(n)!.map((r) => r.scrollFrameP95Ms);
      console.log(
        `Home screen, cold returning starts with the service worker (Chromium, 375 x 812 at 2x, ${RUNS} interleaved runs, median (min-max)):`,
      );
      for (const n of COUNTS) {
        const frames = n > SCROLLED_UP_TO ? '' : ` scroll frame p95 ${fmtSpread(scroll(n))}`;
        console.log(
          `${`${n.toLocaleString('en')} cards`.padEnd(13)} list painted ${fmtSpread(ready(n)).padEnd(24)}${frames}`,
        );
      }
      const ratioOf = (a: number[], b: number[]) => (spread(a).median / spread(b).median).toFixed(2);
      console.log(
        `list painted, 1,000 cards against 10 cards:  ${ratioOf(ready(1_000), ready(10))}x (goal at most 1.10x)`,
      );
      console.log(`list painted, 10,000 cards against 10 cards: ${ratioOf(ready(10_000), ready(10))}x`);
      console.log(`scroll frame p95, 1,000 cards against 10 cards: ${ratioOf(scroll(1_000), scroll(10))}x`);
      console.log('splash minimum: none on a returning start (a first start keeps 450 ms)');

      // Script heap: the home grid never shows photos, so their bytes must stay out of it.
      const plain = await cardsBoxFile(500);
      const withPhotos = await cardsBoxFile(500, 20);
      const heaps = { plain: [] as number[], photos: [] as number[] };
      for (let run = 0; run < HEAP_RUNS; run++) {
        heaps.plain.push((await runOnce(profile, baseURL, plain, 500)).heapBytes);
        heaps.photos.push((await runOnce(profile, baseURL, withPhotos, 500)).heapBytes);
      }
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      const [p, q] = [spread(heaps.plain).median, spread(heaps.photos).median];
      console.log(
        `JS heap, 500 cards with 20 photos (${PHOTO_BYTES / 1024} KB each) ${mb(q)} against 500 without ${mb(p)}: ${(q / p).toFixed(2)}x (goal at most 1.5x)`,
      );
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
}

await main();
