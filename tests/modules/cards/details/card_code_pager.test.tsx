// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { appArea } from '../../../../src/framework';
import { CardCodePager } from '../../../../src/modules/cards/widgets/card_code_pager';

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
  await act(() => render(<CardCodePager number={number} />, root));
  const canvas = root.querySelector<HTMLCanvasElement>(`canvas[data-code="${kind}"]`);
  expect(canvas?.width).toBe(pixelWidth);
  expect(canvas?.style.width).toBe(`${pixelWidth / 2}px`);
  // Only a widened barcode pulls the pager out over the box's padding.
  const frame = root.querySelector('section > div') as HTMLElement;
  expect((frame.getAttribute('style') ?? '').includes('335px')).toBe(reachesOut);
});
