/** Runs `fn` after the next frame has been painted (or on a timer where frames do not exist). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The timer moves the call past the paint that follows the frame callback.
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}
