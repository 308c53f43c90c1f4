import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { finishOnboarding, routeOf, startNewCard } from './harness/app_steps';
import { type AppSession, makeProfileDir, openApp } from './harness/browser';

// The browser's font settings, as a user sets them, written into a fresh profile before
// Chromium starts. The app's text sizes are the design's scale times the user's text size
// (rem from a root size set by the width), so the user's default size multiplies every one.
type FontPrefs = Record<string, number>;

interface Sizes {
  [screen: string]: string[];
}

const sessions: AppSession[] = [];
const profiles: string[] = [];
afterAll(async () => {
  for (const session of sessions) await session.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

async function open(prefs: FontPrefs): Promise<AppSession> {
  const profile = makeProfileDir();
  profiles.push(profile);
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: prefs } }));
  const app = await openApp({ locale: 'en-US', userDataDir: profile });
  sessions.push(app);
  return app;
}

/** "text: size" of every visible text and field of the current screen, in document order. */
function textSizes(page: Page, route: string): Promise<string[]> {
  return page.locator(`[data-route="${route}"]:not([hidden])`).evaluate((screen) => {
    const out: string[] = [];
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      if (el.getClientRects().length === 0) continue;
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (!own && !field) continue;
      const label = field
        ? `<${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? ''}>`
        : el.textContent!.trim();
      // A bottom bar label shrinks to fit its slot (--label-fit): its size before the fit.
      const fit = Number.parseFloat(el.style.getPropertyValue('--label-fit')) || 1;
      out.push(`${label.slice(0, 40)}: ${Number.parseFloat(getComputedStyle(el).fontSize) / fit}px`);
    }
    return out;
  });
}

/** Onboarding, the empty home and the manual entry form, measured on the way through. */
async function measure(app: AppSession): Promise<Sizes> {
  const { page } = app;
  const sizes: Sizes = {};
  const settle = () => page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.locator('[data-route="/onboarding"]:not([hidden])').waitFor();
  await settle();
  sizes.onboarding = await textSizes(page, '/onboarding');
  await finishOnboarding(app);
  const home = routeOf(app, '/home');
  await home.getByRole('button', { name: 'Add card' }).waitFor();
  // The quick-add list arrives after the tab: measured once it is there.
  await home.getByText('Quick add').waitFor();
  await settle();
  sizes.home = await textSizes(page, '/home');
  await startNewCard(app, 'manual', /^Points card/);
  await routeOf(app, '/add-card-manual').getByLabel('Card name').waitFor();
  await settle();
  sizes.manual = await textSizes(page, '/add-card-manual');
  return sizes;
}

/** The size the browser gives a probe outside the app: proves the setting is in force. */
function probe(page: Page, style: string): Promise<string> {
  return page.evaluate((css) => {
    const span = document.createElement('span');
    span.setAttribute('style', css);
    span.textContent = 'probe';
    document.body.append(span);
    const size = getComputedStyle(span).fontSize;
    span.remove();
    return size;
  }, style);
}

let normal: Sizes;
beforeAll(async () => {
  normal = await measure(await open({}));
  expect(normal.home.length).toBeGreaterThan(3);
  expect(normal.manual.some((line) => line.startsWith('<input'))).toBe(true);
}, 120_000);

/** Every size of `sizes` worked out by `change`, to the 100th of a px. */
function changed(sizes: Sizes, change: (px: number) => number): Sizes {
  const round = (px: number) => Math.round(px * 100) / 100;
  return Object.fromEntries(
    Object.entries(sizes).map(([screen, lines]) => [
      screen,
      lines.map((line) => {
        const at = line.lastIndexOf(': ');
        return `${line.slice(0, at)}: ${round(change(Number.parseFloat(line.slice(at + 2))))}`;
      }),
    ]),
  );
}

test.each<[string, FontPrefs, string, string, (px: number) => number]>([
  [
    'a default font size twice as large doubles',
    { default_font_size: 32, default_fixed_font_size: 26 },
    'font-size: medium',
    '32px',
    (px) => px * 2,
  ],
  // Chromium applies the minimum to keyword and percentage sizes, not to sizes in rem.
  [
    'a large minimum for relative sizes leaves',
    { minimum_logical_font_size: 20 },
    'font-size: x-small',
    '20px',
    (px) => px,
  ],
])('%s every text size', async (_name, prefs, probeStyle, probed, change) => {
  const app = await open(prefs);
  await app.page.locator('[data-route]:not([hidden])').first().waitFor();
  expect(await probe(app.page, probeStyle)).toBe(probed);
  expect(changed(await measure(app), (px) => px)).toEqual(changed(normal, change));
  await app.screenshot(`text_size_${Object.keys(prefs)[0]}`);
});
