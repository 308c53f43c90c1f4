/**
 * Every screen and state, walked in English and Arabic, on a phone (375 px) and in a desktop
 * window (1440 px), each checked by axe-core with its best-practice rules: no finding of
 * moderate impact or worse. The walk finds its way by the translated texts of the language
 * it runs in, so a control that is named in English only is not found in Arabic.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { CardType } from '../../src/app/core/cards/card_type';
import { type Authenticator, addAuthenticator, setUserVerified } from './harness/app_lock_steps';
import { cardTile, routeOf, settle } from './harness/app_steps';
import { accessibilityFindings } from './harness/axe';
import { type AppSession, fakeCameraFile, openApp } from './harness/browser';
import { type SeedCard, seedCards } from './harness/seed_cards';

/**
 * One temporary folder is made when the module loads and shared by the four runs, which put the
 * camera picture and the two CSV files of the import states in it. It is removed once, after the
 * last run, when no browser needs the files any more.
 */
const work = mkdtempSync(join(tmpdir(), 'orvanta-a11y-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A camera that sees a white wall: the scan screens stay on their camera view. */
function blankCamera(): string {
  // The path is the same for each run, so `-y` is needed: without it ffmpeg would ask before
  // overwriting the picture an earlier run left. ffmpeg has to be on the PATH, otherwise the call
  // throws before a browser is opened.
  const png = join(work, 'wall.png');
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=white:s=640x480',
    '-frames:v',
    '1',
    png,
  ]);
  return fakeCameraFile(png);
}

/** The texts of a translation table, by dotted key, falling back to English. */
function textsOf(lang: string): (key: string) => string {
  const read = (code: string) =>
    JSON.parse(
      readFileSync(join(import.meta.dirname, `../../public/assets/translations/${code}.json`), 'utf8'),
    );
  // The order decides: the walked language is asked first and English second. For 'en' the same
  // table stands in both places, so the second look adds nothing.
  const tables = [read(lang), read('en')];
  return (key) => {
    for (const table of tables) {
      // Goes down one level for each part of the key: 'card.more_options' reads `card`, then
      // `more_options` inside it. The `?.` turns a missing branch into undefined instead of
      // throwing, so the next table still gets its turn. A key that stops at a branch gives an
      // object, which the string check below passes over.
      const text = key.split('.').reduce((node, part) => node?.[part], table);
      if (typeof text === 'string') return text;
    }
    // Fails at the missing key. An undefined name would be no filter at all for getByRole, and the
    // step would then match whichever buttons are there.
    throw new Error(`no text for ${key}`);
  };
}

/**
 * Makes a text safe to put into a regular expression: 'Now?' becomes 'Now\?', so the question mark
 * is matched as written and does not make the 'w' optional.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A name that starts with `text` (entries that show a value under their title). */
const startingWith = (text: string) => new RegExp(`^${escaped(text)}`);

/**
 * Name, kind and number of seven seeded cards. Some names are relied on elsewhere: 'Laundry' is
 * the tile startHome waits for, 'City Gym' is the hit for the search 'gym', and each name yields a
 * details state in STATES. Rename them in all these places together.
 */
const KINDS: readonly (readonly [string, CardType, string])[] = [
  ['Laundry', CardType.pointCard, '4006381333931'],
  ['City Gym', CardType.membershipCard, 'MEMBER-42'],
  ['Spring Sale', CardType.coupon, 'SPRING25'],
  ['Book Token', CardType.giftCard, '6035 1234 5678'],
  ['Jazz Night', CardType.eventTicket, 'TICKET-0091'],
  ['Travel Visa', CardType.creditCard, '4111 1111 1111 1111'],
  ['Library', CardType.other, 'LIB 9'],
];
/**
 * Adds 'Corner Shop', the one card here with a barcode format and a note. The till, snackbar,
 * options, edit, note and photos states all open it by this name, so it has to keep its name
 * through the whole walk.
 */
const CARDS: readonly SeedCard[] = [
  ...KINDS.map(([name, cardType, number]) => ({ name, cardType, number })),
  {
    name: 'Corner Shop',
    cardType: CardType.pointCard,
    number: '4006381333931',
    barcodeFormat: 'ean13',
    note: 'Stamps',
  },
];

/**
 * What a state needs to find its way. The locators are functions over one app and one language, so
 * the same STATES serve all four configurations without knowing which one is running.
 */
interface Walk {
  app: AppSession;
  t: (key: string) => string;
  home: () => Locator;
  route: (name: string) => Locator;
  dialog: () => Locator;
  authenticator: Authenticator;
}

/** Back on home with the seeded cards, as after a fresh start. */
async function startHome(w: Walk): Promise<void> {
  // A full page load clears away whatever screen, sheet or dialog the state before left open,
  // which is why no state tidies up after itself. The cards are stored in the profile and survive
  // the load.
  await w.app.page.goto(`${w.app.baseURL}/`);
  // This tile exists only after seedCards has run, so calling startHome earlier would wait until
  // it times out.
  await cardTile(w.home(), 'Laundry').waitFor();
}

/**
 * Goes by way of home each time, so it can be called from any screen while the app is unlocked.
 * Waiting for the level 1 heading with the card's name makes sure that the right card is open
 * before the caller acts on the returned locator.
 */
async function openDetails(w: Walk, name: string): Promise<Locator> {
  await startHome(w);
  await cardTile(w.home(), name).click();
  const details = w.route('/card-details');
  await details.getByRole('heading', { name, level: 1 }).waitFor();
  return details;
}

/**
 * Takes the translation key of the menu entry, not its text, and looks the text up itself. It
 * returns right after the click, so the caller has to wait for the screen that the entry opens.
 */
async function fromMoreOptions(w: Walk, key: string): Promise<void> {
  const details = await openDetails(w, 'Corner Shop');
  await details.getByRole('button', { name: w.t('card.more_options') }).click();
  await w
    .dialog()
    .getByRole('button', { name: startingWith(w.t(key)) })
    .click();
}

async function openSettings(w: Walk): Promise<Locator> {
  await startHome(w);
  await w
    .home()
    .getByRole('button', { name: w.t('common.settings') })
    .click();
  const settings = w.route('/settings');
  await settings.getByRole('heading', { level: 1 }).waitFor();
  return settings;
}

/**
 * Without `kind` the walk stops on the open kind sheet, which is a state of its own. With `kind`
 * it picks the entry and returns at once; the caller then waits for the form or scanner that
 * follows. Both `way` and `kind` are translation keys.
 */
async function startAddCard(w: Walk, way: 'add_card.manual' | 'add_card.scan', kind?: string): Promise<void> {
  await startHome(w);
  await w
    .home()
    .getByRole('button', { name: w.t('home.add_card') })
    .click();
  await w
    .route('/add-card')
    .getByRole('button', { name: startingWith(w.t(way)) })
    .click();
  await w.dialog().waitFor();
  if (kind)
    await w
      .dialog()
      .getByRole('button', { name: startingWith(w.t(kind)) })
      .click();
}

/** The screens and states, each reached from a fresh start on home (the first two before the cards). */
const STATES: readonly (readonly [string, (w: Walk) => Promise<void>])[] = [
  ['home with cards', startHome],
  [
    'search with results',
    async (w) => {
      await startHome(w);
      await w.home().getByRole('searchbox').fill('gym');
      await cardTile(w.home(), 'City Gym').waitFor();
    },
  ],
  [
    'search with no results',
    async (w) => {
      await startHome(w);
      // No seeded name or number contains 'zzzz', so the list comes out empty and the message for
      // no results is shown.
      await w.home().getByRole('searchbox').fill('zzzz');
      await w.home().getByText(w.t('home.no_results')).waitFor();
    },
  ],
  [
    'activity tab',
    async (w) => {
      await startHome(w);
      await w
        .home()
        .getByRole('tab', { name: w.t('nav.activities') })
        .click();
      await w
        .home()
        .getByRole('list', { name: w.t('activity.title') })
        .waitFor();
    },
  ],
  ...[...KINDS.map(([name]) => name), 'Corner Shop'].map(
    (name) => [`details of ${name}`, async (w: Walk) => void (await openDetails(w, name))] as const,
  ),
  [
    'till view',
    async (w) => {
      const details = await openDetails(w, 'Corner Shop');
      await details.getByRole('button', { name: w.t('till.show') }).click();
      await w.dialog().getByRole('img').waitFor();
    },
  ],
  [
    'a snackbar',
    async (w) => {
      const details = await openDetails(w, 'Corner Shop');
      await details
        .getByRole('button', { name: startingWith(w.t('card.copy')) })
        .first()
        .click();
      // The snackbar is looked up on the whole page by its own region, since it is neither part of
      // a route nor a dialog.
      await w.app.page.locator('[data-snackbar-region] > [data-phase]').waitFor();
    },
  ],
  [
    'more options',
    async (w) => {
      const details = await openDetails(w, 'Corner Shop');
      await details.getByRole('button', { name: w.t('card.more_options') }).click();
      await w.dialog().waitFor();
    },
  ],
  [
    'edit card',
    async (w) => {
      await fromMoreOptions(w, 'card.edit');
      await w.route('/edit-card').getByRole('heading', { level: 1 }).waitFor();
    },
  ],
  [
    'edit card with a field error',
    async (w) => {
      await fromMoreOptions(w, 'card.edit');
      // Three spaces are not an empty value, yet the field has to refuse them as a name; the wait
      // for `aria-invalid` shows that it did. Nothing is saved, so later states still find 'Corner
      // Shop'.
      await w.route('/edit-card').getByLabel(w.t('card.name')).fill('   ');
      await w.route('/edit-card').locator('[aria-invalid="true"]').first().waitFor();
    },
  ],
  [
    'discard changes',
    async (w) => {
      await fromMoreOptions(w, 'card.edit');
      const edit = w.route('/edit-card');
      // The name has to differ from the stored one, otherwise there would be no change to ask
      // about on the way back. The state ends at the question with nothing saved, so the card is
      // still 'Corner Shop' for the states after it.
      await edit.getByLabel(w.t('card.name')).fill('Corner Shop 2');
      await edit.getByRole('button', { name: w.t('common.back') }).click();
      await w
        .dialog()
        .getByRole('button', { name: w.t('common.discard') })
        .waitFor();
    },
  ],
  [
    'note',
    async (w) => {
      const details = await openDetails(w, 'Corner Shop');
      await details.getByRole('button', { name: startingWith(w.t('card.note')) }).click();
      await w.route('/add-note').getByRole('textbox').waitFor();
    },
  ],
  [
    'photos',
    async (w) => {
      const details = await openDetails(w, 'Corner Shop');
      await details.getByRole('button', { name: startingWith(w.t('card.photos')) }).click();
      await w.route('/card-photos').getByRole('tab').first().waitFor();
    },
  ],
  [
    'add card',
    async (w) => {
      await startHome(w);
      await w
        .home()
        .getByRole('button', { name: w.t('home.add_card') })
        .click();
      await w.route('/add-card').getByRole('heading', { level: 1 }).waitFor();
    },
  ],
  ['kind sheet', (w) => startAddCard(w, 'add_card.manual')],
  [
    'manual entry with an error',
    async (w) => {
      await startAddCard(w, 'add_card.manual', 'card_type.credit_card');
      const manual = w.route('/add-card-manual');
      await manual.getByLabel(w.t('card.name')).fill('Visa');
      // The last digit breaks the card number's check digit. With 1 at the end the Luhn sum is 30,
      // which divides by ten; with 2 it is 31, so the number is refused although its length is
      // right.
      await manual.locator('input[inputmode="numeric"]').first().fill('4111 1111 1111 1112');
      await manual.locator('[aria-invalid="true"]').first().waitFor();
    },
  ],
  [
    'barcode scanner',
    async (w) => {
      await startAddCard(w, 'add_card.scan', 'card_type.point_card');
      await w.route('/add-card-scan').locator('video').waitFor();
    },
  ],
  [
    'credit card scanner',
    async (w) => {
      await startAddCard(w, 'add_card.scan', 'card_type.credit_card');
      await w.route('/add-card-credit-scan').getByRole('heading', { level: 1 }).waitFor();
    },
  ],
  ['settings', async (w) => void (await openSettings(w))],
  [
    'language dialog',
    async (w) => {
      const settings = await openSettings(w);
      await settings.getByRole('button', { name: startingWith(w.t('common.language')) }).click();
      await w.dialog().getByRole('radiogroup').waitFor();
    },
  ],
  [
    'app lock settings',
    async (w) => {
      const settings = await openSettings(w);
      await settings.getByRole('button', { name: startingWith(w.t('app_lock.title')) }).click();
      await w
        .dialog()
        .getByRole('button', { name: w.t('app_lock.turn_on') })
        .waitFor();
    },
  ],
  [
    'export dialog',
    async (w) => {
      const settings = await openSettings(w);
      await settings.getByRole('button', { name: startingWith(w.t('backup.export')) }).click();
      await w
        .dialog()
        .getByLabel(startingWith(w.t('backup.passphrase')))
        .waitFor();
    },
  ],
  [
    'import preview',
    async (w) => {
      const file = join(work, 'cards.csv');
      // A header and one card. This state stops at the preview without importing, so the same row
      // is still new when the next state imports it.
      writeFileSync(file, 'name,number\nHarbour Gym,20240001\n');
      const settings = await openSettings(w);
      // The wait is started before the click and awaited after it. Started afterwards, it could
      // miss a chooser that had already opened; awaited here, it would block, since nothing has
      // clicked yet.
      const chooser = w.app.page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: startingWith(w.t('backup.import')) }).click();
      await (await chooser).setFiles(file);
      // `exact` is needed because a plain string matches any button whose name contains it, in
      // either case.
      await w
        .dialog()
        .getByRole('button', { name: w.t('backup.import_action'), exact: true })
        .waitFor();
    },
  ],
  [
    'import report',
    async (w) => {
      const file = join(work, 'more-cards.csv');
      writeFileSync(file, 'name,number\nHarbour Gym,20240001\n');
      const settings = await openSettings(w);
      const chooser = w.app.page.waitForEvent('filechooser');
      await settings.getByRole('button', { name: startingWith(w.t('backup.import')) }).click();
      await (await chooser).setFiles(file);
      // This click really imports the card, so from here on the profile holds 'Harbour Gym' too.
      // The search for 'gym' runs earlier in the list and does not meet it.
      await w
        .dialog()
        .getByRole('button', { name: w.t('backup.import_action'), exact: true })
        .click();
      // The report is found by its title, because the dialog role alone would also fit the preview
      // it follows.
      await w.app.page.getByRole('dialog', { name: w.t('backup.report_title') }).waitFor();
    },
  ],
  [
    'delete all data, asked first',
    async (w) => {
      // Stops at the question and must not confirm it: the states after this one and lockScreen go
      // through startHome, which needs the seeded 'Laundry' tile.
      const settings = await openSettings(w);
      await settings.getByRole('button', { name: startingWith(w.t('common.delete_my_account')) }).click();
      await w.app.page.getByRole('dialog', { name: w.t('common.delete_account') }).waitFor();
    },
  ],
  [
    'licences',
    async (w) => {
      const settings = await openSettings(w);
      await settings.getByRole('button', { name: startingWith(w.t('common.open_source_licenses')) }).click();
      await w
        .route('/licenses')
        .getByRole('heading', { name: w.t('licenses.fonts') })
        .waitFor();
    },
  ],
];

/** The app lock turned on with a screen lock only, then the app locked at once. */
async function lockScreen(w: Walk): Promise<void> {
  // Has to be the last step of a walk. Once the app is locked, a fresh load shows the lock screen
  // and startHome would not reach home.
  const settings = await openSettings(w);
  await settings.getByRole('button', { name: startingWith(w.t('app_lock.title')) }).click();
  // A locator is resolved anew at each use, so this one variable follows the panel through its
  // steps: turning on, showing the key, typing it back, and the final status.
  const panel = w.dialog();
  await panel.getByRole('button', { name: w.t('app_lock.turn_on') }).click();
  const key = panel.getByTestId('recovery-key');
  await key.waitFor();
  // The key is read before the next click, because the panel then asks for it to be typed back as
  // proof that it was kept. textContent is typed as possibly null, hence the fallback.
  const recoveryKey = (await key.textContent()) ?? '';
  await panel.getByRole('button', { name: w.t('app_lock.saved_it') }).click();
  await panel.getByRole('textbox').fill(recoveryKey);
  await panel.getByRole('button', { name: w.t('app_lock.confirm'), exact: true }).click();
  // On once the boxes are enciphered, which takes a while on a busy machine.
  await panel.getByText(w.t('app_lock.status_encrypted')).waitFor({ timeout: 90_000 });
  // The lock screen asks for the passkey at once; refused, it stays (a passkey that answered
  // would unlock before the check).
  await setUserVerified(w.authenticator, false);
  await panel.getByRole('button', { name: w.t('app_lock.lock_now') }).click();
  await w.app.page.getByRole('heading', { name: w.t('lock.title') }).waitFor();
}

const CONFIGS = [
  { lang: 'en', locale: 'en-US', width: 375 },
  { lang: 'ar', locale: 'ar', width: 375 },
  { lang: 'en', locale: 'en-US', width: 1440 },
  { lang: 'ar', locale: 'ar', width: 1440 },
] as const;

// One language and width after another: four browsers at once would load a busy machine.
test.each(CONFIGS)(
  'every screen in $lang at $width px has no moderate, serious or critical finding',
  async ({ lang, locale, width }) => {
    // 375 gives false and leaves the viewport to openApp's default; 1440 gives true and sets a
    // window of 1440 by 900. For a phone the number therefore serves the choice here and the names
    // of the test and its pictures, but does not set the size.
    const desktop = width > 430;
    const app = await openApp({
      locale,
      localhost: true,
      fakeCamera: blankCamera(),
      desktop,
      viewport: desktop ? { width, height: 900 } : undefined,
    });
    // A phone's screen lock, so the app lock panel offers to turn the lock on.
    const authenticator = await addAuthenticator(app);
    const t = textsOf(lang);
    const w: Walk = {
      app,
      t,
      home: () => routeOf(app, '/home'),
      route: (name) => routeOf(app, name),
      // Takes the last dialog in document order, so that a dialog opened over another is the one
      // acted on.
      dialog: () => app.page.getByRole('dialog').last(),
      authenticator,
    };
    // Findings are collected and not asserted on the spot, so one run reports those of all states
    // instead of stopping at the first.
    const findings: string[] = [];
    const check = async (state: string) => {
      // Colours are measured at rest, not halfway through a sheet's slide or a fade.
      await settle(app);
      // Each run of characters other than letters, digits and underscores becomes one underscore:
      // 'delete all data, asked first' at 375 px in English gives
      // a11y_en_375_delete_all_data_asked_first. Language and width keep the four runs from
      // overwriting each other's pictures.
      await app.screenshot(`a11y_${lang}_${width}_${state.replace(/\W+/g, '_')}`);
      for (const finding of await accessibilityFindings(app, 'moderate'))
        findings.push(`${state}: ${finding}`);
    };
    try {
      await routeOf(app, '/onboarding').getByRole('heading', { level: 1 }).first().waitFor();
      await check('onboarding');
      // Sets the stored flag directly instead of clicking through the onboarding. The page has to
      // be loaded again for the app to start with it.
      await app.page.evaluate(() => localStorage.setItem('orvanta.completed_onboarding', 'true'));
      await app.page.reload();
      await w
        .home()
        .getByRole('heading', { name: t('home.quick_add') })
        .waitFor();
      await check('home without cards');
      // Seeding waits until the empty home has been checked, and has to be done before the loop,
      // as its states start from a home with cards.
      await seedCards(app, CARDS);
      // One after another in one profile, so what a state stores is there for those behind it. A
      // new state that changes or deletes a seeded card would break the later ones.
      for (const [state, open] of STATES) {
        await open(w);
        await check(state);
      }
      await lockScreen(w);
      await check('lock screen');
    } catch (error) {
      // Where the walk lost its way.
      await app.screenshot(`a11y_walk_lost_${lang}_${width}`);
      // Thrown again so that the test fails with the step that got stuck. The findings gathered up
      // to then are not reported in that case.
      throw error;
    } finally {
      await app.close();
    }
    // Reached only when the walk got to its end. Comparing with an empty list, not just its
    // length, prints each finding with its state in the failure message.
    expect(findings).toEqual([]);
  },
  600_000,
);
