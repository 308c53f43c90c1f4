/**
 * Hands the focus back to the control that opened an overlay once the overlay has gone.
 *
 * The control cannot take it at once: the overlay leaves in the same render that lifts
 * `inert` from the page below, and an overlay's cleanup runs before the page's attribute
 * changes, so a focus call there lands on `body`. The return waits for `inert` to go.
 * It gives up when the control has gone (its page was left) or when something else took
 * the focus meanwhile (a new page's heading). An overlay that opens while a return is
 * still waiting (a sheet's action that opens a confirmation) takes the return over, so
 * the focus comes back to the first control when the last overlay of the chain closes.
 */

interface PendingReturn {
  target: HTMLElement;
  cancel(): void;
}

let pending: PendingReturn | null = null;

/**
 * The control that had the focus last. By the time an overlay has drawn, the browser may have
 * taken the focus off its opener already: the page turned inert, or the opener was disabled
 * while its action ran (a busy entry), and the focus then rests on `body`.
 */
let lastFocused: WeakRef<HTMLElement> | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = new WeakRef(event.target);
  });
}

/** Where focus should go back when an overlay opened now closes. */
export function focusReturnTarget(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.isConnected) {
    pending?.cancel();
    return active;
  }
  // Nothing focused: the overlay opened as another closed, so it inherits that one's return;
  // else the focus was taken off the opener, the control focused last.
  const inherited = pending?.target ?? lastFocused?.deref() ?? null;
  pending?.cancel();
  return inherited?.isConnected ? inherited : null;
}

/**
 * True when `el` can take the focus now; null when it never will (gone or hidden). A control
 * disabled while its overlay was open (a busy entry) takes it once enabled again.
 */
function focusable(el: HTMLElement): boolean | null {
  if (!el.isConnected || el.closest('[hidden]')) return null;
  return !el.closest('[inert]') && !el.matches(':disabled');
}

/** Something other than the closing overlay (`from`) holds the focus. */
function focusMovedElsewhere(from: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && active.isConnected && !from.contains(active);
}

/** Longest wait for the page to become reachable again (a chain of overlays may take a while). */
const RETURN_WAIT_MS = 10 * 60_000;

/**
 * Focuses `target` as soon as no `inert` covers it, unless the focus moved elsewhere first;
 * `from` is the closing overlay, which may still hold the focus while it leaves.
 */
export function returnFocus(target: HTMLElement | null, from: HTMLElement): void {
  pending?.cancel();
  pending = null;
  if (!target) return;
  const attempt = (): boolean => {
    if (focusMovedElsewhere(from)) return true;
    const ready = focusable(target);
    if (ready === null) return true;
    if (!ready) return false;
    target.focus({ preventScroll: true });
    return document.activeElement === target;
  };
  if (attempt()) return;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), RETURN_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (pending === entry) pending = null;
  };
  const entry: PendingReturn = { target, cancel: stop };
  pending = entry;
  observer.observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['inert', 'hidden', 'disabled'],
    subtree: true,
    childList: true,
  });
}
