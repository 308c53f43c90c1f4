/*
 * Checks the listed images for presence, pixel size, byte size and, for icons, transparency. The
 * list drives one generated test per image, which reads the file from public and hands it to
 * checkPng. The last block tests checkPng itself: it damages copies of a good icon and expects the
 * matching error, so a checker that let everything through would be noticed. An image is covered
 * only once it has a row in the list.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPng } from './png_check';

const PUBLIC = join(import.meta.dirname, '../../public');

/**
 * The kind picks the byte limit from MAX_BYTES. 'icon' also demands transparency, which 'app icon'
 * does not.
 */
type Kind = 'illustration' | 'logo' | 'icon' | 'app icon';

// Every image the app names, with the size it is rendered at (3x where it is shown).
const ASSETS: [path: string, kind: Kind, width: number, height: number][] = [
  ['assets/images/splash.png', 'illustration', 1125, 2436],
  ['assets/images/onb1.png', 'illustration', 1125, 1320],
  ['assets/images/onb2.png', 'illustration', 1125, 1320],
  ['assets/images/onb3.png', 'illustration', 1125, 1320],
  ['assets/images/add_manually.png', 'illustration', 480, 360],
  ['assets/images/amazon_logo.png', 'logo', 450, 300],
  ['assets/images/apple.png', 'logo', 450, 300],
  ['assets/images/arbys.png', 'logo', 450, 300],
  ['assets/images/carrefour_logo.png', 'logo', 450, 300],
  ['assets/images/conad_logo.png', 'logo', 450, 300],
  ['assets/images/dominos_logo.png', 'logo', 450, 300],
  ['assets/images/golds_gym_logo.png', 'logo', 450, 300],
  ['assets/images/mall_of_america_logo.png', 'logo', 450, 300],
  ['assets/images/metro_logo.png', 'logo', 450, 300],
  ['assets/images/netflix_logo.png', 'logo', 450, 300],
  ['assets/images/starbucks_logo.png', 'logo', 450, 300],
  ['assets/images/subway_logo.png', 'logo', 450, 300],
  ['assets/images/target_logo.png', 'logo', 450, 300],
  ['assets/images/app_icon_192.png', 'app icon', 192, 192],
  ['assets/images/app_icon_512.png', 'app icon', 512, 512],
  ['assets/icons/more.png', 'icon', 72, 72],
  ['assets/icons/add.png', 'icon', 72, 72],
  ['assets/icons/cards.png', 'icon', 72, 72],
  ['assets/icons/activities.png', 'icon', 72, 72],
  ['assets/icons/magic.png', 'icon', 72, 72],
  ['assets/icons/card_name.png', 'icon', 72, 72],
  ['assets/icons/card_number.png', 'icon', 72, 72],
  ['assets/icons/calendar.png', 'icon', 72, 72],
  ['assets/icons/security.png', 'icon', 72, 72],
  ['assets/icons/translation.png', 'icon', 72, 72],
  ['assets/icons/noti.png', 'icon', 72, 72],
  ['assets/icons/terms.png', 'icon', 72, 72],
  ['assets/icons/privacy.png', 'icon', 72, 72],
  ['assets/icons/support.png', 'icon', 72, 72],
  ['assets/icons/delete.png', 'icon', 72, 72],
];

// Flat artwork compresses well; these bounds leave about twice the current sizes.
const MAX_BYTES: Record<Kind, number> = {
  illustration: 150_000,
  logo: 24_000,
  icon: 6_000,
  'app icon': 16_000,
};

describe.each(ASSETS)('%s', (path, kind, width, height) => {
  const file = join(PUBLIC, path);

  it(`is a valid ${width} x ${height} PNG within the ${kind} size bound`, () => {
    // Comes before the read, so a missing file fails as a plain expectation and not as a file
    // system error.
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    const info = checkPng(bytes);
    expect([info.width, info.height]).toEqual([width, height]);
    expect(bytes.length).toBeLessThanOrEqual(MAX_BYTES[kind]);
    // Icons are tinted by the screens, which needs transparent surroundings.
    if (kind === 'icon') expect(info.hasAlpha).toBe(true);
  });
});

describe('checkPng', () => {
  const good = readFileSync(join(PUBLIC, 'assets/icons/add.png'));
  // Flipping all eight bits guarantees a changed byte whatever it held. It works on a copy because
  // the rows below share the same good buffer.
  const corrupt = (at: number) => {
    const copy = Buffer.from(good);
    copy[at] ^= 0xff;
    return copy;
  };

  // IHDR sits at byte 8 (length, type, 13 data bytes, CRC); height is at data offset 4.
  const tallerHeader = () => {
    // The chunk's data starts at 8 + 4 + 4 = 16, which puts the height at byte 20.
    const copy = Buffer.from(good);
    copy.writeUInt32BE(copy.readUInt32BE(20) + 1, 20);
    // The CRC covers type and data, bytes 12 to 28, and is stored at 29. Renewing it gets the
    // header past the CRC check, so only the comparison with the inflated data can catch the extra
    // row.
    copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
    return copy;
  };

  // Each offset aims at one check. 20 bytes from the end lies before the 12 bytes of IEND and the
  // 4 of the preceding CRC, so inside the image data. Cutting 8 bytes leaves just the 4 length
  // bytes of IEND, less than a chunk can have.
  it.each([
    ['a changed signature byte', corrupt(1), /signature/],
    ['a changed header byte', corrupt(20), /CRC/],
    ['a changed image data byte', corrupt(good.length - 20), /CRC/],
    ['a header that claims more rows than the data holds', tallerHeader(), /size does not match/],
    ['a cut-off file', good.subarray(0, good.length - 8), /truncated|IEND/],
  ])('rejects %s', (_name, bytes, message) => {
    expect(() => checkPng(bytes)).toThrow(message);
  });
});
