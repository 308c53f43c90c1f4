/**
 * A group switch on the cards tab, in Chromium at phone size: the tap on a group chip to the
 * frame that shows that group's cards (and back to All), with 1,000 cards against 10 cards in
 * the same run. Half the cards are in the group, so the switch halves the grid and restores it.
 *
 * The "cards" and "card_groups" box files are written in Node with the store's own code and
 * card adapters and put into the browser's Origin Private File System before the app loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { putCardsBox, withAppInChromium } from './app_in_chromium';
import { fmtSpread, spread } from './bench_rounds';
import { cardsBoxFile, groupsBoxFile } from './card_box_file';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Switches a run: to the group and back to All, each timed. */
const SWITCHES = 6;
const COUNTS = [10, 1_000] as const;
const GROUP_ID = 'bench-group-half';
const GROUP_NAME = 'Half';
const GOAL = 1.5;

async function openWith(
  context: BrowserContext,
  baseURL: string,
  cards: Uint8Array,
  groups: Uint8Array,
): Promise<Page> {
  const page = await context.newPage();
  await putCardsBox(page, baseURL, cards);
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('card_groups.velder', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, Array.from(groups));
  await page.goto(`${baseURL}/`);
  await page.getByRole('button', { name: GROUP_NAME, exact: true }).waitFor({ timeout: 60_000 });
  // The cards' search text is folded while the browser is idle after the start: let it end.
  await page.waitForTimeout(1000);
  return page;
}

/**
 * From the click on the chip to the task after the frame that drew the switched grid: the
 * group holds the cards with an even number in their name ("Bench card 0002"), so its grid
 * draws only those, and All draws an odd one among them.
 */
async function switchTo(page: Page, chip: string): Promise<number> {
  return page.evaluate(async (chip) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('fieldset button[aria-pressed]')].find(
      (b) => b.textContent === chip,
    );
    if (!button) throw new Error(`No chip ${chip}.`);
    const numbers = () =>
      [...document.querySelectorAll('li > button > span[dir="auto"]')].map((name) =>
        Number(name.textContent?.replace(/\D+/g, '')),
      );
    const switched = () => {
      const drawn = numbers();
      if (button.getAttribute('aria-pressed') !== 'true' || drawn.length === 0) return false;
      return chip === 'All' ? drawn.some((n) => n % 2 === 1) : drawn.every((n) => n % 2 === 0);
    };
    const start = performance.now();
    button.click();
    for (;;) {
      await new Promise(requestAnimationFrame);
      if (switched()) {
        await new Promise((done) => setTimeout(done, 0));
        return performance.now() - start;
      }
      if (performance.now() - start > 10_000) throw new Error(`The ${chip} grid was not drawn.`);
    }
  }, chip);
}

async function runOnce(
  context: BrowserContext,
  baseURL: string,
  cards: Uint8Array,
  groups: Uint8Array,
): Promise<number[]> {
  const page = await openWith(context, baseURL, cards, groups);
  try {
    // The first switch loads nothing new but is not timed, like the warm-up run.
    await switchTo(page, GROUP_NAME);
    await switchTo(page, 'All');
    const times: number[] = [];
    for (let i = 0; i < SWITCHES / 2; i++) {
      times.push(await switchTo(page, GROUP_NAME));
      times.push(await switchTo(page, 'All'));
    }
    return times;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const groups = await groupsBoxFile(GROUP_ID, GROUP_NAME);
  const boxes = new Map<number, Uint8Array>();
  for (const n of COUNTS) boxes.set(n, await cardsBoxFile(n, 0, { groupedHalf: GROUP_ID }));
  await withAppInChromium(async (context, baseURL) => {
    await runOnce(context, baseURL, boxes.get(10)!, groups); // warm-up: caches, compiled code
    const medians = new Map(COUNTS.map((n) => [n, [] as number[]]));
    // Interleaved, so a slow moment of the machine touches both cases alike.
    for (let run = 0; run < RUNS; run++)
      for (const n of COUNTS)
        medians.get(n)!.push(spread(await runOnce(context, baseURL, boxes.get(n)!, groups)).median);
    console.log(
      `Group switch, chip tap to the switched grid drawn (Chromium, 375 x 812 at 2x; median of ${SWITCHES} switches a run, ${RUNS} interleaved runs):`,
    );
    for (const n of COUNTS)
      console.log(`${`${n.toLocaleString('en')} cards`.padEnd(13)} ${fmtSpread(medians.get(n)!)}`);
    const ratio = spread(medians.get(1_000)!).median / spread(medians.get(10)!).median;
    console.log(`1,000 cards against 10 cards: ${ratio.toFixed(2)}x (goal at most ${GOAL}x)`);
  });
}

await main();
