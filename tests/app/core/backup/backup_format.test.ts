/*
 * Writes cards to a backup with writeBackup and reads the bytes back with readImportFile,
 * comparing the two ends rather than the format in between. Where the layout itself matters, a
 * test opens the zip directly and parses its JSON, or edits bytes in place to stand for damage.
 * The card list is shared by the tests that write a backup, and byte edits are made on copies, so
 * no test changes what another one reads.
 */
import { describe, expect, it } from 'vitest';
import { PBKDF2_ITERATIONS } from '../../../../src/app/core/backup/backup_crypto';
import {
  backupFileName,
  ENCRYPTION_ENTRY,
  PAYLOAD_ENTRY,
  writeBackup,
} from '../../../../src/app/core/backup/backup_format';
import { readImportFile } from '../../../../src/app/core/backup/import_file_reader';
import { importedCard } from '../../../../src/app/core/backup/imported_card';
import { openZip } from '../../../../src/app/core/backup/zip_archive';
import { JPEG, zipOf } from './zip_fixtures';

/**
 * The first card carries quotes, markup, a blank line in its note and a barcode value that differs
 * from its number. Its back photo is the front's bytes reversed, so swapped sides would not
 * compare equal. The code 0737 would lose its leading zero if it were handled as a number.
 */
const cards = [
  importedCard({
    id: 'a0000000-0000-4000-8000-000000000001',
    name: 'Bäckerei "Korn", <b>Mitte</b>',
    number: '4006381333931',
    kind: 'pointCard',
    note: 'line one\n\nline three',
    imagePath: 'assets/images/amazon_logo.png',
    createdAt: 1_700_000_000_123,
    updatedAt: 1_700_000_500_456,
    barcodeFormat: 'ean13',
    barcodeValue: '4006381333931X',
    favorite: true,
    lastUsedAt: 1_700_000_900_000,
    useCount: 7,
    front: { bytes: JPEG, source: 'x' },
    back: { bytes: JPEG.slice().reverse(), source: 'y' },
    groups: ['Food', 'Sport'],
  }),
  importedCard({
    id: 'b0000000-0000-4000-8000-000000000002',
    name: 'Gym',
    number: 'M-1',
    createdAt: 5,
    updatedAt: 6,
    groups: ['Sport'],
    archived: true,
  }),
  importedCard({
    id: 'c0000000-0000-4000-8000-000000000003',
    name: 'Travel Visa',
    number: '4111 1111 1111 1111',
    kind: 'creditCard',
    note: 'Gate code 42',
    createdAt: 7,
    updatedAt: 8,
    expiryDate: '2029-12-31',
    cvc: '0737',
  }),
];

/** Compares what a reader gives back with what was written (photo sources are entry names). */
const comparable = (list: typeof cards) =>
  list.map(({ fileGroups: _, ...c }) => ({
    ...c,
    front: c.front ? [...c.front.bytes] : null,
    back: c.back ? [...c.back.bytes] : null,
  }));

describe('backup file', () => {
  it('is named by the local date', () => {
    // Months count from 0 in the Date constructor, so 0 is January. 23:59 is local time: at UTC-5
    // that moment is already 6 January in UTC, and a name built from the UTC date would fail
    // there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('orvanta-backup-2026-01-05.zip');
  });

  it('round-trips every field and photo, with and without a passphrase', async () => {
    const plain = await readImportFile(await writeBackup(cards));
    // Any other kind makes the left side false, so a failed read shows up as false against the
    // expected list; the check also narrows the type.
    expect(plain.kind === 'cards' && comparable(plain.cards)).toEqual(comparable(cards));

    const sealed = await writeBackup(cards, { passphrase: 'correct horse' });
    // A missing passphrase and a wrong one are results of their own, not failures, so a caller can
    // ask for the passphrase and read the same bytes again.
    expect(await readImportFile(sealed)).toEqual({ kind: 'needs-passphrase' });
    expect(await readImportFile(sealed, 'wrong horse')).toEqual({ kind: 'bad-passphrase' });
    const opened = await readImportFile(sealed, 'correct horse');
    expect(opened.kind === 'cards' && comparable(opened.cards)).toEqual(comparable(cards));
  });

  it('writes the groups in chip order (those without cards too) and reads a version 1 file as cards in no group', async () => {
    const file = await writeBackup(cards, { groups: ['Sport', 'Empty'] });
    const json = JSON.parse(new TextDecoder().decode(openZip(file).read('cards.json')));
    // The given groups come first in their order, then those that just the cards name: Sport and
    // Empty are given, and Food is appended from the first card.
    expect([json.version, json.groups]).toEqual([2, ['Sport', 'Empty', 'Food']]);
    expect(json.cards.map((c: { groups?: string[]; archived?: boolean }) => [c.groups, c.archived])).toEqual([
      [['Food', 'Sport'], undefined],
      [['Sport'], true],
      [undefined, undefined],
    ]);
    // A card's names come back in the file's group order, each once.
    json.cards[0].groups = ['Food', 'Sport', 'Food'];
    // zipOf packs cards.json alone, so the photo entries named by the first card are absent; the
    // read still has to give cards.
    const reordered = await readImportFile(zipOf({ 'cards.json': JSON.stringify(json) }));
    expect(reordered.kind === 'cards' && reordered.cards[0].groups).toEqual(['Sport', 'Food']);

    // A version 1 file has neither the top-level group list nor the per-card fields, so both
    // levels are stripped. The spread comes before version, otherwise the 2 from json would win.
    const { groups: _, ...v1 } = { ...json, version: 1 };
    v1.cards = json.cards.map(({ groups: _g, archived: _a, ...card }: Record<string, unknown>) => card);
    const old = await readImportFile(zipOf({ 'cards.json': JSON.stringify(v1) }));
    expect(old.kind === 'cards' && old.cards.map((c) => [c.name, c.groups, c.archived])).toEqual([
      [cards[0].name, undefined, undefined],
      ['Gym', undefined, undefined],
      ['Travel Visa', undefined, undefined],
    ]);
  });

  it('keeps cards and photos out of sight when encrypted, with fresh salt and IV each time', async () => {
    // Same cards and same passphrase, so a difference between the two headers can come only from
    // the salt and the IV.
    const [a, b] = [
      await writeBackup(cards, { passphrase: 'p' }),
      await writeBackup(cards, { passphrase: 'p' }),
    ];
    const zip = openZip(a);
    // Entry names can be read without the passphrase, so the outer zip may list no more than the
    // header and one payload.
    expect(zip.entries.map((e) => e.name)).toEqual([ENCRYPTION_ENTRY, PAYLOAD_ENTRY]);
    const header = JSON.parse(new TextDecoder().decode(zip.read(ENCRYPTION_ENTRY)));
    const other = JSON.parse(new TextDecoder().decode(openZip(b).read(ENCRYPTION_ENTRY)));
    expect(header).toMatchObject({ cipher: 'AES-256-GCM', kdf: 'PBKDF2-SHA-256', version: 2 });
    expect(header.iterations).toBeGreaterThanOrEqual(PBKDF2_ITERATIONS);
    expect([header.salt, header.iv]).not.toEqual([other.salt, other.iv]);
    expect(Buffer.from(a).includes('Gym')).toBe(false);
  });

  it('reports damage, a damaged photo, and a newer version', async () => {
    const plain = await writeBackup(cards);
    const json = JSON.parse(new TextDecoder().decode(openZip(plain).read('cards.json')));
    const photo = openZip(plain).read(json.cards[0].frontPhoto);

    // A damaged photo is left out and named; the cards still come.
    const brokenPhoto = plain.slice();
    // Searching the archive for the photo's own bytes works because the entry is stored
    // uncompressed. If it were deflated, indexOf would give -1 and the flip would hit byte 1 of
    // the zip instead.
    const at = Buffer.from(plain).indexOf(Buffer.from(photo));
    brokenPhoto[at + 2] ^= 0xff;
    const read = await readImportFile(brokenPhoto);
    expect(read.kind === 'cards' && [read.cards[0].front, read.skipped]).toEqual([
      null,
      [{ reason: 'bad-image', what: json.cards[0].frontPhoto }],
    ]);

    // Each row gives a label, the file, the passphrase and the expected reason. The encrypted
    // version 3 header has no salt or IV and its payload is a single letter, so the version has to
    // be judged before any decryption. Cutting 30 bytes removes the zip's closing record, which
    // takes 22 bytes when it has no comment.
    const cases: [string, Uint8Array, string | null, unknown][] = [
      ['cards.json not JSON', zipOf({ 'cards.json': '{"format":' }), null, 'damaged'],
      [
        'a card without its number',
        zipOf({ 'cards.json': JSON.stringify({ ...json, cards: [{ ...json.cards[1], number: 5 }] }) }),
        null,
        'damaged',
      ],
      ['version 3', zipOf({ 'cards.json': JSON.stringify({ ...json, version: 3 }) }), null, 'newer-version'],
      [
        'encrypted version 3',
        zipOf({ [ENCRYPTION_ENTRY]: '{"version":3}', [PAYLOAD_ENTRY]: 'x' }),
        'p',
        'newer-version',
      ],
      ['truncated', plain.subarray(0, plain.length - 30), null, 'damaged'],
    ];
    for (const [what, file, passphrase, reason] of cases) {
      expect(await readImportFile(file, passphrase), what).toEqual({
        kind: 'failure',
        reason,
        // A zip whose directory is cut off shows nothing of what it holds.
        recognised: what === 'truncated' ? undefined : 'backup',
      });
    }
  });

  it('tells a changed ciphertext from a wrong passphrase', async () => {
    const sealed = await writeBackup(cards, { passphrase: 'p' });
    const zip = openZip(sealed);
    const payload = zip.read(PAYLOAD_ENTRY);
    const changed = sealed.slice();
    const at = Buffer.from(sealed).indexOf(Buffer.from(payload.subarray(0, 32)));
    // The search matches the payload's first 32 bytes, and offset 40 lies just past them, inside
    // the ciphertext. AES-GCM rejects a wrong key and altered data alike, so telling the two apart
    // takes more than its tag.
    changed[at + 40] ^= 1;
    expect(await readImportFile(changed, 'p')).toEqual({
      kind: 'failure',
      reason: 'damaged',
      recognised: 'backup',
    });
  });
});
