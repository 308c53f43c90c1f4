/**
 * Finding and showing a card, in Chromium at phone size, each against a peer in the same run:
 * - a search keystroke to its redrawn results with 1,000 cards against 10 cards;
 * - the details screen ready (its code drawn) for a PDF417 and a Data Matrix card against a
 *   QR code card.
 *
 * The "cards" box file is written in Node with the store's own code and card adapters and put
 * into the browser's Origin Private File System before the app loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { CardType } from '../src/app/core/cards/card_type';
import { cardsBoxFile, type SeedCard } from '../tests/e2e/harness/seed_cards';
import { fmt, median, openAppWithBox, withAppInChromium } from './app_in_chromium';

const RUNS = 7;
const cardName = (i: number) => `Bench card ${String(i + 1).padStart(4, '0')}`;
const shops = (count: number): SeedCard[] =>
  Array.from({ length: count }, (_, i) => ({
    name: cardName(i),
    number: String(4_000_000_000 + i * 7919),
    note: i % 3 === 0 ? 'Front desk' : undefined,
    cardType: CardType.pointCard,
  }));

/** Each keystroke of typing "card 0001" and deleting it again: every step redraws the grid. */
const QUERY = 'card 0001';
const KEYSTROKES = [
  ...Array.from(QUERY, (_, i) => QUERY.slice(0, i + 1)),
  ...Array.from(QUERY, (_, i) => QUERY.slice(0, QUERY.length - 1 - i)),
];

async function openWith(context: BrowserContext, baseURL: string, box: Uint8Array): Promise<Page> {
  const page = await context.newPage();
  await openAppWithBox(page, baseURL, box);
  await page.locator('input[type="search"]').waitFor();
  return page;
}

/** Per keystroke: the input event to the end of the frame that shows its results. */
async function keystrokeTimes(page: Page): Promise<number[]> {
  return page.evaluate(async (steps) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const times: number[] = [];
    for (const text of steps) {
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The view redraws in microtasks after the change; the frame then lays out and paints.
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      // Tiles are named by the name written on them.
      const shown = [...document.querySelectorAll('button > span[dir="auto"]')].filter((name) =>
        name.textContent?.startsWith('Bench card'),
      ).length;
      if (shown === 0) throw new Error(`No results drawn for "${text}".`);
      times.push(performance.now() - start);
    }
    return times;
  }, KEYSTROKES);
}

/** From the tap on a tile to the frame in which its code canvas is drawn. */
async function detailsReady(page: Page, name: string, format: string): Promise<number> {
  const ms = await page.evaluate(
    async ({ name, format }) => {
      const start = performance.now();
      const label = [...document.querySelectorAll('button > span[dir="auto"]')].find(
        (n) => n.textContent === name,
      );
      (label!.parentElement as HTMLButtonElement).click();
      for (;;) {
        await new Promise(requestAnimationFrame);
        const canvas = document.querySelector<HTMLCanvasElement>(
          `[data-route="/card-details"] canvas[data-code="${format}"]`,
        );
        if (canvas && canvas.width > 0) {
          await new Promise((done) => setTimeout(done, 0));
          return performance.now() - start;
        }
        if (performance.now() - start > 10_000) throw new Error(`No ${format} code drawn.`);
      }
    },
    { name, format },
  );
  await page.goBack();
  await page.getByRole('button', { name, exact: true }).waitFor();
  return ms;
}

async function main(): Promise<void> {
  await withAppInChromium(async (context, baseURL) => {
    // ---- Search
    const boxes = new Map([
      [10, await cardsBoxFile(shops(10))],
      [1_000, await cardsBoxFile(shops(1_000))],
    ]);
    const keystrokes = new Map<number, number[]>([
      [10, []],
      [1_000, []],
    ]);
    for (let run = 0; run <= RUNS; run++) {
      for (const n of [10, 1_000]) {
        const page = await openWith(context, baseURL, boxes.get(n)!);
        const times = await keystrokeTimes(page);
        await page.close();
        if (run > 0) keystrokes.get(n)!.push(...times); // run 0 warms caches and compiled code
      }
    }
    const search = (n: number) => median(keystrokes.get(n)!);
    console.log(
      `Search keystroke to redrawn results (Chromium, 375 x 812 at 2x, median of ${RUNS} x ${KEYSTROKES.length}):`,
    );
    for (const n of [10, 1_000])
      console.log(`${`${n.toLocaleString('en')} cards`.padEnd(12)} ${fmt(search(n))}`);
    console.log(
      `1,000 cards against 10 cards: ${(search(1_000) / search(10)).toFixed(2)}x (goal at most 1.5x)`,
    );

    // ---- Details screen
    const formats = [
      ['QR code', 'qrCode', 'LOYALTY-2027-GOLD-000042'],
      ['PDF417', 'pdf417', 'TICKET-2027-ROW12-SEAT7-GATE-B'],
      ['Data Matrix', 'dataMatrix', 'MEMBER-2027-000042-NORTH'],
    ] as const;
    const page = await openWith(
      context,
      baseURL,
      await cardsBoxFile(
        formats.map(([label, barcodeFormat, number]) => ({
          name: label,
          number,
          barcodeFormat,
          cardType: CardType.pointCard,
        })),
      ),
    );
    for (const [label, format] of formats) await detailsReady(page, label, format); // loads the screen's code once
    const ready = new Map<string, number[]>(formats.map(([label]) => [label, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const [label, format] of formats) ready.get(label)!.push(await detailsReady(page, label, format));
    }
    await page.close();
    const open = (label: string) => median(ready.get(label)!);
    console.log(`\nDetails screen ready, tap to drawn code (median of ${RUNS}):`);
    for (const [label] of formats) console.log(`${label.padEnd(12)} ${fmt(open(label))}`);
    for (const label of ['PDF417', 'Data Matrix'])
      console.log(
        `${label} against QR code: ${(open(label) / open('QR code')).toFixed(2)}x (goal at most 1.3x)`,
      );
  });
}

await main();
