/**
 * The splash that index.html draws before any script runs (`#boot-splash`), and its hand-over
 * to the app's own splash, which renders the same markup with the same classes beneath it.
 *
 * The hand-over must not show a frame of anything else: the app's copy takes the running
 * progress animation's start time, so the bar stands where it stood, and the page's copy
 * goes away only once the app's image is decoded, so no frame shows the bare background.
 */

export const BOOT_SPLASH_ID = 'boot-splash';

function bootSplash(doc: Document | undefined = globalThis.document): HTMLElement | null {
  return doc?.getElementById(BOOT_SPLASH_ID) ?? null;
}

/**
 * When the page's splash was first painted (ms on the performance clock), or null when there
 * is none or the browser has not reported its paint yet.
 */
export function bootSplashPaintedAt(doc?: Document): number | null {
  if (!bootSplash(doc) || typeof performance === 'undefined') return null;
  const [paint] = performance.getEntriesByName?.('first-contentful-paint') ?? [];
  return paint ? paint.startTime : null;
}

/** Removes the page's splash (when the start failed and another page takes the screen). */
export function removeBootSplash(doc?: Document): void {
  bootSplash(doc)?.remove();
}

function firstAnimation(element: Element | null): Animation | null {
  return element?.getAnimations?.()[0] ?? null;
}

/**
 * Lets `appSplash` (already in the document) take the screen from the page's splash. Answers
 * a function that finishes the hand-over at once (the app's splash leaves the screen).
 */
export function handOverBootSplash(appSplash: HTMLElement, doc?: Document): () => void {
  const boot = bootSplash(doc);
  if (!boot) return () => {};
  const running = firstAnimation(boot.querySelector('.splash-bar'));
  const mine = firstAnimation(appSplash.querySelector('.splash-bar'));
  if (running && mine && running.startTime !== null) mine.startTime = running.startTime;
  const image = appSplash.querySelector('img');
  const decoded = image?.decode ? image.decode().catch(() => {}) : Promise.resolve();
  void decoded.then(() => boot.remove());
  return () => boot.remove();
}
