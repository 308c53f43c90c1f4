/**
 * Codes read from files in the built app in Chromium, each file given to the add-card screen's
 * "Read a code from an image or PDF" until the kind sheet opens with the code found, against
 * the same code read from a 1-megapixel PNG in the same rounds:
 *
 *   - a 10-page PDF (the code on its last page) and a 12-megapixel camera photo (JPEG),
 *   - the large cases of the memory bound: a 50-page PDF and a 40-megapixel photo whose code is
 *     too small for the overview, so every part of the picture is searched.
 *
 * Beside each time, the peak of the page's JavaScript heap and array buffers (Chromium's
 * Runtime.getHeapUsage, sampled every 10 ms) above what the page held before the file was given.
 * The samples fall between the page's tasks: the pixels of the one page or part being searched
 * (at most 23 MiB) live within a task and are freed in it, so the figure shows what stays held
 * or piles up, not that moment. The files are given by path, so their bytes never pass through
 * the page's script heap on the way in.
 * Then a check that the first frame's JavaScript holds nothing of pdfjs-dist or of a zip library.
 */

import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { pictureWithCode, ticketPdf } from '../tests/e2e/harness/code_files';
import { withAppInChromium } from './app_in_chromium';
import { fmtSpread, ratio, timeRounds } from './bench_rounds';

// A code of about 150 characters (a QR code of version 9, 53 modules), as a ticket carries.
const CODE = `TKT:2027-03-16;EVT:ORV-HALL-7781;ROW:4;SEAT:12;NAME:JANE DOE;SIG:${'Q7f2K9xL'.repeat(11)}`;

interface Case {
  name: string;
  /** A file on disk: given by path, Chromium reads it itself, and none of its bytes pass
   * through the page's script heap (a buffer would arrive there as base64 text). */
  path: string;
}

async function cases(dir: string): Promise<Case[]> {
  const png = await pictureWithCode('qrcode', CODE, {
    width: 1000,
    height: 1000,
    codeWidth: 300,
    x: 350,
    y: 350,
    type: 'png',
  });
  const photo12 = await pictureWithCode('qrcode', CODE, {
    width: 4000,
    height: 3000,
    codeWidth: 700,
    x: 2300,
    y: 1600,
    type: 'jpg',
    photo: true,
  });
  const photo40 = await pictureWithCode('qrcode', CODE, {
    width: 7746,
    height: 5164,
    codeWidth: 260,
    x: 5200,
    y: 3900,
    type: 'jpg',
    photo: true,
  });
  const pages = (count: number) => ticketPdf([...Array<null>(count - 1).fill(null), CODE]);
  const file = (name: string, fileName: string, bytes: Uint8Array) => {
    const path = join(dir, fileName);
    writeFileSync(path, bytes);
    return { name, path };
  };
  return [
    file('1 MP PNG (peer)', 'code_1mp.png', png),
    file('10-page PDF', 'ticket_10.pdf', pages(10)),
    file('12 MP photo', 'photo_12mp.jpg', photo12),
    file('50-page PDF', 'ticket_50.pdf', pages(50)),
    file('40 MP photo, code in a part', 'photo_40mp.jpg', photo40),
  ];
}

const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function heapNow(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Gives `file` to the add-card screen and waits for the kind sheet; the peak heap above the start. */
async function readOnce(page: Page, cdp: CDPSession, path: string): Promise<number> {
  await page.getByRole('button', { name: 'Add card' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Read a code from an image or PDF/ }).click();
  const picker = await chooser;
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapNow(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapNow(cdp));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await picker.setFiles(path);
  await page.getByRole('dialog', { name: 'Choose card type' }).waitFor({ timeout: 120_000 });
  sampling = false;
  await sampler;
  // The sheet, then the add-card screen: back home for the next file.
  await page.goBack();
  await page.getByRole('dialog', { name: 'Choose card type' }).waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByRole('button', { name: 'Add card' }).waitFor();
  return peak - base;
}

/** The files of the first frame: the entry, its module preloads and what the store's start asks for. */
function firstFrameFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g)].map(
      (m) => m[1]!,
    ),
  );
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const m of readFileSync(join(dist, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      visit(`assets/${m[1]}`);
  };
  const start = [...files];
  files.clear();
  for (const file of start) visit(file);
  // The record store's chunk, which the entry asks for before its first frame (startup_chunks.ts).
  for (const file of readdirSync(join(dist, 'assets')))
    if (/^record_store_start-.*\.js$/.test(file)) visit(`assets/${file}`);
  return [...files];
}

// Strings each library carries in any build of it (names of its classes and its own messages).
const LIBRARY_MARKS: Record<string, readonly string[]> = {
  'pdfjs-dist': ['GlobalWorkerOptions', 'PDFDocumentProxy', 'Invalid PDF structure'],
  '@zip.js/zip.js': ['ZipReader', 'File format is not recognized'],
  fflate: ['invalid zip data', 'unexpected EOF'],
};

function checkFirstFrame(dist: string): void {
  const files = firstFrameFiles(dist);
  const text = files.map((file) => readFileSync(join(dist, file), 'utf8')).join('\n');
  console.log(`\nFirst frame's JavaScript (${files.length} files: ${files.join(', ')}):`);
  for (const [library, marks] of Object.entries(LIBRARY_MARKS)) {
    const found = marks.filter((mark) => text.includes(mark));
    console.log(`  ${library.padEnd(16)} ${found.length === 0 ? 'absent' : `PRESENT (${found.join(', ')})`}`);
  }
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'orvanta-bench-dist-'));
  const files = mkdtempSync(join(tmpdir(), 'orvanta-bench-files-'));
  execSync(`npx vite build --logLevel warn --outDir ${dist} --emptyOutDir`, { stdio: 'inherit' });
  process.env.BENCH_DIST = dist;
  try {
    const all = await cases(files);
    await withAppInChromium(async (context, baseURL) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${baseURL}/`);
      await page.evaluate(() => localStorage.setItem('orvanta.completed_onboarding', 'true'));
      await page.reload();
      await page.getByRole('button', { name: 'Add card' }).waitFor();
      const peaks = all.map((): number[] => []);
      const rounds = 3;
      const times = await timeRounds(
        all.map((c, i) => async () => {
          peaks[i]!.push(await readOnce(page, cdp, c.path));
        }),
        { rounds, warmUp: 1 },
      );
      console.log(
        `Reading a code from a file until the kind sheet opens (median of ${rounds} rounds, range):`,
      );
      for (const [i, c] of all.entries()) {
        const peak = Math.max(...peaks[i]!.slice(1));
        const versus = i === 0 ? '' : `  ${ratio(times[i]!, times[0]!)} the 1 MP PNG`;
        console.log(
          `  ${c.name.padEnd(30)} ${fmtSpread(times[i]!).padEnd(28)} peak heap +${MiB(peak)}${versus}`,
        );
      }
    });
    checkFirstFrame(dist);
  } finally {
    rmSync(dist, { recursive: true, force: true });
    rmSync(files, { recursive: true, force: true });
  }
}

await main();
