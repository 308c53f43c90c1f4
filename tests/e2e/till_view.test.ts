/**
 * The till view: the code full screen on white, read by a real decoder, with the screen kept
 * awake while it shows. `navigator.wakeLock` is observed through an init script that stands in
 * for it (headless Chromium has no screen to keep on), keeping the browser's own rule that a
 * hidden page loses its lock.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { cardTile, openCardDetails, routeOf, settle } from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { zbar } from './harness/decode';
import { seedCards } from './harness/seed_cards';

declare global {
  interface Window {
    /**
     * `requests` counts every call, refused ones too; `held` counts the locks granted and not yet
     * released.
     */
    __wakeLock: { requests: number; held: number };
  }
}

/**
 * Runs inside the page, where Playwright sends it as source text, so it can use nothing from this
 * module's scope. It shares its counts with the tests through `window.__wakeLock`, and every newly
 * loaded document starts again from zero.
 */
function observeWakeLock(): void {
  const state = { requests: 0, held: 0 };
  window.__wakeLock = state;
  const sentinels = new Set<{ released: boolean }>();
  // Both the page's own `release()` and the loss on hiding end here. The `released` check lets a
  // lock count down only once: one dropped on hiding and released afterwards leaves `held` at 0,
  // not -1.
  const drop = (sentinel: { released: boolean }) => {
    if (sentinel.released) return;
    sentinel.released = true;
    sentinels.delete(sentinel);
    state.held--;
  };
  // `wakeLock` is a read-only getter on the prototype, so a plain assignment would not replace it;
  // an own property on `navigator` hides it.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async (type: string) => {
        // Counted before the visibility check, so a request made while hidden raises `requests`
        // and leaves `held` alone.
        state.requests++;
        if (type !== 'screen' || document.visibilityState !== 'visible') {
          throw new DOMException('not visible', 'NotAllowedError');
        }
        const sentinel = {
          released: false,
          type,
          release: async () => drop(sentinel),
          addEventListener() {},
          removeEventListener() {},
        };
        sentinels.add(sentinel);
        state.held++;
        return sentinel;
      },
    },
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const sentinel of [...sentinels]) drop(sentinel);
  });
}

/** Back to the cards tab from wherever a test left the app. */
async function toHome(app: AppSession): Promise<void> {
  // Steps back one history entry at a time for as long as a details screen is found, since a test
  // may end on the details; already at home, the loop does nothing.
  while ((await routeOf(app, '/card-details').count()) > 0) await app.page.goBack();
  await routeOf(app, '/home').waitFor();
}

/**
 * Returns a copy of the counts at that moment, so a value taken earlier stays fixed while the page
 * goes on counting.
 */
const wakeLock = (app: AppSession) => app.page.evaluate(() => ({ ...window.__wakeLock }));

/**
 * Redefining the property fires nothing by itself, so the event is sent by hand, and only after
 * the new value is in place, because listeners read `visibilityState` as they run. The property
 * stays configurable so that the next call can define it again.
 */
async function setVisibility(app: AppSession, state: 'hidden' | 'visible'): Promise<void> {
  await app.page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const CARDS = [
  { name: 'Corner Shop', number: '4006381333931', cardType: CardType.pointCard, barcodeFormat: 'ean13' },
  { name: 'City Library', number: 'LIB 2027 0042', cardType: CardType.membershipCard },
];

// Each row holds a locale, then the accessible names the page must show in it. Only the second
// test presses the close button; the first leaves by system back, so both ways out are covered in
// each language.
describe.each([
  ['en-US', 'Show at till', 'Close', 'Code at the till', 'QR code, LIB 2027 0042'],
  ['de-DE', 'An der Kasse zeigen', 'Schließen', 'Code für die Kasse', 'QR-Code, LIB 2027 0042'],
  ['ar', 'اعرض عند الدفع', 'إغلاق', 'الرمز عند نقطة الدفع', 'رمز QR، LIB 2027 0042'],
])('in %s', (locale, showLabel, closeLabel, tillTitle, qrName) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ locale });
    // An init script reaches only documents loaded after this call; one that is already open keeps
    // the browser's own `wakeLock`.
    await app.context.addInitScript(observeWakeLock);
    await seedCards(app, CARDS);
    await cardTile(routeOf(app, '/home'), 'Corner Shop').waitFor();
  });
  afterAll(() => app?.close());

  test('an EAN-13 card opens full screen, reads as itself, and keeps the screen awake until closed', async () => {
    await toHome(app);
    // The counts run on within a document, so the checks below compare with this starting value
    // instead of with fixed numbers.
    const before = await wakeLock(app);
    const details = await openCardDetails(app, 'Corner Shop');
    // Named by its symbology and the value it holds, with the language's own comma.
    const ean = details.locator('canvas[data-code="ean13"]');
    // The class takes the Latin or the Arabic comma, so one pattern serves all three locales.
    await expect(ean.getAttribute('aria-label')).resolves.toMatch(/^EAN-13[,،] 4006381333931$/);
    await settle(app);
    await app.screenshot(`till_details_ean13_${locale}`);
    await expectAccessible(app, `the details screen with an EAN-13 (${locale})`);

    await details.getByRole('button', { name: showLabel }).click();
    const till = app.page.getByRole('dialog', { name: tillTitle });
    const code = till.locator('canvas[data-code="ean13"]');
    await code.waitFor();
    await settle(app);
    const file = join(SCREENSHOT_DIR, `till_view_ean13_${locale}.png`);
    await app.page.screenshot({ path: file });
    expect(zbar(file)).toEqual(['EAN-13:4006381333931']);
    // The largest size that fits: on a phone in portrait, the bars run along the long side.
    const box = (await code.boundingBox())!;
    // Taking the longer side of the box makes the check hold whether the bars run across the
    // screen or down it.
    expect(Math.max(box.width, box.height)).toBeGreaterThan(600);
    await till.getByText('4006381333931').waitFor();
    await expect(code.getAttribute('aria-label')).resolves.toMatch(/^EAN-13[,،] 4006381333931$/);
    await expectAccessible(app, `the till view (${locale})`);
    // The lock is requested asynchronously, hence the polling. The exact count also fails if
    // opening the view asks twice.
    await expect.poll(() => wakeLock(app)).toEqual({ requests: before.requests + 1, held: 1 });

    // The browser drops the lock in the background; the view takes it again on return.
    await setVisibility(app, 'hidden');
    await expect.poll(() => wakeLock(app)).toMatchObject({ held: 0 });
    await setVisibility(app, 'visible');
    // One request from opening the view and one from coming back make two; `held` is 1 because the
    // first lock was dropped on hiding.
    await expect.poll(() => wakeLock(app)).toEqual({ requests: before.requests + 2, held: 1 });

    // System back closes the view and lets the screen dim again; the details stay.
    await app.page.goBack();
    await till.waitFor({ state: 'detached' });
    await expect.poll(() => wakeLock(app)).toMatchObject({ held: 0 });
    await details.getByRole('button', { name: showLabel }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  test('a card without a format shows its QR code at the till when the code is tapped', async () => {
    await toHome(app);
    const details = await openCardDetails(app, 'City Library');
    // Named in the page's language, with the value it holds.
    const qr = details.getByRole('img', { name: qrName, exact: true });
    await qr.waitFor();
    await qr.click();
    const till = app.page.getByRole('dialog', { name: tillTitle });
    await till.locator('canvas[data-code="qrCode"]').waitFor();
    await settle(app);
    const file = join(SCREENSHOT_DIR, `till_view_qr_${locale}.png`);
    await app.page.screenshot({ path: file });
    // The card has no `barcodeFormat`, yet the decoder must find a QR code holding its number with
    // the spaces kept.
    expect(zbar(file)).toEqual(['QR-Code:LIB 2027 0042']);
    await till.getByRole('button', { name: closeLabel }).click();
    await till.waitFor({ state: 'detached' });
    await expect.poll(() => wakeLock(app)).toMatchObject({ held: 0 });
  });
});

describe('a browser that refuses the wake lock', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ locale: 'en-US' });
    // Here `request` rejects each time, as browsers may do with `NotAllowedError`. The test passes
    // only if the code still appears and `pageErrors` stays empty.
    await app.context.addInitScript(() => {
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: { request: () => Promise.reject(new DOMException('battery saver', 'NotAllowedError')) },
      });
    });
    await seedCards(app, CARDS);
  });
  afterAll(() => app?.close());

  test('still shows the till view', async () => {
    const details = await openCardDetails(app, 'Corner Shop');
    await details.getByRole('button', { name: 'Show at till' }).click();
    await app.page
      .getByRole('dialog', { name: 'Code at the till' })
      .locator('canvas[data-code="ean13"]')
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('manual entry with a barcode type', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ locale: 'ar' });
    await seedCards(app, CARDS);
  });
  afterAll(() => app?.close());

  test('offers the check digit one digit short and adds it, right to left', async () => {
    await toHome(app);
    await routeOf(app, '/home').getByRole('button', { name: 'إضافة بطاقة' }).click();
    await routeOf(app, '/add-card').getByRole('button').filter({ hasText: 'إدخال يدوي' }).first().click();
    await app.page.getByRole('dialog').getByRole('button').filter({ hasText: 'بطاقة نقاط' }).first().click();
    const manual = routeOf(app, '/add-card-manual');
    await manual.getByLabel('نوع الرمز الشريطي').selectOption('ean13');
    await manual.getByRole('textbox').first().fill('Corner Bakery');
    // Twelve digits, one short of an EAN-13. Weighted 1 and 3 in turn from the left they sum to
    // 89; the check digit fills this up to 90, so it is 1 and the field must end as 4006381333931.
    await manual.getByRole('textbox').nth(1).fill('400638133393');
    const add = manual.getByRole('button', { name: /إضافة رقم التحقق/ });
    await add.waitFor();
    await settle(app);
    await app.screenshot('manual_entry_check_digit_ar');
    await expectAccessible(app, 'manual entry with a barcode type (ar)');
    await add.click();
    await expect(manual.getByRole('textbox').nth(1).inputValue()).resolves.toBe('4006381333931');
    expect(app.pageErrors).toEqual([]);
  });
});
