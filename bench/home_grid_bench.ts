/**
 * Home screen with a large cards grid, in Chromium at phone size: time from navigation to
 * the drawn grid with 1,000 cards against the same with 10 cards, and the frame times of
 * scrolling each grid to its end, in one run. Also the page's script heap once the grid is
 * drawn, 500 cards of which 20 carry a photo against 500 cards without any.
 *
 * The "cards" box file is written in Node with the store's own code and card adapters
 * (card_box_file.ts), then copied into the browser's Origin Private File System before the app
 * loads; the app itself carries no hook for this.
 */
import type { BrowserContext } from 'playwright-core';
import { fmt, median, openAppWithBox, withAppInChromium } from './app_in_chromium';
import { cardName, cardsBoxFile, NAME_PREFIX, PHOTO_BYTES } from './card_box_file';

const RUNS = 7;
const HEAP_RUNS = 3;

interface RunResult {
  /** Navigation start to the frame in which the first card's face is drawn. */
  readyMs: number;
  /** 95th percentile of frame intervals while the grid scrolls to its end (0 if it cannot). */
  scrollFrameP95Ms: number;
  /** Script heap in use after a full garbage collection, once the grid was scrolled. */
  heapBytes: number;
}

async function runOnce(
  context: BrowserContext,
  baseURL: string,
  box: Uint8Array,
  count: number,
): Promise<RunResult> {
  const page = await context.newPage();
  try {
    await openAppWithBox(page, baseURL, box);
    const ready = await page.waitForFunction(
      (first) => {
        // Tiles are named by the name written on them.
        const tile = [...document.querySelectorAll('button > span[dir="auto"]')].find(
          (n) => n.textContent === first,
        )?.parentElement;
        // The face pattern is drawn once the tile has been measured.
        return tile?.querySelector('svg path[d^="M"]') ? performance.now() : false;
      },
      cardName(0),
      { polling: 'raf', timeout: 60_000 },
    );
    const readyMs = (await ready.jsonValue()) as number;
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
    await page.close();
  }
}

async function main(): Promise<void> {
  await withAppInChromium(async (context, baseURL) => {
    const boxes = new Map([
      [10, await cardsBoxFile(10)],
      [1_000, await cardsBoxFile(1_000)],
    ]);
    const counts = [10, 1_000];
    await runOnce(context, baseURL, boxes.get(10)!, 10); // warm-up: caches, compiled code
    const results = new Map(counts.map((n) => [n, [] as RunResult[]]));
    // Interleaved, so a slow moment of the machine touches both cases alike.
    for (let run = 0; run < RUNS; run++) {
      for (const n of counts) results.get(n)!.push(await runOnce(context, baseURL, boxes.get(n)!, n));
    }
    const ready = (n: number) => median(results.get(n)!.map((r) => r.readyMs));
    const scroll = (n: number) => median(results.get(n)!.map((r) => r.scrollFrameP95Ms));
    console.log(`Home screen with a cards grid (Chromium, 375 x 812 at 2x, median of ${RUNS}):`);
    for (const n of counts) {
      console.log(
        `${`${n.toLocaleString('en')} cards`.padEnd(12)} ready ${fmt(ready(n))}   scroll frame p95 ${fmt(scroll(n))}`,
      );
    }
    console.log(`ready, 1,000 cards against 10 cards:            ${(ready(1_000) / ready(10)).toFixed(2)}x`);
    console.log(
      `scroll frame p95, 1,000 cards against 10 cards: ${(scroll(1_000) / scroll(10)).toFixed(2)}x`,
    );

    // Script heap: the home grid never shows photos, so their bytes must stay out of it.
    const plain = await cardsBoxFile(500);
    const withPhotos = await cardsBoxFile(500, 20);
    const heaps = { plain: [] as number[], photos: [] as number[] };
    for (let run = 0; run < HEAP_RUNS; run++) {
      heaps.plain.push((await runOnce(context, baseURL, plain, 500)).heapBytes);
      heaps.photos.push((await runOnce(context, baseURL, withPhotos, 500)).heapBytes);
    }
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    const [p, q] = [median(heaps.plain), median(heaps.photos)];
    console.log(
      `JS heap, 500 cards with 20 photos (${PHOTO_BYTES / 1024} KB each) ${mb(q)} against 500 without ${mb(p)}: ${(q / p).toFixed(2)}x (goal at most 1.5x)`,
    );
  });
}

await main();
