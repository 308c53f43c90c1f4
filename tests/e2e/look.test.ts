/**
 * The look of the app beyond its layout: page zoom and large text that really enlarge the
 * text and still leave nothing cut or overlapping, the dark theme (followed from the system
 * or chosen in settings, AA contrast everywhere, the till and its code black on white) and
 * forced colours, where the mask-drawn icons and the notifications switch must stay visible.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { cardTile, kindSheet, routeOf, settle } from './harness/app_steps';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { launchChromiumContext } from './harness/chromium';
import { zxing } from './harness/decode';
import { type SeedCard, seedCards } from './harness/seed_cards';

/**
 * The three differ on purpose: one with a barcode format, one with a name too long for a narrow
 * tile, and one credit card whose spaced number is later looked up by its exact text.
 */
const CARDS: SeedCard[] = [
  { name: 'Laundry', number: '4006381333931', cardType: CardType.pointCard, barcodeFormat: 'ean13' },
  {
    name: 'Northern Lights Community Swimming Club',
    number: '123456789012',
    cardType: CardType.membershipCard,
  },
  { name: 'Visa', number: '4111 1111 1111 1111', cardType: CardType.creditCard },
];

/**
 * Both ways of opening the app add to this list. The sessions are closed before the profile
 * folders are deleted, because a running browser still uses its folder.
 */
const sessions: AppSession[] = [];
const profiles: string[] = [];
afterAll(async () => {
  for (const session of sessions) await session.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

async function open(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  // The caller's options come last, so they can replace the locale set here.
  const app = await openApp({ locale: 'en-US', ...options });
  sessions.push(app);
  return app;
}

/**
 * The app in a phone-sized window at a browser page zoom, set the way a user sets it (the
 * profile's default zoom). Chromium's phone emulation ignores page zoom, so this window is a
 * touch window of the phone's size and pixel ratio without it.
 */
async function openZoomed(width: number, zoom: number): Promise<AppSession> {
  return openWindow({ width, height: 812 }, zoom, true, 2);
}

async function openWindow(
  viewport: { width: number; height: number },
  zoom: number,
  touch: boolean,
  deviceScaleFactor: number,
  locale = 'en-US',
): Promise<AppSession> {
  // A new profile for each window keeps cards, settings and zoom from carrying over between tests.
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-zoom-'));
  profiles.push(profile);
  mkdirSync(join(profile, 'Default'));
  // Chromium keeps zoom as a level: the zoom factor is 1.2 to its power.
  const level = Math.log(zoom) / Math.log(1.2);
  // Zoom 1 gives level 0, and zoom 2 gives log 2 / log 1.2, about 3.8. The file has to be in place
  // before the launch, since the browser reads the default zoom from it on starting.
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ partition: { default_zoom_level: { x: level } } }),
  );
  const context = await launchChromiumContext(profile, {
    viewport,
    deviceScaleFactor,
    hasTouch: touch,
    locale,
    args: [`--lang=${locale}`],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const baseURL = inject('baseURL');
  await page.goto(baseURL);
  // Built by hand to match what openApp returns, so that the shared steps work on both. The two
  // lists stay empty, as nothing here listens to the console or to page errors.
  const app: AppSession = {
    browser: null,
    context,
    page,
    baseURL,
    consoleLines: [],
    pageErrors: [],
    async screenshot(name) {
      const file = join(SCREENSHOT_DIR, `${name}.png`);
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: file });
      return file;
    },
    close: () => context.close(),
  };
  sessions.push(app);
  return app;
}

/**
 * What a reader would find broken on the screen showing: a text running out of the window
 * sideways, a text cut by its box without an ellipsis, and two texts of the same scrolling
 * area drawn over each other. Texts for screen readers only, pager pages out of view and
 * texts under an ellipsis (a card's name, whole on its details) are left out.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The whole function is run inside the page, so its helpers have to be defined in it and can use
  // nothing from this module. It returns plain texts, which can be passed back to the test.
  return page.evaluate(() => {
    // Finds the nearest scrolling ancestor, or the root element if there is none. Texts are
    // compared just within the same one: a list scrolling under a fixed bar is meant to pass
    // behind the bar's text.
    const scroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowY) || /(auto|scroll)/.test(s.overflowX)) return p;
      }
      return document.documentElement;
    };
    // Looks at the element and all its ancestors, because hidden text is often a normal span
    // inside a 1 px box. Text under aria-hidden or inert is left out too.
    const readerOnly = (el: Element) => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const r = p.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1 || p.closest('[aria-hidden="true"], [inert]')) return true;
      }
      return false;
    };
    const screen = document.querySelector('[data-route]:not([hidden])');
    // With a dialog open, the last one in the document is measured alone, and the screen behind it
    // is left out.
    const overlay = [...document.querySelectorAll('[role="dialog"]')].at(-1);
    const root = overlay ?? screen;
    // Reported as a fault, so that a page without a screen can't pass as one without faults.
    if (!root) return ['no screen'];
    // Takes the elements that hold text of their own. A wrapper with nothing but elements inside
    // is passed over, otherwise the same words would be measured again at every level. No client
    // rectangles means the element is not rendered.
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        el.getClientRects().length > 0 &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        !readerOnly(el),
    );
    const label = (el: Element) => JSON.stringify(el.textContent?.trim().slice(0, 30));
    // The drawn text: its own extent, or its box where an ellipsis cuts it (a text under an
    // ellipsis runs on, undrawn, beyond its box).
    const boxes = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const cut = getComputedStyle(el).textOverflow === 'ellipsis';
      return {
        el,
        box: cut ? el.getBoundingClientRect() : range.getBoundingClientRect(),
        area: scroller(el),
      };
    });
    const faults: string[] = [];
    // A pager's other pages lie beside the window on purpose.
    const inPager = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX)) return true;
      }
      return false;
    };
    for (const { el, box } of boxes) {
      // One pixel of slack allows for fractions: in a 375 px window a right edge at 376 passes and
      // one at 376.5 is reported.
      if ((box.left < -1 || box.right > innerWidth + 1) && !inPager(el)) {
        faults.push(`outside the window: ${label(el)}`);
      }
      const style = getComputedStyle(el);
      // Content larger than its box is a fault only if the box clips it; with visible overflow it
      // is still drawn, and the overlap check below deals with it.
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      // A line clamp ends in an ellipsis as well, so clamped text is let through like text with
      // text-overflow.
      if (clips && cut && style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none') {
        faults.push(`cut: ${label(el)}`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and no text with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // A parent's range takes in the text of its children, so nested elements would always seem
        // to overlap.
        if (a.area !== b.area || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width is the smaller right edge less the larger left one: spans 10 to 100 and
        // 90 to 150 share 100 - 90 = 10. Boxes that lie apart give a negative number. Both
        // directions must exceed 2 px, so lines that merely touch are not reported.
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) faults.push(`overlapping: ${label(a.el)} and ${label(b.el)}`);
      }
    }
    return faults;
  });
}

/** The text size of `target` in device pixels: what zoom must enlarge. */
function deviceTextSize(target: Locator): Promise<number> {
  // Page zoom raises devicePixelRatio and leaves the CSS size alone. A 20 px text is 40 device
  // pixels at ratio 2 and 80 at twice the zoom. If the layout shrank its text in the narrower
  // window, the product would fall short of double.
  return target.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio);
}

/**
 * The heading's size comes from home alone, in device pixels. Faults are kept by the name of the
 * visit, with an empty list for a screen where nothing was found.
 */
interface Walked {
  heading: number;
  faults: Record<string, string[]>;
}

/** Onboarding, home with cards, a card's screens and overlays, activity, settings and manual entry. */
async function walk(app: AppSession, shots: string): Promise<Walked> {
  const faults: Record<string, string[]> = {};
  // Settling comes first, since a screen still in motion would give false overlaps. The name is
  // both the key and part of the picture's file name, so a repeated one would replace the earlier
  // result.
  const visit = async (name: string) => {
    await settle(app);
    await app.screenshot(`${shots}_${name}`);
    faults[name] = await layoutFaults(app.page);
  };
  await routeOf(app, '/onboarding').waitFor();
  await visit('onboarding');
  await seedCards(app, CARDS);
  const home = routeOf(app, '/home');
  await cardTile(home, 'Laundry').waitFor();
  await visit('home');
  const heading = await deviceTextSize(home.getByRole('heading', { name: 'My cards' }));
  for (const name of ['Laundry', 'Visa']) {
    await cardTile(home, name).click();
    await routeOf(app, '/card-details').getByRole('heading', { name, level: 1 }).waitFor();
    await visit(`details_${name}`);
    await app.page.goBack();
    // Home has to be showing again before the next tile is clicked.
    await home.waitFor();
  }
  await cardTile(home, 'Laundry').click();
  const details = routeOf(app, '/card-details');
  await details.getByRole('heading', { name: 'Laundry', level: 1 }).waitFor();
  await details.getByRole('button', { name: 'More options' }).click();
  const more = app.page.getByRole('dialog', { name: 'More options' });
  await more.waitFor();
  await visit('more_options');
  await more.getByRole('button', { name: /^Edit card/ }).click();
  await routeOf(app, '/edit-card').waitFor();
  await visit('edit');
  // Going back from the edit screen is expected to land on details without the overlay, as the
  // next click goes to a button of details itself.
  await app.page.goBack();
  await details.getByRole('button', { name: /^Note/ }).click();
  await routeOf(app, '/add-note').waitFor();
  await visit('note');
  await app.page.goBack();
  await details.getByRole('button', { name: /^Photos/ }).click();
  await routeOf(app, '/card-photos').waitFor();
  await visit('photos');
  // The first step back leaves the photos, the second leaves details.
  await app.page.goBack();
  await app.page.goBack();
  await home.waitFor();
  await home.getByRole('tab', { name: 'Activity' }).click();
  await visit('activity');
  await home.getByRole('tab', { name: 'Cards' }).click();
  await home.getByRole('button', { name: 'Settings' }).click();
  await routeOf(app, '/settings').waitFor();
  await visit('settings');
  await app.page.goBack();
  await home.getByRole('button', { name: 'Add card' }).click();
  await routeOf(app, '/add-card').waitFor();
  await visit('add_card');
  await routeOf(app, '/add-card')
    .getByRole('button', { name: /^Manual entry/ })
    .click();
  await kindSheet(app)
    .getByRole('button', { name: /^Points card/ })
    .click();
  await routeOf(app, '/add-card-manual').getByLabel('Card name').fill('Corner Bakery');
  await visit('manual_entry');
  return { heading, faults };
}

describe.each([375, 320])('a %i px phone at twice the zoom', (width) => {
  test('text is twice as large and nothing is cut or overlapping', async () => {
    // The walk at normal zoom supplies the heading size to compare with; the faults checked below
    // are those of the zoomed walk.
    const normal = await walk(await openZoomed(width, 1), `look_zoom_${width}_100`);
    const zoomed = await walk(await openZoomed(width, 2), `look_zoom_${width}_200`);
    // One digit of precision allows a difference below 0.05, so the ratio has to lie between about
    // 1.95 and 2.05.
    expect(zoomed.heading / normal.heading).toBeCloseTo(2, 1);
    // The expected object has the same screens with empty lists, so a failure prints each faulty
    // screen with its texts.
    expect(zoomed.faults).toEqual(Object.fromEntries(Object.keys(zoomed.faults).map((k) => [k, []])));
  }, 120_000);
});

/**
 * Read once as text; it is then run in each page that needs it.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's colour contrast rule over what shows: each failing text with its colours. */
async function contrastFindings(page: Page): Promise<string[]> {
  // The script stays on the window while the app moves between its screens and is lost when the
  // document is loaded anew, so its presence is checked on each call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(async () => {
    type Result = { violations: { nodes: { target: string[]; failureSummary?: string }[] }[] };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Result> } }).axe;
    // Texts whose background axe can't work out are filed as incomplete, not as violations, and so
    // don't appear in the result.
    const result = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim()}`),
    );
  });
}

/** The colours in a picture of `target`, as "r,g,b" texts, most frequent first. */
async function coloursOf(target: Locator): Promise<string[]> {
  // PNG keeps exact colours. The picture goes into the page as base64 text and is decoded there by
  // the browser itself, with no image library needed in Node.
  const png = await target.screenshot();
  const counts = await target.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const seen: Record<string, number> = {};
    // Each pixel takes four bytes, red, green, blue and alpha; the alpha is left out of the key.
    for (let i = 0; i < data.length; i += 4) {
      const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      seen[key] = (seen[key] ?? 0) + 1;
    }
    return seen;
  }, png.toString('base64'));
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([key]) => key);
}

describe('the dark theme', () => {
  test('follows the system and keeps every text at AA contrast on every main screen', async () => {
    const app = await open();
    await app.page.emulateMedia({ colorScheme: 'dark' });
    const theme = () => app.page.evaluate(() => document.documentElement.dataset.theme);
    const check = async (name: string) => {
      await settle(app);
      await app.screenshot(`look_dark_${name}`);
      // A soft check records the failure and goes on, so one run reports the findings of every
      // screen, each under its name.
      expect.soft(await contrastFindings(app.page), name).toEqual([]);
    };
    await routeOf(app, '/onboarding').waitFor();
    expect(await theme()).toBe('dark');
    await check('onboarding');
    await seedCards(app, CARDS);
    const home = routeOf(app, '/home');
    await cardTile(home, 'Laundry').waitFor();
    await check('home');
    for (const name of ['Laundry', 'Visa', 'Northern Lights Community Swimming Club']) {
      await cardTile(home, name).click();
      await routeOf(app, '/card-details').getByRole('heading', { name, level: 1 }).waitFor();
      // The first word is enough for the file name: the swimming club becomes details_Northern.
      await check(`details_${name.split(' ')[0]}`);
      await app.page.goBack();
      await home.waitFor();
    }
    // A card's own screens and overlays: More options, a confirmation, edit, note, photos.
    await cardTile(home, 'Laundry').click();
    const details = routeOf(app, '/card-details');
    await details.getByRole('heading', { name: 'Laundry', level: 1 }).waitFor();
    await details.getByRole('button', { name: 'More options' }).click();
    const more = app.page.getByRole('dialog', { name: 'More options' });
    await check('more_options');
    await more.getByRole('button', { name: /^Delete card/ }).click();
    const confirm = app.page.getByRole('dialog', { name: 'Delete card' });
    await confirm.waitFor();
    await check('delete_confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // More options is opened again for the edit step, so the confirmation must be out of the
    // document first.
    await confirm.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'More options' }).click();
    await more.getByRole('button', { name: /^Edit card/ }).click();
    await routeOf(app, '/edit-card').waitFor();
    await check('edit');
    await app.page.goBack();
    await details.getByRole('button', { name: /^Note/ }).click();
    await routeOf(app, '/add-note').waitFor();
    await check('note');
    await app.page.goBack();
    await details.getByRole('button', { name: /^Photos/ }).click();
    await routeOf(app, '/card-photos').waitFor();
    await check('photos');
    await app.page.goBack();
    await app.page.goBack();
    await home.waitFor();
    await home.getByRole('tab', { name: 'Activity' }).click();
    await check('activity');
    await home.getByRole('tab', { name: 'Cards' }).click();
    await home.getByRole('button', { name: 'Add card' }).click();
    await routeOf(app, '/add-card').waitFor();
    await check('add_card');
    await app.page.goBack();
    await home.getByRole('button', { name: 'Settings' }).click();
    const settings = routeOf(app, '/settings');
    await settings.waitFor();
    await check('settings');
    // Each dialog is found by its role alone. It has to be gone before the next one opens, or the
    // locator would match two and fail.
    for (const [item, dialog] of [
      [/^App lock/, 'app_lock'],
      [/^Export backup/, 'export'],
      [/^Language/, 'language_dialog'],
    ] as const) {
      await settings.getByRole('button', { name: item }).click();
      const opened = app.page.getByRole('dialog');
      await opened.waitFor();
      await check(dialog);
      await app.page.keyboard.press('Escape');
      await opened.waitFor({ state: 'detached' });
    }
    await settings.getByRole('button', { name: /^Open-source licenses/ }).click();
    await routeOf(app, '/licenses').waitFor();
    await check('licenses');

    // The system turning light again is followed at once.
    await app.page.emulateMedia({ colorScheme: 'light' });
    // The page hears of the change through an event, so the attribute is polled and not read once.
    await expect.poll(theme).toBe('light');
  }, 120_000);

  test('draws the till view and its code black on white', async () => {
    const app = await open();
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await seedCards(app, CARDS);
    const home = routeOf(app, '/home');
    await cardTile(home, 'Laundry').click();
    const details = routeOf(app, '/card-details');
    await details.getByRole('button', { name: 'Show at till' }).click();
    const till = app.page.getByRole('dialog', { name: 'Code at the till' });
    const code = till.locator('canvas[data-code="ean13"]');
    await code.waitFor();
    await settle(app);
    await app.screenshot('look_dark_till');
    const view = till.locator('[class*="till"]').first();
    expect(await view.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    // Only black and white in the code: no dark surface, no smoothing.
    expect((await coloursOf(code)).sort()).toEqual(['0,0,0', '255,255,255']);
  }, 60_000);

  test('is kept when chosen in settings, across a reload, until the system is chosen again', async () => {
    const app = await open();
    await seedCards(app, CARDS);
    const theme = () => app.page.evaluate(() => document.documentElement.dataset.theme);
    // Starts from home, so home has to be the screen showing when it is called. The group it
    // returns is a locator, looked up afresh at each use.
    const openSettings = async () => {
      await routeOf(app, '/home').getByRole('button', { name: 'Settings' }).click();
      return routeOf(app, '/settings').getByRole('radiogroup', { name: 'Theme' });
    };
    let group = await openSettings();
    expect(await group.getByRole('radio', { name: 'System' }).isChecked()).toBe(true);
    expect(await theme()).toBe('light');
    await group.getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(theme).toBe('dark');
    await app.screenshot('look_dark_chosen_settings');

    await app.page.reload();
    await routeOf(app, '/home').waitFor();
    // Read once, without polling: the stored choice has to be in force by the time home shows.
    expect(await theme()).toBe('dark');
    group = await openSettings();
    expect(await group.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
    // A dark choice holds against a light system; "System" hands it back.
    await group.getByRole('radio', { name: 'System' }).click();
    await expect.poll(theme).toBe('light');
    // Light alone could be a leftover fixed value. Turning the system dark as well shows that the
    // app is following it again.
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(theme).toBe('dark');
  }, 60_000);
});

describe('forced colours', () => {
  test('keep the notifications switch and the mask-drawn icons visible', async () => {
    const app = await open();
    await app.page.emulateMedia({ forcedColors: 'active' });
    await seedCards(app, CARDS);
    const home = routeOf(app, '/home');
    await cardTile(home, 'Laundry').waitFor();
    await settle(app);
    await app.screenshot('look_forced_home');
    // Counts the distinct colours in the picture. A result of 1 means that the shape has the same
    // colour as what lies behind it and can't be seen.
    const drawn = async (target: Locator) => (await coloursOf(target)).length;
    // The tab icons and the add button: each shows more than the colour behind it.
    for (const icon of await home.locator('[class*="icon"][aria-hidden="true"]').all()) {
      expect(await drawn(icon)).toBeGreaterThan(1);
    }
    await home.getByRole('button', { name: 'Settings' }).click();
    const settings = routeOf(app, '/settings');
    await settings.waitFor();
    await settle(app);
    await app.screenshot('look_forced_settings');
    expect(await drawn(settings.getByRole('switch', { name: 'Notifications' }))).toBeGreaterThan(1);
    // all() takes the matches present at that moment and does not wait, which is why the screen is
    // settled beforehand.
    const icons = await settings.locator('span[aria-hidden="true"][class*="icon"]').all();
    // A minimum count keeps the loop below from passing because the selector matched nothing.
    expect(icons.length).toBeGreaterThan(4);
    for (const icon of icons) expect(await drawn(icon)).toBeGreaterThan(1);
  }, 60_000);
});

describe('the till view in a desktop window', () => {
  test('fills the window, not the app column, and keeps bars upright where they are longer so', async () => {
    const window = { width: 1440, height: 900 };
    // Zoom 1, no touch and a pixel ratio of 1, as on a plain desktop screen.
    const app = await openWindow(window, 1, false, 1);
    await seedCards(app, CARDS);
    const home = routeOf(app, '/home');
    await cardTile(home, 'Laundry').click();
    await routeOf(app, '/card-details').getByRole('button', { name: 'Show at till' }).click();
    const till = app.page.getByRole('dialog', { name: 'Code at the till' });
    const code = till.locator('canvas[data-code="ean13"]');
    await code.waitFor();
    await settle(app);
    await app.screenshot('look_desktop_till');
    const view = till.locator('[data-turned]');
    // Position and size are compared together, so a view centred in the app's column would fail on
    // x as well as on width.
    expect(await view.boundingBox()).toEqual({ x: 0, y: 0, ...window });
    // At 1440 by 900 the window's longer side is already the horizontal one, so turning the code
    // would make its bars run along the shorter side.
    expect(await view.getAttribute('data-turned')).toBe('false');
    // Wider than the 430 px column could ever hold it.
    expect((await code.boundingBox())?.width).toBeGreaterThan(600);
  }, 60_000);
});

describe('a boarding pass in PDF417', () => {
  // The runs of spaces belong to the text: the decoded result at the end is compared with it
  // character by character.
  const pass = 'M1DOE/JOHN            EABC123 FRAJFKAF 0123 123Y012A0001 100';

  test.each([375, 320])(
    'fits its panel on details and fills the till, turned, at %i px',
    async (width) => {
      const app = await open({ viewport: { width, height: 812 } });
      await seedCards(app, [
        { name: 'Boarding', number: pass, cardType: CardType.eventTicket, barcodeFormat: 'pdf417' },
      ]);
      await cardTile(routeOf(app, '/home'), 'Boarding').click();
      const details = routeOf(app, '/card-details');
      const code = details.locator('canvas[data-code="pdf417"]');
      await code.waitFor();
      await settle(app);
      await app.screenshot(`look_pdf417_details_${width}`);
      // The first pair is the left and right edge of the surrounding section, the second that of
      // the code. The comparisons are strict, so the code must leave some room on both sides.
      const [box, drawn] = await code.evaluate((canvas) =>
        [canvas.closest('section'), canvas].map((el) => {
          const r = el!.getBoundingClientRect();
          return [r.left, r.right];
        }),
      );
      expect(drawn[0]).toBeGreaterThan(box[0]);
      expect(drawn[1]).toBeLessThan(box[1]);

      await details.getByRole('button', { name: 'Show at till' }).click();
      const till = app.page.getByRole('dialog', { name: 'Code at the till' });
      const big = till.locator('canvas[data-code="pdf417"]');
      await big.waitFor();
      await settle(app);
      expect(await till.locator('[data-turned]').getAttribute('data-turned')).toBe('true');
      // Turned, it is longer than the window is wide: larger than it could be upright.
      expect((await big.boundingBox())?.height).toBeGreaterThan(width);
      const file = join(SCREENSHOT_DIR, `look_pdf417_till_${width}.png`);
      await big.screenshot({ path: file });
      // The picture is taken of the turned code, so this also shows that it can be read in that
      // position. Exactly one symbol of the right format is accepted.
      expect(await zxing(file)).toEqual([`PDF417:${pass}`]);
    },
    60_000,
  );
});

describe('text fields', () => {
  test('show keyboard focus as a 2 px ring, also in the error state', async () => {
    const app = await open();
    await seedCards(app, CARDS);
    await routeOf(app, '/home').getByRole('button', { name: 'Add card' }).click();
    await routeOf(app, '/add-card')
      .getByRole('button', { name: /^Manual entry/ })
      .click();
    await kindSheet(app)
      .getByRole('button', { name: /^Points card/ })
      .click();
    const manual = routeOf(app, '/add-card-manual');
    const name = manual.getByLabel('Card name');
    const number = manual.getByLabel('Points card number');
    // A single letter is enough to put the number field into its error state, which is read at
    // once, without a retry.
    await number.fill('P');
    await expect(number.getAttribute('aria-invalid')).resolves.toBe('true');
    // The ring is drawn on the field's box, whichever element holds it.
    const ring = (field: Locator) =>
      field.evaluate((input) => {
        // Climbs from the input towards the body and returns the first outline found, such as "2px
        // solid". It gives "none" if there is none on the way.
        const outlined = (el: Element | null): string => {
          if (!el || el === document.body) return 'none';
          const style = getComputedStyle(el);
          return style.outlineStyle !== 'none' && style.outlineWidth !== '0px'
            ? `${style.outlineWidth} ${style.outlineStyle}`
            : outlined(el.parentElement);
        };
        return outlined(input);
      });
    await name.focus();
    // Focus moves by a real key press, as it does for a keyboard user. This relies on the number
    // field being the next stop after the name.
    await app.page.keyboard.press('Tab');
    await expect.poll(() => number.evaluate((el) => el === document.activeElement)).toBe(true);
    await app.screenshot('look_focus_error_field');
    expect(await ring(number)).toBe('2px solid');
    // Going back checks both halves of the rule: the ring leaves the field in error and appears on
    // the one without.
    await app.page.keyboard.press('Shift+Tab');
    expect(await ring(number)).toBe('none');
    expect(await ring(name)).toBe('2px solid');
  }, 60_000);
});

describe("a credit card's number on details", () => {
  // The last value says whether the window takes touch, and it also picks the pixel ratio: 2 with
  // touch, 1 without.
  test.each<[string, { width: number; height: number }, boolean]>([
    ['de', { width: 375, height: 812 }, true],
    ['ar', { width: 375, height: 812 }, true],
    ['ja', { width: 1440, height: 900 }, false],
    ['ru', { width: 1440, height: 900 }, false],
  ])(
    'stays on one line in %s at %o',
    async (locale, window, touch) => {
      const app = await openWindow(window, 1, touch, touch ? 2 : 1, locale);
      await seedCards(app, CARDS);
      await cardTile(routeOf(app, '/home'), 'Visa').click();
      const number = routeOf(app, '/card-details').getByText('4111 1111 1111 1111', { exact: true });
      await number.waitFor();
      await settle(app);
      await app.screenshot(`look_credit_number_${locale}_${window.width}`);
      // Height over line height gives the number of lines: a 24 px box with 24 px lines gives 1,
      // and a wrapped number gives 48 / 24 = 2. Rounding takes up small fractions. The style must
      // give the line height in pixels, as the keyword "normal" would parse to NaN and fail the
      // check.
      const lines = await number.evaluate(
        (el) => el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      );
      expect(Math.round(lines)).toBe(1);
    },
    60_000,
  );
});
