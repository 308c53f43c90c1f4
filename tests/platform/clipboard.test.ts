/*
 * Checks that copyText takes a copied text off the clipboard again after a delay, and only when it
 * can confirm the text is still there. fakeBrowser supplies a clipboard, a permission answer and a
 * list of timers; a test copies, runs the timers with advance and looks at the text left.
 */
import { describe, expect, it } from 'vitest';
import { CLEAR_AFTER_MS, type ClipboardEnvironment, copyText } from '../../src/platform/clipboard';

/** A clipboard with a read-back permission in a given state, and a timer the test runs by hand. */
function fakeBrowser(options: { permission?: string; readFails?: boolean; noReadText?: boolean } = {}) {
  const state = { text: '', timers: [] as { callback: () => void; ms: number }[] };
  const env: ClipboardEnvironment = {
    navigator: {
      clipboard: {
        writeText: async (text) => {
          state.text = text;
        },
        readText: options.noReadText
          ? undefined
          : async () => {
              if (options.readFails)
                throw Object.assign(new Error('not focused'), { name: 'NotAllowedError' });
              return state.text;
            },
      },
      permissions: {
        query: async ({ name }) => {
          // Rejects as a browser does for a permission name it does not know.
          if (name !== 'clipboard-read' || options.permission === undefined) throw new TypeError(name);
          return { state: options.permission };
        },
      },
    },
    setTimeout: (callback, ms) => void state.timers.push({ callback, ms }),
  };
  /** Runs the timers due by `ms`, and lets their promises settle. */
  const advance = async (ms: number) => {
    // splice empties the list first, so timers not yet due can be put back without being met
    // again. Each is compared with its own delay, and earlier advances do not add up.
    for (const timer of state.timers.splice(0)) {
      if (timer.ms <= ms) timer.callback();
      else state.timers.push(timer);
    }
    // Several turns of the promise queue, as the permission query, the read and the write follow
    // one another.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { env, state, advance };
}

describe('a copied number or key leaves the clipboard', () => {
  it('after a minute, when the clipboard can be read back and still holds it', async () => {
    const browser = fakeBrowser({ permission: 'granted' });
    await copyText('4006381333931', browser.env);
    // At 59999 the timer is put back and the text stays; the next call reaches 60000 and clears
    // it.
    await browser.advance(CLEAR_AFTER_MS - 1);
    expect(browser.state.text).toBe('4006381333931');
    await browser.advance(CLEAR_AFTER_MS);
    expect(browser.state.text).toBe('');
    expect(CLEAR_AFTER_MS).toBe(60_000);
  });

  it('is left alone when the user copied something else since', async () => {
    const browser = fakeBrowser({ permission: 'granted' });
    await copyText('ABCD-EFGH-JKMN', browser.env);
    // Set directly, as if copied elsewhere; the read-back no longer matches, so nothing is
    // cleared.
    browser.state.text = 'a text of the user';
    await browser.advance(CLEAR_AFTER_MS);
    expect(browser.state.text).toBe('a text of the user');
  });

  // In each row the content cannot be confirmed without disturbing the user, so clearing might
  // wipe something else.
  it.each([
    ['the read-back would prompt', { permission: 'prompt' }],
    ['the permission is unknown to the browser', {}],
    ['the clipboard cannot be read', { permission: 'granted', noReadText: true }],
    ['the read is refused', { permission: 'granted', readFails: true }],
  ])('stays when %s', async (_, options) => {
    const browser = fakeBrowser(options);
    await copyText('4006381333931', browser.env);
    await browser.advance(CLEAR_AFTER_MS);
    expect(browser.state.text).toBe('4006381333931');
  });
});
