/**
 * Plain-text clipboard. Fallbacks, in order:
 *   1. `navigator.clipboard.writeText` (secure contexts in every target browser);
 *   2. `document.execCommand('copy')` on a temporary off-screen text area (older WebViews and
 *      pages not served over a secure context);
 *   3. neither: the copy fails with `ClipboardUnavailableError`.
 */

export class ClipboardUnavailableError extends Error {
  constructor() {
    super('No clipboard is available.');
    this.name = 'ClipboardUnavailableError';
  }
}

export interface ClipboardEnvironment {
  navigator?: { clipboard?: { writeText?: (text: string) => Promise<void> } };
  document?: Pick<Document, 'createElement' | 'execCommand' | 'body'>;
}

export function supportsAsyncClipboard(env: ClipboardEnvironment): boolean {
  return typeof env.navigator?.clipboard?.writeText === 'function';
}

export function supportsCopyCommand(env: ClipboardEnvironment): boolean {
  return typeof env.document?.execCommand === 'function' && !!env.document.body;
}

function defaultEnvironment(): ClipboardEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    document: typeof document === 'undefined' ? undefined : document,
  };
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

/** Puts `text` on the clipboard. Rejects when no way of copying works. */
export async function copyText(
  text: string,
  env: ClipboardEnvironment = defaultEnvironment(),
): Promise<void> {
  if (supportsAsyncClipboard(env)) {
    try {
      await env.navigator!.clipboard!.writeText!(text);
      return;
    } catch (error) {
      // Refused (no focus, no permission): the copy command may still work.
      if (!supportsCopyCommand(env)) throw error;
    }
  }
  if (supportsCopyCommand(env) && copyWithCommand(env.document!, text)) return;
  throw new ClipboardUnavailableError();
}
