/** Runs `fn` after the next frame has been painted (or on a timer where frames do not exist). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The timer moves the call past the paint that follows the frame callback.
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

/**
 * Runs `fn` once the browser is idle, or after `timeoutMs` at the latest; where idle
 * callbacks do not exist, on a short timer. Answers a function that cancels the call.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks, a timer still lets the frame in progress and its input go first.
  const handle = setTimeout(fn, IDLE_FALLBACK_MS);
  return () => clearTimeout(handle);
}

const IDLE_FALLBACK_MS = 200;
