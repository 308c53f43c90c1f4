/*
 * Checks how text leaves the app: shareText tries the platform's share sheet and falls back to
 * copying, and copyText tries the clipboard API and falls back to the document's copy command. The
 * fake environments take the wanted behaviour as options and record what was shared or copied. An
 * outcome is thus checked together with its side effects.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardUnavailableError, copyText } from '../../src/platform/clipboard';
import { createShareEnvironment, shareText, toShareData } from '../../src/platform/share';

const content = { subject: 'Card: Shop', text: 'Shop\nNumber: 42' };

describe('shareText', () => {
  // The last three columns are the answer, the number of times the sheet was called and the texts
  // copied. A dismissal ends the matter with nothing copied, while NotAllowedError counts one
  // sheet call and still leads to a copy.
  it.each([
    ['the sheet shares', { share: 'shared' }, 'shared', 1, []],
    ['the user dismisses the sheet', { share: 'AbortError' }, 'dismissed', 1, []],
    ['there is no sheet', { share: 'none' }, 'copied', 0, [content.text]],
    ['the sheet refuses this data', { canShare: false }, 'copied', 0, [content.text]],
    ['the sheet wants a user gesture', { share: 'NotAllowedError' }, 'copied', 1, [content.text]],
  ] as const)('when %s it answers %s', async (_, options, outcome, sheets, copied) => {
    const fake = createShareEnvironment(options);
    expect(await shareText(content, fake.env)).toBe(outcome);
    expect(fake.shared).toHaveLength(sheets);
    expect(fake.copied).toEqual(copied);
  });

  it('hands the subject as title and the text to the sheet', async () => {
    const fake = createShareEnvironment();
    await shareText(content, fake.env);
    expect(fake.shared).toEqual([{ title: 'Card: Shop', text: content.text }]);
    // toEqual ignores undefined properties, so this holds whether title is left out or undefined.
    expect(toShareData({ text: 't' })).toEqual({ text: 't' });
  });

  // Errors other than a dismissal or a missing gesture must reach the caller under their own name
  // and not be turned into an outcome.
  it.each([
    ['the sheet fails otherwise', { share: 'DataError' }, 'DataError'],
    [
      'there is neither sheet nor clipboard',
      { share: 'none', clipboard: 'none' },
      'ClipboardUnavailableError',
    ],
    ['the clipboard refuses', { share: 'none', clipboard: 'NotAllowedError' }, 'NotAllowedError'],
  ] as const)('rejects when %s', async (_, options, name) => {
    await expect(shareText(content, createShareEnvironment(options).env)).rejects.toMatchObject({ name });
  });
});

describe('copyText', () => {
  /** A document whose copy command succeeds or not, recording the selected text. */
  function fakeDocument(result: boolean) {
    const copied: string[] = [];
    let selected = '';
    const body = { append: () => {} };
    const document = {
      body,
      // select reads the value through this, so it captures whatever was assigned to the element
      // before the call. Selecting before assigning would record an empty string.
      createElement: () => ({
        value: '',
        style: {},
        setAttribute() {},
        select() {
          selected = this.value;
        },
        remove() {},
      }),
      execCommand: (command: string) => {
        // The text is recorded when the command succeeds, so a failed copy leaves the list empty.
        if (command === 'copy' && result) copied.push(selected);
        return result;
      },
    } as unknown as Document;
    return { document, copied };
  }

  it('falls back to the copy command when the clipboard API is missing or refuses', async () => {
    // The first navigator has no clipboard at all; the second has one whose writeText rejects.
    // Both must end in the same copied text.
    for (const navigator of [
      {},
      {
        clipboard: {
          writeText: () => Promise.reject(Object.assign(new Error(), { name: 'NotAllowedError' })),
        },
      },
    ]) {
      const doc = fakeDocument(true);
      await copyText('abc', { navigator, document: doc.document });
      expect(doc.copied).toEqual(['abc']);
    }
  });

  it('fails when the copy command does not copy', async () => {
    // execCommand reports failure by returning false and does not throw, so copyText has to turn
    // that result into a rejection.
    await expect(
      copyText('abc', { navigator: {}, document: fakeDocument(false).document }),
    ).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });
});
