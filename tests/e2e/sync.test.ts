/**
 * Two phones on one Firestore emulator, as a household would use sync: A turns it on and
 * shows its code, B scans it and joins; cards added, edited offline and deleted end the same
 * on both; A removes B, which is then refused and keeps its cards; the emulator never holds
 * a card's text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { routeOf, saveNewCard, settle, skipOnboarding, startNewCard } from './harness/app_steps';
import { accessibilityFindings } from './harness/axe';
import { fakeCameraFile } from './harness/browser';
import {
  type EmulatorDocument,
  openPhone,
  type Phone,
  type SyncWorld,
  screenshotDir,
  startSyncWorld,
} from './harness/sync_phones';

let world: SyncWorld;
const phones: Phone[] = [];

beforeAll(async () => {
  world = await startSyncWorld();
}, 180_000);

// A failed step leaves each phone's screen behind to look at.
afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const phone of phones) {
    const name = `sync_failed_${task.name.slice(0, 12)}_${phone.name}`;
    await phone.screenshot(name).catch(() => {});
    writeFileSync(join(screenshotDir(), `${name}.log`), phone.consoleLines.join('\n'));
  }
});

// The emulators run detached: they are ended even when a browser hangs on its way out.
afterAll(async () => {
  const closed = Promise.all(phones.map((phone) => phone.close()));
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 20_000))]);
  await world?.stop();
}, 60_000);

async function newPhone(name: string, options: { profile?: string; fakeCamera?: string } = {}) {
  const phone = await openPhone(world, name, options);
  phones.push(phone);
  if (!options.profile) await skipOnboarding(phone);
  else await routeOf(phone, '/home').waitFor();
  return phone;
}

/** A points card typed in on home; waits for its tile (named "name, kind, ending in digits"). */
async function addCard(phone: Phone, name: string, number: string) {
  await startNewCard(phone, 'manual', /^Points card/);
  const manual = routeOf(phone, '/add-card-manual');
  await manual.getByLabel('Card name').fill(name);
  await manual
    .getByLabel(/number|code/i)
    .first()
    .fill(number);
  await saveNewCard(phone);
  await tile(phone, name).waitFor();
}

const tile = (phone: Phone, name: string) =>
  routeOf(phone, '/home').getByRole('button', { name: new RegExp(`^${name}, `) });

/** From home: settings, then Sync and sharing, waiting for the engine's state. */
async function openSync(phone: Phone) {
  await routeOf(phone, '/home').getByRole('button', { name: 'Settings' }).click();
  await routeOf(phone, '/settings')
    .getByRole('button', { name: /^Sync and sharing/ })
    .click();
  const sync = routeOf(phone, '/sync');
  await sync.locator('[data-testid="sync-state"]:not([data-state="starting"])').waitFor();
  return sync;
}

async function backHome(phone: Phone) {
  for (const route of ['/sync', '/settings']) {
    const screen = routeOf(phone, route);
    if (await screen.count()) await screen.getByRole('button', { name: 'Back' }).first().click();
  }
  await routeOf(phone, '/home').waitFor();
}

const stateOf = (phone: Phone) => routeOf(phone, '/sync').locator('[data-testid="sync-state"]');

/** The card names on home's grid (a tile's accessible name is "name, kind, ending in digits"), sorted. */
async function cardNames(phone: Phone): Promise<string[]> {
  const tree = await routeOf(phone, '/home').ariaSnapshot();
  const names = [...tree.matchAll(/- button "([^",]+), [^"]*"/g)].map((match) => match[1]);
  return [...new Set(names)].sort();
}

/** Every field value of the emulator's documents under `path`, as one text. */
function rawText(documents: EmulatorDocument[]): string {
  return JSON.stringify(documents.map((d) => d.fields));
}

async function walletId(): Promise<string> {
  const wallets = await world.documents('wallets');
  expect(wallets).toHaveLength(1);
  return wallets[0].name.split('/').at(-1)!;
}

const generations = (documents: EmulatorDocument[]) =>
  [...new Set(documents.map((d) => String(d.fields.keyGeneration?.integerValue)))].sort();

describe('sync between two phones', () => {
  let a: Phone;
  let b: Phone;
  let inviteText: string;

  test('A turns sync on and shows its code; B scans it, joins and merges, getting A’s cards', async () => {
    a = await newPhone('a');
    await addCard(a, 'Town Library', '40012345');
    const sync = await openSync(a);
    await expect.poll(() => stateOf(a).getAttribute('data-state')).toBe('off');
    await expect(accessibilityFindings(a, 'moderate')).resolves.toEqual([]);
    await sync.getByRole('button', { name: 'Turn on sync' }).click();
    const named = a.page.getByRole('dialog');
    await named.getByLabel('Name of this phone').fill('Phone A');
    await named.getByRole('button', { name: 'Turn on sync' }).click();
    await expect.poll(() => stateOf(a).getAttribute('data-state'), { timeout: 30_000 }).toBe('on');
    await sync.getByRole('button', { name: 'Add a phone or person' }).click();
    const invite = sync.locator('[data-testid="sync-invite"]');
    inviteText = (await invite.locator('[data-testid="sync-invite-text"]').textContent()) ?? '';
    expect(inviteText.length).toBeGreaterThan(20);
    await invite.getByText(/^Valid for (10:00|9:\d\d)$/).waitFor();
    await expect(accessibilityFindings(a, 'moderate')).resolves.toEqual([]);

    // B's camera is pointed at A's screen: the code exactly as A drew it.
    const work = mkdtempSync(join(tmpdir(), 'orvanta-sync-qr-'));
    const shot = join(work, 'invite.png');
    // Taken at rest: a shot while the panel still moves in catches half a code.
    await settle(a);
    await invite.getByRole('img', { name: 'Wallet code' }).screenshot({ path: shot });
    // Held in front of the lens with white around it: the preview crops the frame to its box.
    const frame = join(work, 'frame.png');
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      shot,
      '-vf',
      'scale=-2:340:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
      frame,
    ]);
    b = await newPhone('b', { fakeCamera: fakeCameraFile(frame) });
    await addCard(b, 'Swim Club', '777');
    const joinScreen = await openSync(b);
    await joinScreen.getByRole('button', { name: 'Scan the code' }).click();
    const ask = b.page.getByRole('dialog');
    await ask.getByLabel('Name of this phone').fill('Phone B', { timeout: 30_000 });
    await ask.getByRole('button', { name: 'Merge with this phone’s cards' }).click();
    await expect.poll(() => stateOf(b).getAttribute('data-state'), { timeout: 30_000 }).toBe('on');
    await joinScreen.getByText('Phone A').waitFor();
    await joinScreen.getByText('Phone B').waitFor();
    await expect(accessibilityFindings(b, 'moderate')).resolves.toEqual([]);
    await b.screenshot('sync_joined_b');

    await backHome(b);
    await expect.poll(() => cardNames(b), { timeout: 20_000 }).toEqual(['Swim Club', 'Town Library']);
    // A's code was for one phone: spent now.
    await invite.getByText('A phone has joined with this code.', { exact: false }).waitFor();
    await backHome(a);
    await expect.poll(() => cardNames(a), { timeout: 20_000 }).toEqual(['Swim Club', 'Town Library']);

    const id = await walletId();
    const text = rawText([
      ...(await world.documents(`wallets/${id}/cards`)),
      ...(await world.documents(`wallets/${id}/members`)),
    ]);
    for (const clear of ['Town Library', '40012345', 'Swim Club', '777']) expect(text).not.toContain(clear);
  });

  test('a card added on A appears on B', async () => {
    await addCard(a, 'Corner Shop', '5550001');
    await expect.poll(() => cardNames(b), { timeout: 20_000 }).toContain('Corner Shop');
  });

  test('B adds a card offline while A deletes another; both reconnect and hold the same cards', async () => {
    await b.context.setOffline(true);
    await addCard(b, 'Offline Bakery', '12121212');
    await tile(a, 'Swim Club').click();
    const details = routeOf(a, '/card-details');
    await details.getByRole('button', { name: 'More options' }).click();
    await a.page
      .getByRole('dialog', { name: 'More options' })
      .getByRole('button', { name: /^Delete card/ })
      .click();
    await a.page
      .getByRole('dialog', { name: 'Delete card' })
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    await tile(a, 'Swim Club').waitFor({ state: 'detached' });
    await b.context.setOffline(false);
    const expected = ['Corner Shop', 'Offline Bakery', 'Town Library'];
    await expect.poll(() => cardNames(a), { timeout: 30_000 }).toEqual(expected);
    await expect.poll(() => cardNames(b), { timeout: 30_000 }).toEqual(expected);
  });

  test('a phone killed with a change not yet sent sends it when it starts again, its sync screen never opened', async () => {
    await a.context.setOffline(true);
    await addCard(a, 'Killed Kiosk', '9090');
    a.kill();
    // Sync resumes from the start-up alone: A stays on home.
    a = await newPhone('a', { profile: a.profile });
    await expect.poll(() => cardNames(b), { timeout: 30_000 }).toContain('Killed Kiosk');
    expect(await routeOf(a, '/sync').count()).toBe(0);
  });

  test('A removes B: B is refused and keeps its cards, A’s documents are enciphered again', async () => {
    const id = await walletId();
    expect(generations(await world.documents(`wallets/${id}/cards`))).toEqual(['1']);
    const sync = await openSync(a);
    await sync.getByRole('button', { name: 'Remove: Phone B' }).click();
    const confirm = a.page.getByRole('dialog');
    await confirm.getByText('It keeps the cards it already had', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await a.page.getByText('Phone removed').waitFor({ timeout: 45_000 });
    expect(await sync.getByText('Phone B').count()).toBe(0);
    await expect
      .poll(async () => generations(await world.documents(`wallets/${id}/cards`)), { timeout: 30_000 })
      .toEqual(['2']);

    const refused = await openSync(b);
    await expect.poll(() => stateOf(b).getAttribute('data-state'), { timeout: 30_000 }).toBe('error');
    await refused
      .getByText(/removed from the wallet|no longer allowed/)
      .first()
      .waitFor();
    await b.screenshot('sync_removed_b');
    // All a removed phone can do is leave; it keeps its cards and can join again later.
    expect(await refused.getByRole('button', { name: 'Add a phone or person' }).count()).toBe(0);
    await refused.getByRole('button', { name: 'Leave this wallet' }).click();
    await b.page.getByRole('dialog').getByRole('button', { name: 'Leave this wallet' }).click();
    await expect.poll(() => stateOf(b).getAttribute('data-state'), { timeout: 30_000 }).toBe('off');
    expect(await refused.locator('[data-testid="sync-message"]').textContent()).toBe('');
    await backHome(b);
    expect(await cardNames(b)).toEqual(['Corner Shop', 'Killed Kiosk', 'Offline Bakery', 'Town Library']);
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  }, 120_000);

  test('a damaged or foreign code is refused with its message, and nothing is joined', async () => {
    const c = await newPhone('c');
    const sync = await openSync(c);
    const field = sync.getByLabel('Code as text');
    const cases: [string, RegExp][] = [
      [`${inviteText.slice(0, -6)}AAAAAA`, /damaged|does not open/],
      ['WIFI:S:home;T:WPA;P:secret;;', /not an Orvanta wallet code/],
    ];
    for (const [text, message] of cases) {
      await field.fill(text);
      await sync.getByRole('button', { name: 'Join', exact: true }).click();
      await expect.poll(() => sync.getByRole('alert').textContent()).toMatch(message);
    }
    expect(await stateOf(c).getAttribute('data-state')).toBe('off');
  });
});
