/**
 * Unlock to home ready, in Chromium at phone size: a start with the app lock on (the lock
 * screen asks for the passkey at once, a virtual platform authenticator with PRF answers it,
 * the data key is unwrapped and the enciphered cards box opened) against a plain start of the
 * same cards with the lock off, both timed from navigation start to the app's mark after the
 * paint of the frame that shows home's list. 1,000 cards; loads interleaved, medians with their
 * range and their ratio.
 *
 * The plain box is written in Node (card_box_file.ts); the lock is turned on once through
 * settings as a user would, and the enciphered box and the preferences it leaves are copied
 * back before every locked start. WebAuthn needs a domain: the app is served on localhost.
 */
import type { Page } from 'playwright-core';
import { withAppInChromium } from './app_in_chromium';
import { fmtSpread, ratio } from './bench_rounds';
import { cardName, cardsBoxFile } from './card_box_file';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CARDS = 1_000;

/** What a start finds on disk: the cards box file's bytes and the app's preferences. */
interface Stored {
  box: number[];
  preferences: [string, string][];
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([hidden])`);

/** Puts `stored` in place from a same-origin document that is not the app (no box is open). */
async function restore(page: Page, baseURL: string, stored: Stored): Promise<void> {
  await page.goto(`${baseURL}/assets/icons/magic.png`);
  await page.evaluate(async ({ box, preferences }) => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
    const writable = await (await root.getFileHandle('cards.velder', { create: true })).createWritable();
    await writable.write(new Uint8Array(box));
    await writable.close();
    localStorage.clear();
    for (const [key, value] of preferences) localStorage.setItem(key, value);
  }, stored);
}

/** What the app left on disk, read from a same-origin document that is not the app. */
async function snapshot(page: Page, baseURL: string): Promise<Stored> {
  await page.goto(`${baseURL}/assets/icons/magic.png`);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('cards.velder')).getFile();
    return {
      box: Array.from(new Uint8Array(await file.arrayBuffer())),
      preferences: Object.entries(localStorage),
    };
  });
}

/**
 * Navigation start to the app's mark after the paint of the frame that shows home's list, read
 * once the page has printed it (nothing polls the page while it starts); the first card's face
 * must be drawn by then.
 */
async function startToReady(page: Page, baseURL: string): Promise<number> {
  const painted = page.waitForEvent('console', {
    predicate: (message) => /^\[startup\] home_cards_painted\b/.test(message.text()),
    timeout: 60_000,
  });
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  await painted;
  return page.evaluate((first) => {
    const tile = [...document.querySelectorAll('[data-route="/home"]:not([hidden]) button')].find(
      (button) => button.querySelector('span[dir="auto"]')?.textContent === first,
    );
    if (!tile?.querySelector('svg path[d^="M"]'))
      throw new Error(`Home painted without the face of ${first}.`);
    const mark = performance.getEntriesByName('startup:home_cards_painted')[0];
    if (!mark) throw new Error('No home_cards_painted mark.');
    return mark.startTime;
  }, cardName(0));
}

/** Turns the lock on through settings, enciphering the box; fails unless it is encrypted. */
async function turnLockOn(page: Page): Promise<void> {
  await route(page, '/home').getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: /^App lock/ }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Turn on app lock' }).tap();
  const key = dialog.getByTestId('recovery-key');
  const recoveryKey = (await key.textContent({ timeout: 60_000 })) ?? '';
  await dialog.getByRole('button', { name: 'I have saved it' }).tap();
  await dialog.getByRole('textbox').fill(recoveryKey);
  await dialog.getByRole('button', { name: 'Turn on' }).tap();
  await dialog.getByText('On, card data encrypted').waitFor({ timeout: 60_000 });
}

async function main(): Promise<void> {
  await withAppInChromium(
    async (context, baseURL) => {
      // One page for every start: the virtual authenticator belongs to it and outlives navigations.
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          hasPrf: true,
          automaticPresenceSimulation: true,
        },
      });
      const plain: Stored = {
        box: Array.from(await cardsBoxFile(CARDS)),
        preferences: [['orvanta.completed_onboarding', 'true']],
      };
      await restore(page, baseURL, plain);
      await startToReady(page, baseURL);
      await turnLockOn(page);
      const locked = await snapshot(page, baseURL);
      if (!locked.preferences.some(([key]) => key === 'orvanta.app_lock'))
        throw new Error('Turning the lock on stored no lock record.');

      const cases = { plain, locked };
      const times = { plain: [] as number[], locked: [] as number[] };
      // Warm-up: caches, compiled code; then interleaved, in both orders.
      for (const stored of [plain, locked]) {
        await restore(page, baseURL, stored);
        await startToReady(page, baseURL);
      }
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 === 0 ? (['plain', 'locked'] as const) : (['locked', 'plain'] as const);
        for (const which of order) {
          await restore(page, baseURL, cases[which]);
          times[which].push(await startToReady(page, baseURL));
        }
      }
      console.log(
        `Start to home's list painted with ${CARDS.toLocaleString('en')} cards (Chromium, 375 x 812 at 2x, ${RUNS} interleaved, median (min-max)):`,
      );
      console.log(`plain start (lock off)                          ${fmtSpread(times.plain)}`);
      console.log(`locked start: passkey, unlock, enciphered box   ${fmtSpread(times.locked)}`);
      console.log(`unlock to home painted against a plain start:   ${ratio(times.locked, times.plain)}`);
    },
    { hostName: 'localhost', locale: 'en-US' },
  );
}

await main();
