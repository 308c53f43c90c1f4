/*
 * Runs the command line inspector's `main` in this process against box files written by the app's
 * own services in a temporary store. Each test fills a box and closes the store before the tool
 * reads the file. Standard output, and where needed standard error, is caught by spies, and the
 * printed lines are then compared together with the exit code. The second group first enciphers
 * the card box with a data key and opens it again through a recovery key and the recovery file
 * made from the same lock record.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardType } from '../../../src/app/core/cards/card_type';
import { photoId } from '../../../src/app/core/services/card_photo_store';
import { CardService } from '../../../src/app/core/services/card_service';
import { BoxKeyring } from '../../../src/app/lock/core/box_keyring';
import { randomBytes } from '../../../src/app/lock/core/bytes_text';
import { recoveryKeyFile } from '../../../src/app/lock/core/lock_record';
import { lockRecordFor } from '../../../src/app/lock/core/lock_setup';
import { formatRecoveryKey, generateRecoveryKey } from '../../../src/app/lock/core/recovery_key';
import { hasCipherHeader } from '../../../src/store/frame_cipher';
import { main } from '../../../tools/velder';
import { makeCard } from './fixtures';
import { NO_KEEPER, tempStore } from './store_fixtures';

let store: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  store = await tempStore();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.dispose();
});

/**
 * Dumps a box that needs no key and answers its entries, one parsed JSON value for each printed
 * line. The trim drops the final line break, which would otherwise leave an empty last line that
 * JSON.parse rejects.
 */
async function dump(file: string): Promise<unknown[]> {
  const lines: string[] = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    lines.push(String(chunk));
    return true;
  });
  // The exit code is checked before the output is parsed, so a failed run shows up as such and not
  // as a JSON error.
  expect(await main(['dump', file])).toBe(0);
  // Gives standard output back at once, so that what the test runner prints later is not
  // swallowed. If the check above fails, afterEach does the same.
  vi.restoreAllMocks();
  return lines
    .join('')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

/** Runs the inspector with `input` as its standard input; answers its exit code and output. */
async function run(args: string[], input = '') {
  const out: string[] = [];
  const err: string[] = [];
  // push answers the new length, which is at least 1 here, so the comparison gives the `true` that
  // a stream's write answers when it can take more.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => out.push(String(chunk)) > 0);
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => err.push(String(chunk)) > 0);
  // The code is answered rather than checked, because the refusals below expect 1 or 2. The input
  // becomes a stream of a single chunk, which is what the key given as '-' is read from.
  const code = await main(args, Readable.from([input]));
  vi.restoreAllMocks();
  return { code, out: out.join(''), err: err.join('') };
}

it('the box inspector prints a stored card (with its barcode format) as its JSON form and a kind as its position', async () => {
  const card = makeCard({
    cardType: CardType.giftCard,
    frontImageBytes: new Uint8Array([7, 8]),
    cvc: '123',
    barcodeFormat: 'ean13',
  });
  // The record names the photo by its id in the photo box, without its bytes.
  const json = {
    ...card.toJson(),
    frontImageBytes: null,
    frontPhotoId: await photoId(Uint8Array.of(7, 8)),
  };
  await new CardService(store.velder, NO_KEEPER).addCard(card);
  // A second box holding a bare enum value shows how the tool prints something that is not a card.
  const kinds = await store.velder.openBox('kinds');
  await kinds.put('favourite', CardType.eventTicket);
  await store.velder.close();

  expect(await dump(store.boxFile)).toEqual([{ key: card.id, value: json }]);
  // CardType.eventTicket is printed as the number 5, not by its name, so a kind inserted ahead of
  // it would change this expectation.
  expect(await dump(`${store.dir}/kinds.velder`)).toEqual([{ key: 'favourite', value: 5 }]);
});

describe('a box enciphered by the app lock', () => {
  /** The card box enciphered the way turning the lock on does it, with the recovery file the settings save. */
  async function lockedBox() {
    const card = makeCard({ note: 'Locker 12' });
    const cards = new CardService(store.velder, NO_KEEPER);
    await cards.addCard(card);
    const recoveryKey = generateRecoveryKey();
    const draft = { credentialId: 'Y3JlZA', prfInput: 'aW5wdXQ', prf: randomBytes(32), recoveryKey };
    // Few PBKDF2 rounds keep the test quick; the file carries its own count.
    const { record, dataKey } = await lockRecordFor(draft, 'encrypted', 1000);
    // The box was written without a key, hence null for the old one, and is rewritten under the
    // new data key. This needs the store still open, so the close comes after it.
    await BoxKeyring.of(store.velder).rewrite(null, dataKey);
    await store.velder.close();
    const wrapFile = join(store.dir, 'orvanta-recovery.json');
    // The file is made from the same record that came with the data key; that is why this recovery
    // key and this file together open this box.
    await writeFile(wrapFile, JSON.stringify(recoveryKeyFile(record)));
    // Makes sure the box really is enciphered. With a plain box the dumps below could succeed
    // without the recovery key having done anything.
    expect(hasCipherHeader(await readFile(store.boxFile))).toBe(true);
    return { json: card.toJson(), recoveryKey, wrapFile };
  }

  it('dumps with the recovery key, given as an argument or on standard input', async () => {
    const { json, recoveryKey, wrapFile } = await lockedBox();
    // Three ways to give the same key: in its formatted form, in lower case as generated, and as
    // '-' with the key and a line break on standard input. All three read the one box, so a dump
    // must also leave it usable for the next.
    for (const [typed, input] of [
      [formatRecoveryKey(recoveryKey), ''],
      [recoveryKey.toLowerCase(), ''],
      ['-', `${formatRecoveryKey(recoveryKey)}\n`],
    ]) {
      const result = await run(
        ['dump', '--recovery', typed, '--recovery-file', wrapFile, store.boxFile],
        input,
      );
      expect(result).toMatchObject({ code: 0, err: '' });
      expect(
        result.out
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      ).toEqual([{ key: json.id, value: json }]);
    }
  });

  it('refuses a wrong or malformed recovery key and bad options, never printing the key', async () => {
    const { recoveryKey, wrapFile } = await lockedBox();
    // Changes only the first character, to '1' if it was '0' and to '0' otherwise. The result
    // always differs from the real key yet is still well formed, so it gets past the format check
    // and fails on the recovery file.
    const wrong = recoveryKey.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    const before = await readFile(store.boxFile);
    // Each case holds the options, the exit code and the message. A well-formed key that does not
    // fit ends with 1; options that are malformed, incomplete or in conflict end with 2. The
    // fourth case passes the box itself where the recovery file belongs.
    const cases: [string[], number, string][] = [
      [
        ['--recovery', wrong, '--recovery-file', wrapFile],
        1,
        'The recovery key does not fit this recovery file.',
      ],
      [
        ['--recovery', 'ABCD-EFGH', '--recovery-file', wrapFile],
        2,
        '--recovery needs the recovery key: 24 letters and digits',
      ],
      [['--recovery', recoveryKey], 2, '--recovery and --recovery-file go together'],
      [
        ['--recovery', recoveryKey, '--recovery-file', store.boxFile],
        2,
        '--recovery-file needs the recovery file the settings save (format "orvanta-recovery-wrap")',
      ],
      [
        ['--key', '00'.repeat(32), '--recovery', recoveryKey, '--recovery-file', wrapFile],
        2,
        'Give either --key or --recovery, not both',
      ],
    ];
    for (const [options, code, message] of cases) {
      const result = await run(['dump', ...options, store.boxFile]);
      // The whole result is compared, so a key printed on either stream, next to the message or
      // instead of it, would fail the test.
      expect(result).toEqual({ code, out: '', err: `${message}\n` });
    }
    // Compared once after all the refused runs: none of them may have changed a byte of the box.
    expect(await readFile(store.boxFile)).toEqual(before);
  });
});
