// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OrvantaApp } from '../../src/app/app';
import { StartupMetrics } from '../../src/app/bootstrap/startup_metrics';
import { composeApp } from '../../src/app/composition';
import { put, type RouteDefinition, resetNavigation, resetRegistry } from '../../src/framework';

let root: HTMLElement;
let marks: string[];
/**
 * Waits 50 ms of real time, to let work scheduled for after a frame run.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  marks = [];
  composeApp();
  // Keeps only the second word of each printed line, the name of the mark, so the rest of the line
  // cannot affect the comparison.
  put(new StartupMetrics({ print: (line) => marks.push(line.split(' ')[1]) }), { permanent: true });
});
afterEach(() => {
  // Unmounts before the registry is emptied, since the app may still use what is registered there.
  render(null, root);
  root.remove();
  resetNavigation();
  resetRegistry();
});

const snapshot = { initialRoute: '/splash', initialLocale: { languageCode: 'en' } };
const page = (name: string, text: string): RouteDefinition => ({ name, page: () => <p>{text}</p> });

it('starts the deferred start-up once, after its first frame, and marks that frame', async () => {
  const startDeferred = vi.fn();
  const routes = [page('/splash', 'Splash')];
  await act(() =>
    render(<OrvantaApp snapshot={snapshot} routes={routes} startDeferred={startDeferred} />, root),
  );
  // `act` has already flushed the render and its effects, so this shows that the start waits for
  // something later than mounting.
  expect(startDeferred).not.toHaveBeenCalled();
  await frames();
  // Rendering into the same root updates the mounted app instead of mounting a second one. The
  // wait that follows gives a wrong second start time to show up.
  await act(() =>
    render(<OrvantaApp snapshot={snapshot} routes={routes} startDeferred={startDeferred} />, root),
  );
  await frames();
  expect(startDeferred).toHaveBeenCalledTimes(1);
  expect(marks).toEqual(['first_frame']);
});

it('wraps every page in the fixed-text-size box and opens the initial route', async () => {
  // The initial route stands second in the table, so it has to be found by name and not by
  // position.
  await act(() =>
    render(
      <OrvantaApp
        snapshot={snapshot}
        routes={[page('/home', 'Home'), page('/splash', 'Splash')]}
        startDeferred={() => {}}
      />,
      root,
    ),
  );
  const shown = root.querySelector('[data-route="/splash"]');
  expect(shown?.textContent).toBe('Splash');
  // The parent of the page's own paragraph must be an extra element inside the route's element,
  // not that element itself.
  const box = shown?.querySelector('p')?.parentElement;
  expect(box).not.toBe(shown);
  expect(box?.parentElement?.closest('[data-route]')).toBe(shown);
  expect(box?.className).toMatch(/page/);
});

it('opens the first route of a table that has no "/splash"', async () => {
  // The snapshot still asks for `/splash`, which this table lacks, so the first entry is the
  // fallback.
  await act(() =>
    render(
      <OrvantaApp snapshot={snapshot} routes={[page('/', 'Placeholder')]} startDeferred={() => {}} />,
      root,
    ),
  );
  expect(root.querySelector('[data-route="/"]')?.textContent).toBe('Placeholder');
});
