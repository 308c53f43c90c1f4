/**
 * Plain-text clipboard. Fallbacks, in order:
 *   1. `navigator.clipboard.writeText` (secure contexts in every target browser);
 *   2. `document.execCommand('copy')` on a temporary off-screen text area (older WebViews and
 *      pages not served over a secure context);
 *   3. neither: the copy fails with `ClipboardUnavailableError`.
 *
 * What the app copies is a card number or the recovery key, so a copy is taken back after
 * `CLEAR_AFTER_MS`: where the page may read the clipboard without asking (the permission is
 * already granted) and it still holds the copied text, it is emptied. Anything the user copied
 * since is left alone, and where the clipboard cannot be read back nothing is done, since
 * asking for the permission a minute after a copy would make no sense to the user.
 */

export class ClipboardUnavailableError extends Error {
  constructor() {
    super('No clipboard is available.');
    this.name = 'ClipboardUnavailableError';
  }
}

/** How long a copied text stays on the clipboard. */
export const CLEAR_AFTER_MS = 60_000;

export interface ClipboardEnvironment {
  navigator?: {
    clipboard?: { writeText?: (text: string) => Promise<void>; readText?: () => Promise<string> };
    permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  };
  document?: Pick<Document, 'createElement' | 'execCommand' | 'body'>;
  /** The page's timer; tests give a fake one. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

export function supportsAsyncClipboard(env: ClipboardEnvironment): boolean {
  return typeof env.navigator?.clipboard?.writeText === 'function';
}

export function supportsCopyCommand(env: ClipboardEnvironment): boolean {
  return typeof env.document?.execCommand === 'function' && !!env.document.body;
}

function defaultEnvironment(): ClipboardEnvironment {
  return {
    navigator:
      typeof navigator === 'undefined' ? undefined : (navigator as ClipboardEnvironment['navigator']),
    document: typeof document === 'undefined' ? undefined : document,
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  };
}

/** True when the clipboard can be read without a prompt. */
async function canReadBack(env: ClipboardEnvironment): Promise<boolean> {
  if (typeof env.navigator?.clipboard?.readText !== 'function') return false;
  try {
    const status = await env.navigator.permissions?.query({ name: 'clipboard-read' });
    return status?.state === 'granted';
  } catch {
    // Browsers that do not know the permission's name reject the query.
    return false;
  }
}

/** Empties the clipboard if it still holds `text`; any failure leaves it as it is. */
export async function clearIfUnchanged(text: string, env: ClipboardEnvironment): Promise<boolean> {
  const clipboard = env.navigator?.clipboard;
  if (!clipboard?.writeText || !(await canReadBack(env))) return false;
  try {
    if ((await clipboard.readText!()) !== text) return false;
    await clipboard.writeText('');
    return true;
  } catch {
    // Not focused, or refused: the text stays, as it would have without this step.
    return false;
  }
}

function scheduleClear(text: string, env: ClipboardEnvironment): void {
  env.setTimeout?.(() => void clearIfUnchanged(text, env), CLEAR_AFTER_MS);
}

function copyWithCommand(doc: NonNullable<ClipboardEnvironment['document']>, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.left = '-9999px';
  doc.body.append(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Puts `text` on the clipboard and takes it back later (above). Rejects when no way of copying works. */
export async function copyText(
  text: string,
  env: ClipboardEnvironment = defaultEnvironment(),
): Promise<void> {
  if (supportsAsyncClipboard(env)) {
    try {
      await env.navigator!.clipboard!.writeText!(text);
      scheduleClear(text, env);
      return;
    } catch (error) {
      // Refused (no focus, no permission): the copy command may still work.
      if (!supportsCopyCommand(env)) throw error;
    }
  }
  if (supportsCopyCommand(env) && copyWithCommand(env.document!, text)) {
    scheduleClear(text, env);
    return;
  }
  throw new ClipboardUnavailableError();
}
