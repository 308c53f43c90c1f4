// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { appArea } from '../../../../src/framework';
import { CardCodePager } from '../../../../src/modules/cards/widgets/card_code_pager';
import { makeCard } from '../fixtures';

let root: HTMLElement;

beforeEach(() => {
  appArea.value = { width: 375, height: 812, column: false };
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(async () => {
  await act(() => render(null, root));
  root.remove();
});

test.each([
  // The default box: 160 units at ratio 2.
  ['12345678', 'code128', 320, false],
  // 330 modules with the quiet zones, 2 px each: wider than the box, within the 335-px content.
  ['ORV-2026-MEMBER-7781-AB9Z', 'code128', 660, true],
  // Refused data keeps the fallback in the default box, however long it is.
  ['9'.repeat(1001), 'fallback', 320, false],
  ['Kärtchen-ORV-2026-MEMBER-7781', 'fallback', 320, false],
])('%s draws %s %i device px wide', async (number, kind, pixelWidth, reachesOut) => {
  await act(() => render(<CardCodePager card={makeCard({ number })} />, root));
  const canvas = root.querySelector<HTMLCanvasElement>(`canvas[data-code="${kind}"]`);
  expect(canvas?.width).toBe(pixelWidth);
  expect(canvas?.style.width).toBe(`${pixelWidth / 2}px`);
  // Only a widened barcode pulls the pager out over the box's padding.
  const frame = root.querySelector('section > div') as HTMLElement;
  expect((frame.getAttribute('style') ?? '').includes('335px')).toBe(reachesOut);
});

const codes = () =>
  [...root.querySelectorAll<HTMLCanvasElement>('canvas[data-code]')].map((c) => c.dataset.code);
const pageTitles = () => [...root.querySelectorAll('h3')].map((h) => h.textContent);

test.each([
  // Without a format, or with one this version does not know: exactly the plain pair.
  [null, '12345678', ['qr', 'code128'], false],
  ['maxiCode', '12345678', ['qr', 'code128'], false],
  // Its own symbology first, then the plain pages it does not repeat.
  ['ean8', '96385074', ['ean8', 'qr', 'code128'], false],
  ['qrCode', 'M-42', ['qrCode', 'code128'], false],
  ['code128', 'M-42', ['code128', 'qr'], false],
  ['pdf417', 'M-42', ['pdf417', 'qr', 'code128'], false],
  // A value its symbology refuses: Code 128 stands in, with the notice.
  ['ean13', '4006381333932', ['code128', 'qr', 'code128'], true],
  ['itf', '12AB', ['code128', 'qr', 'code128'], true],
])('format %s of %s draws %j', async (barcodeFormat, number, expected, notice) => {
  await act(() => render(<CardCodePager card={makeCard({ number, barcodeFormat })} />, root));
  expect(codes()).toEqual(expected);
  expect(root.querySelectorAll('[data-active]')).toHaveLength(expected.length);
  expect(root.querySelector('[role="note"]') !== null).toBe(notice);
  expect(root.querySelector('button')?.disabled).toBe(false);
});

test('the barcode value, when the card has one, is what every page encodes', async () => {
  await act(() =>
    render(
      <CardCodePager
        card={makeCard({ number: '1234 5678', barcodeFormat: 'ean8', barcodeValue: '96385074' })}
      />,
      root,
    ),
  );
  expect(pageTitles()[0]).toBe('EAN-8');
  expect(root.querySelector('figcaption')?.textContent).toBe('96385074');
});

test('"Show at till" is off with the reason when no page has a code a till can scan', async () => {
  // Longer than any QR code holds and outside Code 128's characters.
  await act(() => render(<CardCodePager card={makeCard({ number: 'Ä'.repeat(3000) })} />, root));
  const till = [...root.querySelectorAll('button')].find((b) => b.textContent === 'till.show')!;
  expect(till.disabled).toBe(true);
  const reason = document.getElementById(till.getAttribute('aria-describedby') ?? '');
  expect(reason?.textContent).toBe('till.too_long');
  await act(() => render(<CardCodePager card={makeCard({ number: '12345678' })} />, root));
  expect(root.textContent).not.toContain('till.too_long');
});

test.each([
  // Past every bar's limit, within a QR code's: the page draws it and the till shows it.
  ['1,600 characters', 'M'.repeat(1600), 'qr', false],
  // Version 40 at level M holds 2,331 bytes; one more and neither the page nor the till draws it.
  ['2,331 bytes', 'M'.repeat(2331), 'qr', false],
  ['2,332 bytes', 'M'.repeat(2332), 'empty', true],
])('a value of %s: the QR page and the till agree', async (_, number, qrKind, tillOff) => {
  await act(() => render(<CardCodePager card={makeCard({ number })} />, root));
  expect(codes()).toEqual([qrKind, 'fallback']);
  const till = [...root.querySelectorAll('button')].find((b) => b.textContent === 'till.show')!;
  expect(till.disabled).toBe(tillOff);
});

test('a scanned Code 128 value keeps its spaces; a typed number loses them', async () => {
  const caption = async (card: ReturnType<typeof makeCard>) => {
    await act(() => render(<CardCodePager card={card} />, root));
    return [...root.querySelectorAll('figcaption')].map((f) => f.textContent);
  };
  expect(await caption(makeCard({ number: 'PASS 42 B', barcodeFormat: 'qrCode' }))).toEqual(['PASS 42 B']);
  expect(await caption(makeCard({ number: '1234 5678' }))).toEqual(['12345678']);
});
