// @vitest-environment happy-dom
import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  type ElementSize,
  useElementSize,
} from '../../../../src/modules/home/widgets/cards_tab/element_size';

/** The browser's observer as far as the hook uses it, recording what it watches. */
class RecordingObserver {
  /**
   * Collects every observer built, so a test can count them. It is emptied before each test.
   */
  static made: RecordingObserver[] = [];
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(readonly report: ResizeObserverCallback) {
    RecordingObserver.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  /**
   * Plays the browser's part: reports a new size for one element, carrying just the two entry
   * fields that are filled in here.
   */
  resize(element: Element, width: number, height: number) {
    const entry = { target: element, contentRect: { width, height } } as unknown as ResizeObserverEntry;
    this.report([entry], this as unknown as ResizeObserver);
  }
}

let root: HTMLElement;
beforeEach(() => {
  RecordingObserver.made = [];
  // The stub must be in place before the first tile mounts, since that is when the hook needs an
  // observer.
  vi.stubGlobal('ResizeObserver', RecordingObserver);
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounts while the stub is still installed, so the shared observer is released before the
  // global changes back.
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
});

const sizes = new Map<string, ElementSize>();
function Tile({ id }: { id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Each render overwrites the entry, so the map holds the latest size the hook returned for each
  // tile.
  sizes.set(id, useElementSize(ref));
  return <div ref={ref} id={id} />;
}

it('one observer serves every tile and lives only while a tile is drawn', async () => {
  await act(() => render([<Tile key="a" id="a" />, <Tile key="b" id="b" />], root));
  const [shared] = RecordingObserver.made;
  expect(RecordingObserver.made).toHaveLength(1);
  await act(() => shared.resize(root.querySelector('#b')!, 120, 80));
  // The report is matched to its element: b gets 120 x 80, while a keeps the 0 x 0 it had before
  // any report.
  expect([sizes.get('a'), sizes.get('b')]).toEqual([
    { width: 0, height: 0 },
    { width: 120, height: 80 },
  ]);

  // The key keeps tile b mounted while a goes, so one element stays watched and the observer lives
  // on.
  await act(() => render([<Tile key="b" id="b" />], root));
  expect([shared.watched.size, shared.disconnected]).toEqual([1, false]);
  // The last tile gone: the observer, and the views its callback may keep, are let go.
  await act(() => render(null, root));
  expect(shared.disconnected).toBe(true);

  // A disconnected observer isn't taken up again: the next tile gets a second one, which watches
  // that tile alone.
  await act(() => render(<Tile id="c" />, root));
  expect(RecordingObserver.made).toHaveLength(2);
  expect(RecordingObserver.made[1].watched.size).toBe(1);
});
