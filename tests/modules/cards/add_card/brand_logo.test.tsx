// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BrandLogo } from '../../../../src/modules/cards/widgets/brand_logo';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
// Rendering null unmounts the component before its host leaves the document.
afterEach(() => {
  render(null, host);
  host.remove();
});

const draw = (logoPath: string | null) =>
  act(() =>
    render(
      <BrandLogo name="Mall of America" logoPath={logoPath} color={0xff1e3a8a} width={70} height={48} />,
      host,
    ),
  );
/**
 * Collects every state marker, so comparing with a one-element list also proves that the previous
 * state is gone.
 */
const state = () =>
  [...host.querySelectorAll('[data-logo-state]')].map((el) => el.getAttribute('data-logo-state'));
/**
 * The image event is dispatched by hand, so the outcome does not depend on a download. The call
 * throws if no image is drawn.
 */
const fire = (type: 'load' | 'error') =>
  act(() => void host.querySelector('img')!.dispatchEvent(new Event(type)));

it.each([
  ['loads', 'load', ['loaded']],
  ['fails', 'error', ['failed']],
] as const)('a network logo shows progress, then the image when it %s', async (_what, event, after) => {
  await draw('https://logos.example/moa.png');
  expect(host.querySelector('img')!.getAttribute('src')).toBe('https://logos.example/moa.png');
  expect(state()).toEqual(['loading']);
  await fire(event);
  expect(state()).toEqual(after);
  // After an error the image element is removed, not just hidden.
  expect(host.querySelector('img') !== null).toBe(event === 'load');
});

it('an asset logo loads from the app without a progress circle, and a missing one breaks', async () => {
  await draw('assets/images/mall_of_america_logo.png');
  expect(host.querySelector('img')!.getAttribute('src')).toBe('/assets/images/mall_of_america_logo.png');
  // No marker means no progress circle; an asset logo gets a state only once it fails.
  expect(state()).toEqual([]);
  await fire('error');
  expect(state()).toEqual(['failed']);
});

// "Mall of America" gives the three letters MOA, hence size 24, which is then multiplied by the
// page's --sp unit.
it('no logo path draws the initials at the size for three letters', async () => {
  await draw(null);
  const logo = host.querySelector<HTMLElement>('[data-initials]')!;
  expect(logo.textContent).toBe('MOA');
  expect(logo.style.fontSize).toBe('calc(24 * var(--sp))');
  expect(logo.style.background).toContain('linear-gradient(to bottom right');
});
