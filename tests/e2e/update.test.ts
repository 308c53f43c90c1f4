/**
 * A new version reaches a running app: a second build is served from the same address, the
 * app offers "Update", and the press brings the new version in with the cards kept.
 */
import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addManualCard, cardTile, finishOnboarding, routeOf } from './harness/app_steps';
import type { AppSession } from './harness/browser';
import { launchChromiumContext, PHONE } from './harness/chromium';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Serves one build folder at a time from one address; `root` switches the build. */
function serve(state: { root: string }): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(state.root, path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(state.root, 'index.html'); // the app's routes
      body = readFileSync(file);
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      resolve({ server, url: `http://127.0.0.1:${address.port}` });
    }),
  );
}

const work = mkdtempSync(join(tmpdir(), 'orvanta-update-'));
const first = join(work, 'first');
const second = join(work, 'second');
const state = { root: first };
let server: Server;
let url: string;
let context: BrowserContext;

beforeAll(async () => {
  // As the app ships: vitest's own NODE_ENV=test would build another kind of bundle.
  execSync(`npx vite build --logLevel warn --outDir ${first} --emptyOutDir`, {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // The second build differs in its start page, which the new worker precaches with a new revision.
  cpSync(first, second, { recursive: true });
  const index = join(second, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="orvanta-build" content="2">'),
  );
  const worker = join(second, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(/("?url"?:\s*"index\.html",\s*"?revision"?:\s*")[^"]+"/, '$1second-build"');
  expect(after).not.toBe(before);
  writeFileSync(worker, after);
  ({ server, url } = await serve(state));
  context = await launchChromiumContext(join(work, 'profile'), PHONE);
});

afterAll(async () => {
  await context?.close();
  if (server) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  rmSync(work, { recursive: true, force: true });
});

const buildOf = (app: AppSession) =>
  app.page.evaluate(
    () => document.querySelector('meta[name="orvanta-build"]')?.getAttribute('content') ?? '1',
  );

test('a second build is offered as "Update" and, pressed, comes in with the cards kept', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  const app = { page, context } as unknown as AppSession;
  await page.goto(url);
  await finishOnboarding(app);
  await addManualCard(app, { kind: /^Points card/, name: 'Bakery Rosa', number: '4006381333931' });
  // The first version's worker is installed and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  state.root = second;
  await page.reload();
  await cardTile(routeOf(app, '/home'), 'Bakery Rosa').waitFor();
  const offer = page.getByRole('button', { name: 'Update', exact: true });
  await page.getByText('A new version is ready.').waitFor();
  // Until the press the first version goes on running.
  expect(await buildOf(app)).toBe('1');

  await Promise.all([page.waitForEvent('load'), offer.click()]);
  await cardTile(routeOf(app, '/home'), 'Bakery Rosa').waitFor();
  expect(await buildOf(app)).toBe('2');
});
