interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Keeps the app upright: "portrait" allows exactly the two portrait orientations. Browsers
 * only lock in full screen or an installed app and refuse elsewhere, which is fine: the
 * manifest asks for portrait too, and every layout is drawn for a portrait phone.
 */
export async function lockPortraitOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
    | LockableOrientation
    | undefined,
): Promise<void> {
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Refused outside full screen; nothing to do.
  }
}
