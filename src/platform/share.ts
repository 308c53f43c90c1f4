/**
 * The share sheet. Fallbacks, in order:
 *   1. `navigator.share` with the subject as title and the text (Chrome on Android, Safari);
 *      a sheet the user dismisses counts as a completed share;
 *   2. where there is no share sheet, or the browser will not share this data or refuses
 *      without a user gesture: the text goes to the clipboard (clipboard.ts), and the caller
 *      tells the user;
 *   3. no clipboard either: the share fails.
 */
import { type ClipboardEnvironment, copyText } from './clipboard';

export interface ShareContent {
  text: string;
  subject?: string;
}

/** How a share ended: the sheet was used, the sheet was dismissed, or the text was copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface ShareEnvironment extends ClipboardEnvironment {
  navigator?: ShareNavigator & ClipboardEnvironment['navigator'];
}

export function supportsShareSheet(nav: ShareNavigator | undefined): boolean {
  return typeof nav?.share === 'function';
}

/** The data handed to the share sheet: the subject becomes its title. */
export function toShareData(content: ShareContent): ShareData {
  return content.subject ? { title: content.subject, text: content.text } : { text: content.text };
}

/** The text that goes to the clipboard when there is no sheet: the subject is not part of it. */
export function clipboardText(content: ShareContent): string {
  return content.text;
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : undefined;
}

function defaultEnvironment(): ShareEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    document: typeof document === 'undefined' ? undefined : document,
  };
}

export async function shareText(
  content: ShareContent,
  env: ShareEnvironment = defaultEnvironment(),
): Promise<ShareOutcome> {
  const nav = env.navigator;
  const data = toShareData(content);
  if (supportsShareSheet(nav) && (nav!.canShare?.(data) ?? true)) {
    try {
      await nav!.share!(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return 'dismissed';
      // Without a fresh user gesture the sheet is refused; the clipboard still serves.
      if (name !== 'NotAllowedError') throw error;
    }
  }
  await copyText(clipboardText(content), env);
  return 'copied';
}

/** A fake browser for tests: records what was shared or copied and fails on command. */
export function createShareEnvironment(
  options: {
    share?: 'shared' | 'AbortError' | 'NotAllowedError' | 'DataError' | 'none';
    canShare?: boolean;
    clipboard?: 'ok' | 'NotAllowedError' | 'none';
  } = {},
) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const fail = (name: string) => Object.assign(new Error(name), { name });
  const share = options.share ?? 'shared';
  const clipboard = options.clipboard ?? 'ok';
  const nav: NonNullable<ShareEnvironment['navigator']> = {};
  if (share !== 'none') {
    nav.share = async (data) => {
      shared.push(data);
      if (share !== 'shared') throw fail(share);
    };
  }
  if (options.canShare !== undefined) nav.canShare = () => options.canShare!;
  if (clipboard !== 'none') {
    nav.clipboard = {
      writeText: async (text) => {
        if (clipboard !== 'ok') throw fail(clipboard);
        copied.push(text);
      },
    };
  }
  return { env: { navigator: nav } satisfies ShareEnvironment, shared, copied };
}
