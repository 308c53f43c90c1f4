/**
 * A search keystroke's work on the home screen, in Chromium at phone size, with 10,000 cards
 * against 10 cards in the same run.
 *
 * The keys are typed through the browser's input pipeline (trusted events), one at a time.
 * A keystroke's work is what the page does for it, not the wait for the display: the time
 * from its `keydown` to the end of its `input` event's handlers (the list's redraw runs in
 * their microtasks), plus the next frame's rendering (from that frame's animation callbacks
 * to the task after its paint). The browser's own Event Timing entries (`PerformanceEventTiming`,
 * from 16 ms up, presentation included) count the keystroke events a user would feel.
 *
 * The "cards" box file is written in Node with the store's own code and card adapters and put
 * into the browser's Origin Private File System before the app loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { openAppWithBox, withAppInChromium } from './app_in_chromium';
import { fmtSpread, spread } from './bench_rounds';
import { cardsBoxFile } from './card_box_file';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNTS = [10, 10_000] as const;
/** Typed, then deleted again: every step changes the results. */
const QUERY = 'card 0001';
/** The goals: keystroke work at the 90th percentile, and no keystroke event this long. */
const P90_GOAL_MS = 8;
const LONG_EVENT_MS = 50;

interface KeystrokeRun {
  /** Work of each keystroke, ms. */
  work: number[];
  /** Event Timing durations (presentation included) of the keystroke events of 16 ms or more. */
  longEvents: number[];
}

/** Listeners that time each keystroke; installed once the grid is drawn, before typing. */
function installKeystrokeTimer(): void {
  const state = { work: [] as number[], events: [] as number[], waiters: [] as (() => void)[] };
  (window as unknown as { keystrokeBench: typeof state }).keystrokeBench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (['keydown', 'keypress', 'keyup', 'beforeinput', 'input'].includes(entry.name))
        state.events.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  let keydownAt = 0;
  addEventListener(
    'keydown',
    () => {
      keydownAt = performance.now();
    },
    { capture: true },
  );
  // On the window, bubbling: the field's own handler and the redraw it queued have run.
  addEventListener('input', () => {
    const processing = performance.now() - keydownAt;
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.work.push(processing + (performance.now() - frameAt));
        for (const wake of state.waiters.splice(0)) wake();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Settles once `count` keystrokes have been timed (no polling: the page wakes the wait). */
function keystrokesTimed(count: number): Promise<void> {
  const state = (window as unknown as { keystrokeBench: { work: number[]; waiters: (() => void)[] } })
    .keystrokeBench;
  if (state.work.length >= count) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => (state.work.length >= count ? resolve() : state.waiters.push(check));
    state.waiters.push(check);
  });
}

async function typeAndTime(page: Page): Promise<KeystrokeRun> {
  await page.evaluate(installKeystrokeTimer);
  const input = page.locator('input[type="search"]');
  await input.focus();
  const keys = [...Array.from(QUERY), ...Array.from(QUERY, () => 'Backspace')];
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i] === ' ' ? 'Space' : keys[i]);
    await page.evaluate(keystrokesTimed, i + 1);
    // A pause between keys, as a person types: no keystroke queues behind the one before.
    await page.waitForTimeout(60);
  }
  if ((await input.inputValue()) !== '') throw new Error('The search field did not take the keys.');
  // Late Event Timing entries arrive with the presentation feedback.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const state = (window as unknown as { keystrokeBench: { work: number[]; events: number[] } })
      .keystrokeBench;
    return { work: state.work, longEvents: state.events };
  });
}

async function runOnce(context: BrowserContext, baseURL: string, box: Uint8Array): Promise<KeystrokeRun> {
  const page = await context.newPage();
  try {
    await openAppWithBox(page, baseURL, box);
    await page.locator('input[type="search"]').waitFor({ timeout: 60_000 });
    // The cards' search text is folded while the browser is idle after the start: let it end,
    // as it has long ended when a user first types.
    await page.waitForTimeout(1500);
    return await typeAndTime(page);
  } finally {
    await page.close();
  }
}

const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

async function main(): Promise<void> {
  await withAppInChromium(async (context, baseURL) => {
    const boxes = new Map<number, Uint8Array>();
    for (const n of COUNTS) boxes.set(n, await cardsBoxFile(n));
    await runOnce(context, baseURL, boxes.get(10)!); // warm-up: caches, compiled code
    const runs = new Map(COUNTS.map((n) => [n, [] as KeystrokeRun[]]));
    // Interleaved, so a slow moment of the machine touches both cases alike.
    for (let run = 0; run < RUNS; run++)
      for (const n of COUNTS) runs.get(n)!.push(await runOnce(context, baseURL, boxes.get(n)!));

    const keys = QUERY.length * 2;
    console.log(
      `Search keystroke work, keydown to the end of its frame's rendering (Chromium, 375 x 812 at 2x; ${RUNS} interleaved runs of ${keys} keys):`,
    );
    const p90s = new Map<number, number[]>();
    for (const n of COUNTS) {
      const all = runs.get(n)!.flatMap((r) => r.work);
      const perRun = runs.get(n)!.map((r) => percentile(r.work, 0.9));
      p90s.set(n, perRun);
      const long = runs.get(n)!.flatMap((r) => r.longEvents);
      console.log(
        `${`${n.toLocaleString('en')} cards`.padEnd(13)} median ${spread(all).median.toFixed(1)} ms, ` +
          `p90 ${fmtSpread(perRun)} over runs, worst ${spread(all).max.toFixed(1)} ms; ` +
          `keystroke events of 16 ms or more ${long.length}, of ${LONG_EVENT_MS} ms or more ${long.filter((d) => d >= LONG_EVENT_MS).length}`,
      );
    }
    if (process.env.BENCH_KEYS)
      for (const n of COUNTS)
        console.log(
          n,
          Array.from({ length: keys }, (_, k) =>
            spread(runs.get(n)!.map((r) => r.work[k]!)).median.toFixed(1),
          ).join(' '),
        );
    const big = spread(p90s.get(10_000)!).median;
    const small = spread(p90s.get(10)!).median;
    console.log(
      `p90 at 10,000 cards: ${big.toFixed(1)} ms (goal at most ${P90_GOAL_MS} ms), ` +
        `${(big / small).toFixed(2)}x of 10 cards (floor: the keystroke's work at 10 cards, ${small.toFixed(1)} ms)`,
    );
  });
}

await main();
