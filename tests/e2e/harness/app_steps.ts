/**
 * The steps many browser tests walk through on the way to what they check: onboarding, the
 * add-card screen, a card typed in by hand, its details screen.
 */
import type { Locator } from 'playwright-core';
import type { AppSession } from './browser';

/** The page of route `name` that is showing (the pages kept below it are hidden). */
export function routeOf(app: AppSession, name: string): Locator {
  return app.page.locator(`[data-route="${name}"]:not([hidden])`);
}

/**
 * The tile of the card named `name` in `scope`. A tile's name begins with the card's name and
 * goes on with its kind (after a comma of the page's language); its star's name only holds
 * the card's name, so a plain name match would find both.
 */
export function cardTile(scope: Locator, name: string): Locator {
  const start = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${start}[,،、，]`) });
}

export function kindSheet(app: AppSession): Locator {
  return app.page.getByRole('dialog', { name: 'Choose card type' });
}

/**
 * A fresh profile: splash, then the three onboarding pages; each press waits for its page.
 * The page has one button (Continue, then Get started), found by role so any language works.
 */
export async function finishOnboarding(app: AppSession): Promise<void> {
  const { page } = app;
  const button = routeOf(app, '/onboarding').getByRole('button');
  for (const next of [2, 3]) {
    await button.click();
    await page
      .locator('section[aria-roledescription="slide"]:not([aria-hidden])')
      .and(page.getByLabel(`${next} / 3`))
      .waitFor();
  }
  await button.click();
  await routeOf(app, '/home').waitFor();
}

/** From home: the add button, the manual or scan tile, then `kind` in the kind sheet. */
export async function startNewCard(app: AppSession, way: 'manual' | 'scan', kind: RegExp): Promise<void> {
  await routeOf(app, '/home').getByRole('button', { name: 'Add card' }).click();
  await routeOf(app, '/add-card')
    .getByRole('button', { name: way === 'manual' ? /^Manual entry/ : /^Scan code/ })
    .click();
  await kindSheet(app).getByRole('button', { name: kind }).click();
}

/** Saves the manual entry form, confirms the success dialog and waits for home. */
export async function saveNewCard(app: AppSession): Promise<void> {
  await routeOf(app, '/add-card-manual').getByRole('button', { name: 'Save card' }).click();
  const dialog = app.page.getByRole('dialog', { name: 'Success' });
  await dialog.getByText('Your card has been saved.').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await routeOf(app, '/home').waitFor();
}

export interface ManualCard {
  kind: RegExp;
  name: string;
  number: string;
  /** The number field's label; by default the first field named by "number" or "code". */
  numberLabel?: string;
  expiry?: string;
  cvc?: string;
}

/** Types `card` in through manual entry and saves it; waits for its tile on home. */
export async function addManualCard(app: AppSession, card: ManualCard): Promise<void> {
  await startNewCard(app, 'manual', card.kind);
  const manual = routeOf(app, '/add-card-manual');
  await manual.getByLabel('Card name').fill(card.name);
  const number = card.numberLabel
    ? manual.getByLabel(card.numberLabel)
    : manual.getByLabel(/number|code/i).first();
  await number.fill(card.number);
  if (card.expiry) await manual.getByLabel('Expiry date').pressSequentially(card.expiry);
  if (card.cvc) await manual.getByLabel('Security code').fill(card.cvc);
  await saveNewCard(app);
  await cardTile(routeOf(app, '/home'), card.name).waitFor();
}

/** Taps the card's tile on home and waits for its details screen, titled by its name. */
export async function openCardDetails(app: AppSession, name: string): Promise<Locator> {
  await cardTile(routeOf(app, '/home'), name).click();
  const details = routeOf(app, '/card-details');
  await details.getByRole('heading', { name, level: 1 }).waitFor();
  return details;
}

/** From a card's details screen: More options, Delete card, confirm, and home again. */
export async function deleteOpenCard(app: AppSession): Promise<void> {
  await routeOf(app, '/card-details').getByRole('button', { name: 'More options' }).click();
  const sheet = app.page.getByRole('dialog', { name: 'More options' });
  await sheet.getByRole('button', { name: /^Delete card/ }).click();
  const confirm = app.page.getByRole('dialog', { name: 'Delete card' });
  await confirm.getByText("Are you sure you want to delete this card? This can't be undone.").waitFor();
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await routeOf(app, '/home').waitFor();
  // The Undo offer; once it has gone the card's bytes are being erased.
  const undo = app.page.getByRole('button', { name: 'Undo', exact: true });
  await undo.waitFor();
  await undo.waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Waits until the screen is at rest, so a screenshot shows it settled: fonts loaded, images
 * decoded, every finite animation and transition ended (endless ones, such as progress bars,
 * keep running), and no scroll position moving over two frames (snapping pagers, smooth scrolls).
 */
export async function settle(app: AppSession): Promise<void> {
  await app.page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await document.fonts.ready;
    await Promise.all(
      [...document.images].filter((img) => !img.complete).map((img) => img.decode().catch(() => {})),
    );
    // A transition starts on the frame after the change that causes it.
    await frame();
    for (;;) {
      const finite = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
      if (finite.length === 0) break;
      await Promise.all(finite.map((a) => a.finished.catch(() => {})));
      await frame();
    }
    const positions = () =>
      JSON.stringify([
        window.scrollX,
        window.scrollY,
        ...[...document.querySelectorAll('*')]
          .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)
          .map((e) => [e.scrollLeft, e.scrollTop]),
      ]);
    let last = positions();
    for (let still = 0; still < 2; ) {
      await frame();
      const now = positions();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** Marks onboarding as done the way the platform preferences store it, then starts again on home. */
export async function skipOnboarding(app: AppSession): Promise<void> {
  await routeOf(app, '/onboarding').waitFor();
  await app.page.evaluate(() => localStorage.setItem('orvanta.completed_onboarding', 'true'));
  await app.page.reload();
  await routeOf(app, '/home').waitFor();
}

/** Resolves at the page's next animation frame: a gesture moves one step a frame, as a finger does. */
export async function nextFrame(app: AppSession): Promise<void> {
  await app.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
