import { afterNextFrame, whenIdle } from '../../framework';

/**
 * The first screen after the splash (onboarding or home) and its first frame. Work that only
 * prepares later screens (the lazy screens' modules, the other translation tables, the update
 * offer) waits for it, so that it neither competes with that screen's files and frames nor
 * delays them. A start that never leaves the splash in time (a slow remote refresh, a test
 * of single screens) lets the work go after `FIRST_SCREEN_WAIT_CAP_MS` from the first call.
 */
export const FIRST_SCREEN_WAIT_CAP_MS = 3000;

let markShown: () => void = () => {};
let shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * Called by the splash once it has replaced itself: settles after the paint of the frame that
 * follows the screen's first one. Right after that first paint the frame is not yet on the
 * display, and work started then (the prefetch of later screens, the service worker) would
 * still compete with the screen's first frame and its largest picture.
 */
export function markFirstScreenShown(): void {
  afterNextFrame(() => afterNextFrame(markShown));
}

/** Settles once the first screen after the splash was painted (or the cap has passed). */
export function firstScreenShown(): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_CAP_MS))]);
}

/** Runs `fn` when the browser is idle after the first screen after the splash was painted. */
export function afterFirstScreen(fn: () => void): void {
  void firstScreenShown().then(() => whenIdle(fn));
}

/** Tests only: a fresh gate. */
export function _resetFirstScreen(): void {
  shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
}
