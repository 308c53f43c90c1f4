/**
 * Groups and archive in the built app: two groups made, a card put in both through the
 * selection, the chips filtering, the chosen chip kept across a reload; a Catima export's
 * groups and archived card imported; a card archived from its details (with Undo) and found
 * under Archived only.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  addManualCard,
  cardTile,
  openCardDetails,
  routeOf,
  settle,
  skipOnboarding,
} from './harness/app_steps';
import { expectAccessible } from './harness/axe';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';
import { importFile } from './harness/transfer_steps';

let app: AppSession;
/**
 * These three are functions because app is replaced before each test; a locator built once would
 * stay tied to a closed page.
 */
const home = (): Locator => routeOf(app, '/home');
const chips = (): Locator => home().getByRole('group', { name: 'Groups' });
const chip = (name: string): Locator => chips().getByRole('button', { name, exact: true });

// Each test makes its own cards and groups and begins on home, so onboarding has to be out of the
// way first.
beforeEach(async () => {
  app = await openApp({ locale: 'en-US' });
  await skipOnboarding(app);
});
afterEach(() => app?.close());

/**
 * Settling comes first, so that neither the screenshot nor the accessibility scan catches a screen
 * in mid-change. Both use the same name.
 */
async function check(name: string): Promise<void> {
  await settle(app);
  await app.screenshot(name);
  await expectAccessible(app, name);
}

/** The names of the tiles the grid draws, in order. */
async function shownCards(): Promise<string[]> {
  // Buttons with aria-pressed are left out, and only a span directly inside a tile's button counts
  // as its name. The read doesn't wait for anything, which is why callers poll it after a change.
  return home()
    .getByRole('tabpanel', { name: 'Cards' })
    .locator('button:not([aria-pressed]) > span[dir="auto"]')
    .evaluateAll((names) => names.map((name) => name.textContent?.trim() ?? ''));
}

/** The chip choice as the settings file in OPFS holds it now. */
async function storedGroupChoice(): Promise<unknown> {
  // The read happens in the page, since OPFS belongs to the page's origin. A settings file without
  // the key gives null, which matches no group pattern and keeps a poll waiting.
  return app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('orvanta_prefs.json')).getFile();
    return (JSON.parse(await file.text()) as Record<string, unknown>).cards_group ?? null;
  });
}

/**
 * Expects the Manage groups dialog to be open and leaves it open, so several groups can be made in
 * a row.
 */
async function makeGroup(name: string): Promise<void> {
  const dialog = app.page.getByRole('dialog', { name: 'Manage groups' });
  await dialog.getByLabel('New group').fill(name);
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  // Text lookup ignores what is typed in the input, so this waits for the new group's entry
  // itself.
  await dialog.getByText(name, { exact: true }).waitFor();
}

/**
 * Starts on home outside selection mode. With look set, the selection and the group choice are
 * also captured and scanned; one call doing so is enough.
 */
async function putInGroup(card: string, group: string, look = false): Promise<void> {
  await home().getByRole('button', { name: 'Select cards' }).click();
  await home().getByRole('checkbox', { name: card }).check();
  if (look) await check('groups_select');
  await home().getByRole('button', { name: 'Add to group' }).click();
  if (look) await check('groups_pick');
  // The group is matched by part of its name, so no group's name may be contained in another's.
  await app.page.getByRole('dialog', { name: 'Add to group' }).getByRole('button', { name: group }).click();
  // The message names the group, so a second call can't be satisfied by the message left from the
  // first.
  await app.page.getByText(`Added to ${group}`).waitFor();
}

test('two groups, a card in both, the chips filter and the chosen one is kept across a reload', async () => {
  await addManualCard(app, { kind: /^Points card/, name: 'Bakery', number: 'BAKE-1' });
  await addManualCard(app, { kind: /^Points card/, name: 'Gym', number: 'GYM-2' });
  await chip('All').waitFor();
  await home().getByRole('button', { name: 'Manage groups' }).click();
  await makeGroup('Food');
  await makeGroup('Weekend');
  await check('groups_manage');
  await app.page.getByRole('dialog', { name: 'Manage groups' }).getByRole('button', { name: 'Done' }).click();

  await putInGroup('Bakery', 'Food', true);
  await putInGroup('Bakery', 'Weekend');
  // The two groups stand in the order they were made, between the fixed All and Archived chips.
  expect(await chips().getByRole('button').allTextContents()).toEqual(['All', 'Food', 'Weekend', 'Archived']);

  await chip('Food').click();
  // Gym is in no group, so its absence shows that the filter works. Polling gives the grid time to
  // redraw after the click.
  await expect.poll(shownCards).toEqual(['Bakery']);
  expect(await chip('Food').getAttribute('aria-pressed')).toBe('true');
  await check('groups_food');
  await chip('Weekend').click();
  await expect.poll(shownCards).toEqual(['Bakery']);
  await chip('All').click();
  // Sorted, because this checks which cards are shown and not their order.
  await expect.poll(async () => (await shownCards()).sort()).toEqual(['Bakery', 'Gym']);

  // All was chosen last. Choosing Food gives the reload something to keep: if the filter were
  // lost, Gym would appear beside Bakery.
  await chip('Food').click();
  // The choice is in the settings file before the page goes.
  await expect.poll(storedGroupChoice).toMatch(/^group:/);
  await app.page.reload();
  await chip('Food').waitFor();
  // The chips can be drawn before the stored choice is applied, so the pressed state is polled
  // instead of read once.
  await expect.poll(() => chip('Food').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(shownCards).toEqual(['Bakery']);

  // The edit screen shows the card's groups; leaving one there takes the card out of it.
  const details = await openCardDetails(app, 'Bakery');
  await details.getByRole('button', { name: 'More options' }).click();
  await app.page
    .getByRole('dialog', { name: 'More options' })
    .getByRole('button', { name: /^Edit card/ })
    .click();
  const edit = routeOf(app, '/edit-card');
  const groups = edit.getByRole('group', { name: 'Groups' });
  expect(await groups.getByRole('checkbox', { name: 'Food' }).isChecked()).toBe(true);
  // Food stays ticked, so Bakery leaves one group and keeps the other; the final Groceries check
  // depends on that.
  await groups.getByRole('checkbox', { name: 'Weekend' }).uncheck();
  await check('groups_edit');
  await edit.getByRole('button', { name: 'Update card' }).click();
  await routeOf(app, '/card-details').getByRole('button', { name: 'Back', exact: true }).click();
  // Bakery was the only card in Weekend, so the group is now empty. The chip also stays chosen,
  // which the deletion below needs in order to show what happens when the chosen group goes.
  await chip('Weekend').click();
  await home().getByText('No cards in this group').waitFor();

  // Rename one group and delete the other (after its confirmation): the cards stay.
  await home().getByRole('button', { name: 'Manage groups' }).click();
  const manage = app.page.getByRole('dialog', { name: 'Manage groups' });
  // The rename dialog takes its title from the old name, and so does its input's label, even once
  // the new name is typed.
  await manage.getByRole('button', { name: 'Rename Food' }).click();
  const rename = app.page.getByRole('dialog', { name: 'Rename Food' });
  await rename.getByLabel('Rename Food').fill('Groceries');
  await rename.getByRole('button', { name: 'Save' }).click();
  await manage.getByText('Groceries', { exact: true }).waitFor();
  await manage.getByRole('button', { name: 'Delete Weekend' }).click();
  await app.page
    .getByRole('dialog', { name: 'Delete group' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  // Waits for the entry to go before leaving the dialog, so the chips are read after the deletion
  // has taken effect.
  await manage.getByText('Weekend', { exact: true }).waitFor({ state: 'detached' });
  await manage.getByRole('button', { name: 'Done' }).click();
  expect(await chips().getByRole('button').allTextContents()).toEqual(['All', 'Groceries', 'Archived']);
  // The deleted group was chosen: All shows, with both cards.
  await expect.poll(() => chip('All').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(async () => (await shownCards()).sort()).toEqual(['Bakery', 'Gym']);
  await chip('Groceries').click();
  // Bakery was put in the group while it was still called Food, so membership survives the rename.
  await expect.poll(shownCards).toEqual(['Bakery']);
});

test("a Catima export's groups and archived card come in", async () => {
  const csv = readFileSync(join(__dirname, '../fixtures/groups/catima_v2_with_groups.csv'));
  const path = join(SCREENSHOT_DIR, 'catima_with_groups.zip');
  // The fixture is kept as plain CSV and packed here, so the import goes through a zip holding
  // catima.csv.
  writeFileSync(path, zipSync({ 'catima.csv': new Uint8Array(csv) }));
  await home().getByRole('button', { name: 'Settings' }).click();
  await importFile(app, path);
  const preview = app.page.getByRole('dialog', { name: 'Import cards' });
  await preview.getByRole('button', { name: 'Import', exact: true }).click();
  const report = app.page.getByRole('dialog', { name: 'Import finished' });
  // The four are the three cards seen under All below plus the archived Pharmacy.
  await report.getByText('4 imported').waitFor();
  await report.getByRole('button', { name: 'OK' }).click();
  await routeOf(app, '/settings').getByRole('button', { name: 'Back', exact: true }).click();

  await chip('Food').waitFor();
  // "Fashion, Shoes" is a single group: the comma belongs to its name and must not split it in
  // two.
  expect(await chips().getByRole('button').allTextContents()).toEqual([
    'All',
    'Health',
    'Food',
    'Fashion, Shoes',
    'Archived',
  ]);
  // The archived card is out of All.
  await expect
    .poll(async () => (await shownCards()).sort())
    .toEqual(['Clothing Store', 'Grocery Store', 'Shoe Store']);
  await chip('Food').click();
  await expect.poll(async () => (await shownCards()).sort()).toEqual(['Clothing Store', 'Grocery Store']);
  await chip('Health').click();
  // Its one card is archived.
  await home().getByText('No cards in this group').waitFor();
  await chip('Archived').click();
  await expect.poll(shownCards).toEqual(['Pharmacy']);
  await check('groups_imported_archived');
});

test('archive from the details, Undo, archive again and find the card under Archived only', async () => {
  await addManualCard(app, { kind: /^Coupon/, name: 'Old Coupon', number: 'OLD-1' });
  await addManualCard(app, { kind: /^Coupon/, name: 'New Coupon', number: 'NEW-2' });
  // Starts on home with Old Coupon among the tiles and ends on its details screen, so callers go
  // back themselves. The pattern is anchored at the start, which keeps it from matching
  // "Unarchive".
  const archive = async () => {
    const details = await openCardDetails(app, 'Old Coupon');
    await details.getByRole('button', { name: 'More options' }).click();
    await app.page
      .getByRole('dialog', { name: 'More options' })
      .getByRole('button', { name: /^Archive/ })
      .click();
  };
  await archive();
  const undo = app.page.getByRole('button', { name: 'Undo' });
  await undo.waitFor();
  await check('archive_undo_offer');
  await undo.click();
  await routeOf(app, '/card-details').getByRole('button', { name: 'Back', exact: true }).click();
  // Both cards are back under All, so Undo reversed the archiving and didn't merely hide the
  // message.
  await expect.poll(async () => (await shownCards()).sort()).toEqual(['New Coupon', 'Old Coupon']);

  // This time the offer to undo is left alone, and the message confirms the archiving before the
  // screen is left.
  await archive();
  await app.page.getByText('Card archived').waitFor();
  await routeOf(app, '/card-details').getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(shownCards).toEqual(['New Coupon']);
  // Search leaves archived cards out too.
  await home().getByRole('searchbox', { name: 'Search cards' }).fill('Coupon');
  // Both names contain "Coupon", so the text alone would match two cards; the archived one is
  // missing because All is chosen.
  await expect.poll(shownCards).toEqual(['New Coupon']);
  await chip('Archived').click();
  // The search text still applies here, and Old Coupon matches it, so the chip and the search work
  // together.
  await expect.poll(shownCards).toEqual(['Old Coupon']);
  await cardTile(home(), 'Old Coupon').waitFor();
  await check('archive_archived_chip');

  // A long press (the context menu of a touch screen) on a tile starts the selection with it.
  await cardTile(home(), 'Old Coupon').click({ button: 'right' });
  // The tile's checkbox is already ticked although Select cards was never pressed.
  expect(await home().getByRole('checkbox', { name: 'Old Coupon' }).isChecked()).toBe(true);
  // Unarchiving empties the Archived chip, which stays chosen, so the search has nothing left to
  // match there.
  await home().getByRole('button', { name: 'Unarchive', exact: true }).click();
  await app.page.getByText('Card unarchived').waitFor();
  // The search for "Coupon" is still there.
  await home().getByText('No cards match your search.').waitFor();
});
