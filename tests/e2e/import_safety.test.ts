/**
 * No file can make the app reach another host: a backup whose cards name outside logo
 * addresses is imported, the app is started again and every screen that draws a card's logo is
 * shown, and every request of the session stays on the app's origin. And the server sends the
 * security headers, the worker scripts included.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from '../../tools/build/security_policy.mjs';
import { cardTile, finishOnboarding, routeOf, startNewCard } from './harness/app_steps';
import { type AppSession, fakeCameraFile, openApp, SCREENSHOT_DIR } from './harness/browser';
import { importFile, SAVE_BY_DOWNLOAD } from './harness/transfer_steps';

/**
 * Each entry is a different spelling of an address on another origin. A browser reads "//host" as
 * a host under the page's own scheme, and treats "/\host" the same way, so a check for a leading
 * slash alone would take both for local paths. Position gives the card its name, "Outside 1" to
 * "Outside 4". An added entry changes the counts of 5 awaited in the import dialogs.
 */
const OUTSIDE = [
  'https://beacon.example/logo.png?u=1',
  '//beacon.example/protocol-relative.png',
  '/\\beacon.example/backslash.png',
  'http://127.0.0.2/other-loopback.png',
];

function backupWithLogos(): Uint8Array {
  // The index keeps id, number and times distinct: 1 gives an id ending in 000000000001, the
  // number 4006381300001 and a time 1 ms after the base. A repeated index would repeat the id too.
  const card = (index: number, name: string, imagePath: string) => ({
    id: `d0000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    name,
    number: `40063813${String(index).padStart(5, '0')}`,
    note: null,
    imagePath,
    kind: 'pointCard',
    createdAt: 1_767_000_000_000 + index,
    updatedAt: 1_767_000_000_000 + index,
    barcodeFormat: null,
    barcodeValue: null,
    favorite: false,
    lastUsedAt: null,
    useCount: 0,
    frontPhoto: null,
    backPhoto: null,
  });
  // The catalogue card is the control with a bundled logo. Its index 9 stays clear of the outside
  // cards as long as there are fewer than nine of them.
  const cards = [
    ...OUTSIDE.map((path, i) => card(i + 1, `Outside ${i + 1}`, path)),
    card(9, 'Catalogue', 'assets/images/amazon_logo.png'),
  ];
  const json = { format: 'orvanta-backup', version: 1, exportedAt: '2026-12-31T00:00:00.000Z', cards };
  return zipSync({ 'cards.json': new TextEncoder().encode(JSON.stringify(json)) });
}

let app: AppSession;
/**
 * Filled by the listener set in beforeAll and never cleared. The second test finds the worker
 * scripts' addresses here, so it relies on the reload having been logged.
 */
const requests: string[] = [];

beforeAll(async () => {
  app = await openApp({ initScript: SAVE_BY_DOWNLOAD });
  // Pages and service workers alike; the first load is made again below, under the log.
  app.context.on('request', (request) => void requests.push(request.url()));
  await app.page.reload();
});
// If openApp rejects, app is still undefined, and the optional call keeps the teardown from adding
// a second error.
afterAll(() => app?.close());

describe('an imported file reaches no other host', () => {
  test('a backup naming outside logos: no request leaves the origin, over the import and a new start', async () => {
    const { page, baseURL } = app;
    await finishOnboarding(app);
    await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
    const path = join(SCREENSHOT_DIR, 'backup_outside_logos.zip');
    writeFileSync(path, backupWithLogos());
    await importFile(app, path);
    const preview = page.getByRole('dialog', { name: 'Import cards' });
    // Five is the four outside cards plus the catalogue one; there are no photos because both
    // photo fields are null.
    await preview.getByText('5 cards, 0 already here, 0 photos').waitFor();
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    const report = page.getByRole('dialog', { name: 'Import finished' });
    await report.getByText('5 imported').waitFor();
    await report.getByRole('button', { name: 'OK' }).click();

    // Every start would ask again: start again, then show each screen that draws a card's logo.
    await page.reload();
    const home = routeOf(app, '/home');
    await cardTile(home, 'Catalogue').waitFor();
    // The attribute is read as written, not resolved, so "//beacon.example/..." shows up as such
    // and fails the "/assets/" test below.
    const logos = await home
      .locator('button img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')));
    // Proves that logos were drawn at all: the filter below would also give an empty list if there
    // were no images.
    expect(logos).toContain('/assets/images/amazon_logo.png');
    expect(logos.filter((src) => src && !src.startsWith('/assets/'))).toEqual([]);
    await home.getByRole('tab', { name: 'Activity' }).click();
    await home.getByRole('tab', { name: 'Activity', selected: true }).waitFor();
    await page.getByRole('tabpanel', { name: 'Activity' }).getByText('Outside 4').waitFor();
    // decode() settles once an image has loaded or failed, so the requests for logos have been
    // made before the log is read. The catch keeps one broken image from ending the wait for the
    // others.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
    await app.screenshot('import_outside_logos_activity');

    const origin = new URL(baseURL).origin;
    // Inline data: and blob: addresses need no host. They are dropped first because the origin of
    // a data: URL is the text "null", which would count as foreign.
    const away = requests.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin);
    // An empty log would pass the next check, so a plausible number of requests is asked for
    // first.
    expect(requests.length).toBeGreaterThan(10);
    expect(away).toEqual([]);
    // Not even an attempt the policy had to stop.
    expect(app.consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  test('the server sends the security headers on the page and on the worker scripts', async () => {
    const page = securityHeaders({ firebase: false });
    const script = securityHeaders({ firebase: false }, { script: true });
    // The record store's worker runs from the first screen on; the service worker's script is
    // fetched when it registers.
    const workers = requests.filter((url) => /_worker-[\w-]+\.js$/.test(url));
    expect(workers.length).toBeGreaterThan(0);
    // The set drops repeats, as a worker script can be requested more than once in the log.
    const served = [
      [`${app.baseURL}/`, page],
      [`${app.baseURL}/settings`, page],
      [`${app.baseURL}/sw.js`, script],
      [`${app.baseURL}/ocr/worker.min.js`, script],
      ...[...new Set(workers)].map((url) => [url, script] as const),
    ] as const;
    for (const [url, expected] of served) {
      const response = await fetch(url);
      // Just the expected names are looked up. A header that is not sent reads as null and so
      // differs from its expected text.
      const headers = Object.fromEntries(
        Object.keys(expected).map((name) => [name, response.headers.get(name)]),
      );
      // The address sits on both sides so that a failure shows which one it was.
      expect({ url, headers }).toEqual({ url, headers: expected });
    }
    const expected = page;
    expect(expected['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(expected['Permissions-Policy']).toMatch(/^camera=\(self\), /);
    // The page's own meta policy is the same policy, less what only a header can carry.
    const html = await (await fetch(`${app.baseURL}/`)).text();
    expect(html).toContain(`content="${contentSecurityPolicy({ firebase: false })}"`);
  });

  test('the rest of a session, the licences and both scanners with a camera, stays on the origin', async () => {
    const png = join(SCREENSHOT_DIR, 'session_camera.png');
    copyFileSync(join(import.meta.dirname, '../../public/assets/images/app_icon_192.png'), png);
    const session = await openApp({ fakeCamera: fakeCameraFile(png) });
    // This session has its own log, since the camera picture has to be given when the browser is
    // opened.
    const seen: string[] = [];
    session.context.on('request', (request) => void seen.push(request.url()));
    try {
      await session.page.reload();
      await finishOnboarding(session);
      const home = routeOf(session, '/home');
      await home.getByRole('button', { name: 'Settings' }).click();
      await routeOf(session, '/settings').getByRole('button', { name: 'Open-source licenses' }).click();
      await routeOf(session, '/licenses')
        .getByRole('heading', { name: 'Open-source licenses', level: 1 })
        .waitFor();
      // Two steps back: from the licences to settings, then to home, where the next card is
      // started.
      await session.page.goBack();
      await session.page.goBack();
      await startNewCard(session, 'scan', /^Membership/);
      await routeOf(session, '/add-card-scan').locator('video').waitFor();
      // The scanner gets time to run with the video showing, so that what it fetches late still
      // lands in the log.
      await session.page.waitForTimeout(1500);
      await session.page.goBack();
      await session.page.goBack();
      await startNewCard(session, 'scan', /^Credit/);
      await routeOf(session, '/add-card-credit-scan')
        .getByRole('heading', { name: 'Scan credit card' })
        .waitFor();
      await session.page.waitForTimeout(2500);
      const origin = new URL(session.baseURL).origin;
      const away = seen.filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin);
      // A WebAssembly file in the log shows that decoding code was really fetched, without which
      // an empty list of foreign requests would say little.
      expect(seen.some((url) => url.endsWith('.wasm'))).toBe(true);
      expect(away).toEqual([]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 90_000);
});
