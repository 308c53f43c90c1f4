/**
 * Lighthouse (mobile, its default settings) on the built app: the start URL on a first start
 * (onboarding) and home with 50 cards on a returning start, three runs each, the median score
 * of each category, and every audit that kept a category below 100 in the run whose
 * performance was the median.
 *
 * `npm run -s lighthouse` (BENCH_DIST=folder takes that build instead of building;
 * LIGHTHOUSE_ONLY=home or LIGHTHOUSE_ONLY=start runs one of the two). Uses
 * Debian's Chromium (CHROME_PATH, else `chromium` on PATH) with the browser tests' arguments,
 * so nothing is fetched from outside. The JSON reports are written to a temporary folder,
 * whose path is printed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { putCardsBox, withServedBuild } from '../bench/app_in_chromium';
import { cardsBoxFile } from '../bench/card_box_file';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/harness/chromium';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Browser {
  port: number;
  process: ChildProcess;
}

/** Chromium with a profile of its own and a debugging port for Lighthouse and for filling storage. */
async function launch(profile: string): Promise<Browser> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // As root (a container, CI) Chromium refuses its sandbox; Playwright passes the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before listening:\n${text}`)));
  });
  return { port, process: child };
}

/** Ends the Chromium this tool started (by its process) and waits until it has gone. */
function close(browser: Browser): Promise<void> {
  if (browser.process.exitCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => browser.process.once('exit', () => resolve()));
  browser.process.kill();
  return gone;
}

/** The origin's storage emptied, then the cards box and the onboarding flag put in place. */
async function returningUser(browser: Browser, baseURL: string, box: Uint8Array): Promise<void> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
  try {
    const context = cdp.contexts()[0]!;
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Storage.clearDataForOrigin', { origin: baseURL, storageTypes: 'all' });
    await putCardsBox(page, baseURL, box);
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await cdp.close();
  }
}

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** Audits that held a category below 100: id, score and title. */
  misses: string[];
}

async function audit(browser: Browser, url: string, keepStorage: boolean, reportPath: string): Promise<Run> {
  const result = await lighthouse(url, {
    port: browser.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // Home needs the cards put in place before the run; the first start begins empty.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  writeFileSync(reportPath, typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr));
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
  ) as Run['scores'];
  const misses: string[] = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 1)
        misses.push(`${id}: ${a.id} ${a.score.toFixed(2)} ${a.displayValue ?? ''} (${a.title})`);
    }
  }
  return { scores, misses };
}

/** Chromium's helper processes may go on writing to a profile for a moment after it ended. */
function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.warn(`Profile ${profile} not removed: ${error instanceof Error ? error.message : error}`);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  const reports = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
  mkdirSync(reports, { recursive: true });
  const box = await cardsBoxFile(50);
  await withServedBuild(async (port) => {
    const baseURL = `http://127.0.0.1:${port}`;
    const cases = [
      { name: 'start URL, first start', keep: false, prepare: async (_: Browser) => {} },
      { name: 'home with 50 cards', keep: true, prepare: (b: Browser) => returningUser(b, baseURL, box) },
    ];
    // LIGHTHOUSE_ONLY=home (or start) runs that case alone.
    const only = process.env.LIGHTHOUSE_ONLY;
    for (const c of cases.filter((k) => !only || k.name.startsWith(only))) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const profile = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-profile-'));
        const browser = await launch(profile);
        try {
          await c.prepare(browser);
          const path = join(reports, `${c.name.replace(/\W+/g, '_')}_${i + 1}.json`);
          runs.push(await audit(browser, `${baseURL}/`, c.keep, path));
        } finally {
          await close(browser);
          removeProfile(profile);
        }
      }
      const line = CATEGORIES.map((id) => `${id} ${median(runs.map((r) => r.scores[id]))}`).join(' / ');
      console.log(`${c.name} (median of ${RUNS}): ${line}`);
      console.log(`  runs: ${runs.map((r) => CATEGORIES.map((id) => r.scores[id]).join('/')).join(', ')}`);
      const perf = median(runs.map((r) => r.scores.performance));
      const middle = runs.find((r) => r.scores.performance === perf)!;
      for (const miss of middle.misses) console.log(`  below 1: ${miss}`);
    }
  });
  console.log(`Reports: ${reports}`);
}

await main();
