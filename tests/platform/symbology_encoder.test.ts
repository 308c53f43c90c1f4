/*
 * Draws codes with the app's own encoders, renders the geometry to a PNG and reads it back with
 * the ZXing decoder, so a symbol counts as right when a reader gets the value out of it. The
 * decoder's WebAssembly module is loaded once before the tests. The second half checks the choice
 * made for a card: its own symbology, a Code 128 fallback, or none.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeFormat } from '../../src/app/core/cards/barcode_format';
import { drawnCodeOf, encodeInFormat, ownCodeOf } from '../../src/modules/cards/widgets/card_codes';
import { tillCodeOf } from '../../src/modules/cards/widgets/till_view';
import { encodeBwipSymbol } from '../../src/platform/symbology_encoder';
import { pngOfGeometry } from './png_of_geometry';

beforeAll(async () => {
  // An ES module has no require, and its resolve is needed to find the wasm file inside the
  // installed package.
  const require = createRequire(import.meta.url);
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice below cuts out just the
  // bytes of the file before they are handed over.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

/**
 * A value the encoder refuses gives an empty list, which fails the comparison with one expected
 * entry instead of throwing here.
 */
async function decode(format: BarcodeFormat, value: string): Promise<string[]> {
  const geometry = encodeInFormat(format, value);
  if (!geometry) return [];
  const found = await readBarcodes(pngOfGeometry(geometry), { tryHarder: true });
  return found.map((f) => `${f.format}:${f.text}`);
}

// The UPC-E row shows the reader's expansion: 01234565 stands for the UPC-A number 012345000065,
// and the leading 0 of the EAN-13 form makes it 0012345000065.
describe('every symbology, read back by a real decoder', () => {
  // The reader names UPC-A as EAN-13 with a leading 0 and ITF-14 as plain ITF.
  it.each<[BarcodeFormat, string, string]>([
    ['ean13', '4006381333931', 'EAN13:4006381333931'],
    ['ean8', '96385074', 'EAN8:96385074'],
    ['upcA', '036000291452', 'EAN13:0036000291452'],
    ['upcE', '01234565', 'UPCE:0012345000065'],
    ['code39', 'MEMBER-123', 'Code39:MEMBER-123'],
    ['code93', 'MEMBER-123', 'Code93:MEMBER-123'],
    ['itf', '12345678', 'ITF:12345678'],
    ['itf14', '10012345678902', 'ITF:10012345678902'],
    ['codabar', 'A40156B', 'Codabar:A40156B'],
    ['code128', 'MEMBER-123456', 'Code128:MEMBER-123456'],
    ['qrCode', 'https://example.org/m/42', 'QRCode:https://example.org/m/42'],
    ['pdf417', 'MEMBER-123456', 'PDF417:MEMBER-123456'],
    ['aztec', 'MEMBER-123456', 'Aztec:MEMBER-123456'],
    ['dataMatrix', 'MEMBER-123456', 'DataMatrix:MEMBER-123456'],
    // Beyond ASCII a 2D code carries UTF-8 behind its ECI, and "^" stays itself.
    ['dataMatrix', 'Größe ^ 5', 'DataMatrix:Größe ^ 5'],
    ['aztec', '日本 ^', 'Aztec:日本 ^'],
    // Grouping spaces of a digit-only code are not part of it.
    ['ean13', '4006 3813 33931', 'EAN13:4006381333931'],
  ])('%s of %s', async (format, value, expected) => {
    // The whole list is compared, so a second symbol found in the same picture fails the test as
    // well.
    await expect(decode(format, value)).resolves.toEqual([expected]);
  });

  it('the library refusing a value gives null, not a drawing', () => {
    // The check digit for 400638133393 is 1: the digits weighted 1 and 3 in turn add up to 89, and
    // 1 more reaches 90. A final 2 is therefore refused.
    expect(encodeBwipSymbol('ean13', '4006381333932')).toBeNull();
    // The basic Code 39 character set has capitals but no small letters.
    expect(encodeBwipSymbol('code39', 'lower')).toBeNull();
  });
});

describe('which code a card is drawn as', () => {
  const card = (barcodeFormat: string | null, codeValue: string) => ({ barcodeFormat, codeValue });

  it('no format, or one this version does not know, keeps the plain pager', () => {
    expect(ownCodeOf(card(null, '123'))).toBeNull();
    expect(ownCodeOf(card('maxiCode', '123'))).toBeNull();
  });

  it('its own symbology with the text under bars; 2D codes have no text', () => {
    const ean = ownCodeOf(card('ean8', '96385074'));
    expect([ean?.format, ean?.caption, ean?.fellBack, ean?.geometry?.kind]).toEqual([
      'ean8',
      '96385074',
      false,
      'bars',
    ]);
    const matrix = ownCodeOf(card('dataMatrix', 'X1'));
    expect([matrix?.caption, matrix?.geometry?.kind]).toEqual([null, 'grid']);
  });

  it.each([
    ['a bad EAN check digit', 'ean13', '4006381333932'],
    ['letters in an ITF', 'itf', '12AB'],
  ])('%s falls back to a Code 128 that reads as the value', async (_, format, value) => {
    const code = ownCodeOf(card(format, value));
    // storedFormat keeps what the card says while format names what is drawn, so a caller can tell
    // the two apart after a fallback.
    expect([code?.format, code?.storedFormat, code?.fellBack]).toEqual(['code128', format, true]);
    const found = await readBarcodes(pngOfGeometry(code!.geometry!), { tryHarder: true });
    expect(found.map((f) => f.text)).toEqual([value]);
  });

  it('a 1,600-character value is one QR code, drawn once, that the till shows and a reader reads', async () => {
    const value = 'ORV-'.repeat(400);
    const card = { barcodeFormat: null, codeValue: value };
    const qr = drawnCodeOf(card, 'qrCode');
    // toBe compares identity: the second call has to return the very object of the first, not an
    // equal new drawing.
    expect(drawnCodeOf(card, 'qrCode')).toBe(qr);
    // The till view takes over the same geometry object, so a long code is not encoded again for
    // it.
    expect(tillCodeOf(qr, value)?.geometry).toBe(qr.geometry);
    const found = await readBarcodes(pngOfGeometry(qr.geometry!), { tryHarder: true });
    expect(found.map((f) => `${f.format}:${f.text}`)).toEqual([`QRCode:${value}`]);
  });

  it('a value not even Code 128 takes has no geometry (the caller draws its fallback)', () => {
    // fellBack is true even though the fallback produced nothing, so a caller must test geometry
    // before drawing.
    const code = ownCodeOf(card('ean13', 'Müller'));
    expect([code?.fellBack, code?.geometry]).toEqual([true, null]);
  });
});
