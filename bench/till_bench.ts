/**
 * Showing a card, in Chromium at phone size, against a peer in the same run: the details
 * screen ready (its code drawn) for a PDF417 and a Data Matrix card against a QR code card.
 * (A search keystroke's work is search_bench.ts's.)
 *
 * The "cards" box file is written in Node with the store's own code and card adapters and put
 * into the browser's Origin Private File System before the app loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { CardType } from '../src/app/core/cards/card_type';
import { cardsBoxFile } from '../tests/e2e/harness/seed_cards';
import { fmt, median, openAppWithBox, withAppInChromium } from './app_in_chromium';

const RUNS = 7;
async function openWith(context: BrowserContext, baseURL: string, box: Uint8Array): Promise<Page> {
  const page = await context.newPage();
  await openAppWithBox(page, baseURL, box);
  await page.locator('input[type="search"]').waitFor();
  return page;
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
