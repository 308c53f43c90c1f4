// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showStartupFailure } from '../../../src/app/bootstrap/startup_failure';
import { _decodeAndFlattenJson } from '../../../src/app/core/i18n/flatten_json';
import { TranslationService } from '../../../src/app/core/services/translation_service';
import { ALREADY_OPEN_FALLBACK } from '../../../src/app/startup_failure_view';
import { resetTranslations } from '../../../src/framework';
import { FileInUseError, FileLockedError, FileNotFoundError } from '../../../src/platform/fs/file_system';
import { StorageUnavailableError } from '../../../src/platform/fs/storage_errors';

/**
 * The tests read the shipped tables, so the expected texts follow any change in wording without
 * being copied here.
 */
const tablesDir = join(import.meta.dirname, '../../../public/assets/translations');
const table = (code: string) => readFileSync(join(tablesDir, `${code}.json`), 'utf8');
const german = JSON.parse(table('de')).common;
const english = JSON.parse(table('en')).common;
const germanStorage = JSON.parse(table('de')).storage_error;

let root: HTMLElement;
let printed: string[];
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  printed = [];
});
afterEach(() => {
  // Unmounts the Preact tree before its container leaves the document.
  render(null, root);
  root.remove();
  resetTranslations();
  // Only one test installs fake timers, but restoring them here also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

/** The real translation service over the shipped tables; `missing` codes fail to load. */
function translations(missing: string[] = []) {
  const service = new TranslationService({
    loadAssetText: async (path) => {
      // The language code is the file name without its extension, so a path ending in "/de.json"
      // gives "de".
      const code = /([\w]+)\.json$/.exec(path)![1];
      if (missing.includes(code)) throw new Error(`no table ${code}`);
      return table(code);
    },
    decode: async (text) => _decodeAndFlattenJson(text),
    setDocumentLanguage: () => {},
  });
  // Passes null as the stored code, so that the device locale alone decides the language.
  return (device: string) => service.prepareInitialTranslations(device, null);
}

async function show(error: unknown, options: Parameters<typeof showStartupFailure>[2] = {}) {
  // The answer leaves through this outer variable, as the callback given to `act` returns nothing.
  // `act` also makes sure the page is rendered before a test reads the DOM.
  let shown = false;
  await act(async () => {
    shown = await showStartupFailure(error, root, {
      // A German device by default, so the expected texts come from the `de` table. The options
      // are spread last and may replace any of these defaults.
      deviceLocale: () => 'de-DE',
      loadTranslations: translations(),
      reload: () => {},
      print: (line) => printed.push(line),
      ...options,
    });
  });
  return shown;
}

/**
 * Gives undefined for an element that was not drawn, so a missing page shows up as a failed
 * comparison instead of a thrown error.
 */
const texts = () => ({
  message: root.querySelector('[role="alert"]')?.textContent,
  button: root.querySelector('button')?.textContent,
});

describe('showStartupFailure', () => {
  // The error may be the direct one or sit in the `cause` of another, so an error that wraps a
  // lock failure still gets the page.
  it.each([
    ['a file another tab has open', new FileInUseError('/orvanta_prefs.json')],
    ['a lock another tab holds', new FileLockedError('/cards.lock')],
    ['either, carried as a cause', new Error('open failed', { cause: new FileInUseError('/cards.box') })],
  ])('draws the already-open page for %s', async (_case, error) => {
    expect(await show(error)).toBe(true);
    expect(texts()).toEqual({ message: german.already_open, button: german.reload });
    // The log line is English although the page itself is drawn in German.
    expect(printed[0]).toMatch(/^Orvanta is open in another tab or window/);
  });

  // The storage errors are told apart by class or by `DOMException` name, and each has its own
  // message under the same title and Retry button.
  it.each([
    ['no private storage', new StorageUnavailableError(), germanStorage.no_storage],
    ['storage refused', new DOMException('denied', 'SecurityError'), germanStorage.not_allowed],
    [
      'a full disk, as a cause',
      new Error('open', { cause: new DOMException('full', 'QuotaExceededError') }),
      germanStorage.quota,
    ],
  ])('draws the storage page with Retry for %s', async (_case, error, message) => {
    expect(await show(error)).toBe(true);
    expect(root.querySelector('h1')?.textContent).toBe(germanStorage.title);
    expect(texts()).toEqual({ message, button: germanStorage.retry });
    expect(root.querySelectorAll('button')).toHaveLength(1);
    expect(printed[0]).toMatch(/^The storage cannot be used/);
  });

  it.each([
    ['a missing file', new FileNotFoundError('/orvanta_prefs.json')],
    ['a plain error', new Error('disk full')],
    ['a thrown string', 'boom'],
  ])('leaves %s to the caller and draws nothing', async (_case, error) => {
    // False tells the caller that the error is still its to handle. The root must stay empty and
    // nothing may be printed, or the failure would be shown or logged twice.
    expect(await show(error)).toBe(false);
    expect(root.innerHTML).toBe('');
    expect(printed).toEqual([]);
  });

  // Two steps of falling back: without the `de` table the English table is used, and without
  // either the texts built into the code.
  it.each([
    ['the device language is missing: English from its table', ['de'], english],
    ['no table loads: the built-in English', ['de', 'en'], ALREADY_OPEN_FALLBACK],
  ])('when %s', async (_case, missing, expected) => {
    await show(new FileInUseError('/orvanta_prefs.json'), { loadTranslations: translations(missing) });
    // The two sources name the text differently: the built-in object has `message`, a table has
    // `already_open`.
    const message = 'message' in expected ? expected.message : expected.already_open;
    expect(texts()).toEqual({ message, button: expected.reload });
  });

  it('does not wait for translations that never arrive', async () => {
    vi.useFakeTimers();
    // Called directly and not through `show()`, which awaits the answer inside `act`; the fake
    // clock would then never be moved on and the test would hang.
    const shown = showStartupFailure(new FileInUseError('/orvanta_prefs.json'), root, {
      loadTranslations: () => new Promise(() => {}),
      print: (line) => printed.push(line),
    });
    // Runs out the full time limit for translations, after which the page is drawn with the
    // built-in English.
    await vi.advanceTimersByTimeAsync(3000);
    await act(async () => {
      expect(await shown).toBe(true);
    });
    expect(texts()).toEqual({ message: ALREADY_OPEN_FALLBACK.message, button: ALREADY_OPEN_FALLBACK.reload });
    // The first printed line is about the app being open already; this second one gives the reason
    // for the English text.
    expect(printed[1]).toMatch(/^The failure page is shown in English: .*did not finish within 3000 ms/);
  });

  it('reloads the page from its button', async () => {
    // A spy stands in for the page reload, so the click can be counted without leaving the test
    // page.
    const reload = vi.fn();
    await show(new FileLockedError('/cards.lock'), { reload });
    await act(async () => root.querySelector('button')!.click());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
