/*
 * Covers the path of a translation table from a device or stored language code to the text on
 * screen. The first groups test the pure steps: normalising codes, choosing a supported locale,
 * and flattening JSON into dotted keys. The service tests then run loading, warm-up and switching
 * against in-memory tables and a recording sink, and a further group uses the framework's real
 * lookup. The last groups cover decoding on a worker, with its in-process fallback, and fetching
 * the asset text. English is the base throughout: its table is loaded first and is the one whose
 * absence makes a load fail.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { createWorkerDecoder, type WorkerLike } from '../../../../src/app/core/i18n/background_decoder';
import type { DecodeReply, DecodeRequest } from '../../../../src/app/core/i18n/decode_protocol';
import { type LogLevel, setLogSink } from '../../../../src/app/core/services/app_log';
import {
  _decodeAndFlattenJson,
  frameworkTranslationsSink,
  type KeyValueWriter,
  TranslationService,
  type TranslationsSink,
} from '../../../../src/app/core/services/translation_service';
import { handleDecodeRequest } from '../../../../src/app/core/services/translation_worker';
import { resetTranslations, tr, updateLocale } from '../../../../src/framework';
import { AssetNotFoundError, loadAssetText } from '../../../../src/platform/assets';

const S = TranslationService;

describe('normalising codes', () => {
  // Hyphens and underscores both separate parts, and empty parts are dropped. The language becomes
  // lower case, a four-letter script gets a capital, and the region becomes upper case. A code
  // with no parts left, such as '--_', becomes 'en'.
  test.each([
    ['pt-br', 'pt_BR'],
    ['zh-hant-hk', 'zh_Hant_HK'],
    ['es-419', 'es_419'],
    ['', 'en'],
    ['--_', 'en'],
    ['EN', 'en'],
    ['de__de', 'de_DE'],
    ['sr-LATN-rs', 'sr_Latn_RS'],
    ['pt_BR', 'pt_BR'],
  ])('%j -> %s', (code, expected) => {
    expect(S._normalizeLocaleCode(code)).toBe(expected);
  });
});

describe('candidates from the device locale', () => {
  // Candidates run from the most specific to the bare language, with language and country ahead of
  // language and script. Outdated codes are replaced first, so iw-IL yields he_IL and he, and an
  // encoding suffix like .UTF-8 is cut off. Without a language the list is empty, leaving the
  // fallback to English to the resolving step.
  test.each<[string | { languageCode: string; scriptCode?: string; countryCode?: string }, string[]]>([
    ['zh-Hant-HK', ['zh_Hant_HK', 'zh_HK', 'zh_Hant', 'zh']],
    ['de-DE', ['de_DE', 'de']],
    ['fr', ['fr']],
    ['es-419', ['es_419', 'es']],
    ['en_US', ['en_US', 'en']],
    ['en_US.UTF-8', ['en_US', 'en']],
    ['iw-IL', ['he_IL', 'he']],
    ['in-ID', ['id_ID', 'id']],
    [{ languageCode: 'iw', countryCode: 'IL' }, ['he_IL', 'he']],
    [{ languageCode: 'ji' }, ['yi']],
    [{ languageCode: 'jw' }, ['jv']],
    [{ languageCode: 'mo', countryCode: 'MD' }, ['ro_MD', 'ro']],
    [{ languageCode: 'my', countryCode: 'BU' }, ['my_MM', 'my']],
    [{ languageCode: 'de', countryCode: 'DD' }, ['de_DE', 'de']],
    [{ languageCode: 'fr', countryCode: 'FX' }, ['fr_FR', 'fr']],
    [{ languageCode: 'pt', countryCode: 'TP' }, ['pt_TL', 'pt']],
    [{ languageCode: 'ar', countryCode: 'YD' }, ['ar_YE', 'ar']],
    [{ languageCode: 'fr', countryCode: 'ZR' }, ['fr_CD', 'fr']],
    [{ languageCode: 'sr', scriptCode: 'Latn' }, ['sr_Latn', 'sr']],
    [{ languageCode: '' }, []],
    [{ languageCode: '', countryCode: 'US' }, []],
    ['', []],
  ])('%j', (device, expected) => {
    expect(S._localeCandidatesFromDevice(device)).toEqual(expected);
  });

  it('parses tags by hand where Intl.Locale is missing', () => {
    const original = Intl.Locale;
    // Works only because the parser looks up Intl.Locale when it is called; a constructor captured
    // at import would escape the stub.
    vi.stubGlobal('Intl', { ...Intl, Locale: undefined });
    try {
      expect(S._localeCandidatesFromDevice('zh-Hant-HK')).toEqual(['zh_Hant_HK', 'zh_HK', 'zh_Hant', 'zh']);
      expect(S._localeCandidatesFromDevice('iw-IL')).toEqual(['he_IL', 'he']);
    } finally {
      // In a finally block, so that a failed expectation above can't leave the later tests with
      // the reduced global.
      vi.unstubAllGlobals();
    }
    expect(Intl.Locale).toBe(original);
  });
});

describe('resolving the locale', () => {
  // A supported stored code beats the device. An unsupported one such as 'xx' is passed over, but
  // an empty one normalises to 'en' and therefore wins over de-DE. From the device, the first
  // supported candidate is taken: zh-Hant-HK tries zh_Hant_HK and then finds zh_HK, while zh-TW
  // finds nothing and ends at English.
  test.each<[string | null | undefined, string | null | undefined, string]>([
    ['pt_BR', 'de-DE', 'pt_BR'],
    ['de', 'fr-FR', 'de'],
    [undefined, 'pt-PT', 'pt'],
    ['xx', 'fr-CA', 'fr'],
    ['', 'de-DE', 'en'],
    [null, '', 'en'],
    [null, 'es-AR', 'es'],
    [null, 'es-MX', 'es_MX'],
    [null, 'es-419', 'es_419'],
    [null, 'zh-Hant-HK', 'zh_HK'],
    [null, 'zh-HK', 'zh_HK'],
    [null, 'zh-TW', 'en'],
    [null, 'iw-IL', 'he'],
    [null, 'pt-BR', 'pt_BR'],
    ['pt-br', null, 'pt_BR'],
    ['zh_hk', null, 'zh_HK'],
    [null, null, 'en'],
    [undefined, undefined, 'en'],
    ['PT', 'ja-JP', 'pt'],
  ])('stored %j, device %j -> %s', (stored, device, expected) => {
    expect(S._resolveLocaleCode(stored, device)).toBe(expected);
  });
});

describe('locale from a code', () => {
  // The code is normalised before it is split, so 'es-419' works with a hyphen and an empty code
  // gives English. A numeric region goes into the country field like a lettered one.
  test.each([
    ['en', { languageCode: 'en' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['zh_Hant_HK', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }],
    ['', { languageCode: 'en' }],
  ])('%j', (code, expected) => {
    expect(S._localeFromCode(code)).toEqual(expected);
  });
});

describe('decoding and flattening', () => {
  // Nested objects become dotted keys, scalars become text, null included, and a list is kept
  // whole as JSON text. If two spellings lead to the same key, the later one in the file wins,
  // whether it is flat or nested. An empty object leaves no entry.
  test.each<[string, [string, string][]]>([
    [
      '{"card":{"number":"No.","share":{"subject":"S"}}}',
      [
        ['card.number', 'No.'],
        ['card.share.subject', 'S'],
      ],
    ],
    [
      '{"n":3,"f":1.5,"t":true,"z":null}',
      [
        ['n', '3'],
        ['f', '1.5'],
        ['t', 'true'],
        ['z', 'null'],
      ],
    ],
    ['{"list":[1,"a",{"b":2}]}', [['list', '[1,"a",{"b":2}]']]],
    ['{"a":"first","a":"second"}', [['a', 'second']]],
    ['{"a.b":"flat","a":{"b":"nested"}}', [['a.b', 'nested']]],
    ['{"a":{"b":"nested"},"a.b":"flat"}', [['a.b', 'flat']]],
    ['{"empty":{},"x":""}', [['x', '']]],
    ['{"__proto__":{"polluted":"yes"}}', [['__proto__.polluted', 'yes']]],
  ])('%s', (text, entries) => {
    expect([..._decodeAndFlattenJson(text)]).toEqual(entries);
    // A table key named __proto__ must stay an ordinary key. Had it reached the prototype, a fresh
    // object would now show the property.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Valid JSON isn't enough: the top level must be an object, so null, lists, numbers and strings
  // are refused just like broken text.
  test.each(['null', '[]', '[{"a":"b"}]', '3', '"text"', '{"a":', ''])('rejects %j', (text) => {
    expect(() => _decodeAndFlattenJson(text)).toThrow();
  });

  it('keeps the file order of keys', () => {
    // Nested keys take their parent's place, and y stays before b, so nothing is sorted along the
    // way.
    expect([..._decodeAndFlattenJson('{"z":"1","a":{"y":"2","b":"3"},"m":"4"}').keys()]).toEqual([
      'z',
      'a.y',
      'a.b',
      'm',
    ]);
  });
});

// ---- service fixtures ----

let logLines: [LogLevel, string][] = [];
beforeEach(() => {
  logLines = [];
  // The callback reads the variable at the time of logging, so each test fills the array that was
  // just created for it. These hooks are at the top level and apply to the whole file.
  setLogSink((level, line) => logLines.push([level, line]));
});
afterEach(() => setLogSink(null));

/**
 * Maps a locale code to its file text. An Error as the value makes the load throw it, and a code
 * that isn't there counts as a missing file.
 */
type Tables = Record<string, string | Error>;

/**
 * Builds a service whose collaborators all record what they receive. The tables object is used
 * directly and not copied, so a test can add, repair or remove a table between two calls.
 */
function fixture(tables: Tables, options: { storage?: KeyValueWriter | null } = {}) {
  const loads: string[] = [];
  const published: string[][] = [];
  const locales: unknown[] = [];
  const documentLanguage: [string, string][] = [];
  const writes: [string, string][] = [];
  let current: string[] = [];
  const sink: TranslationsSink = {
    clear: () => {
      current = [];
    },
    add: (code) => {
      current.push(code);
    },
    updateLocale: async (locale) => {
      // Copies the codes held at the moment of the locale change, which shows whether the tables
      // had been handed over before the texts were redrawn.
      published.push([...current]);
      locales.push(locale);
    },
  };
  const loadAssetText = async (path: string) => {
    loads.push(path);
    const code = path.replace(/^assets\/translations\/(.*)\.json$/, '$1');
    const entry = tables[code];
    if (entry === undefined) throw new AssetNotFoundError(path, 404);
    if (entry instanceof Error) throw entry;
    return entry;
  };
  // Leaving the option out gives a recording store, whereas an explicit null means a service with
  // no store attached. A plain default value could blur that difference for a reader, so the two
  // are told apart here.
  const storage: KeyValueWriter | null =
    options.storage === undefined
      ? {
          write: async (key, value) => {
            writes.push([key, value]);
          },
        }
      : options.storage;
  const service = new TranslationService({
    sink,
    loadAssetText,
    decode: async (text) => _decodeAndFlattenJson(text),
    storage,
    setDocumentLanguage: (tag, dir) => documentLanguage.push([tag, dir]),
  });
  return {
    service,
    loads,
    writes,
    locales,
    documentLanguage,
    /** Codes the sink holds right now, in order. */
    sinkCodes: () => [...current],
    published,
  };
}

const table = (text: string) => JSON.stringify({ common: { ok: text } });
/**
 * The reverse of the path the service builds, so that 'assets/translations/de.json' is compared as
 * 'de'.
 */
const loadedCode = (path: string) => path.replace(/^assets\/translations\/(.*)\.json$/, '$1');

describe('start-up', () => {
  it('loads English first, then the chosen table, and publishes both', async () => {
    const f = fixture({ en: table('OK'), de: table('Gut') });
    // There is no table for de_AT, so the candidate 'de' is taken; the device code itself never
    // becomes the current code.
    const locale = await f.service.prepareInitialTranslations('de-AT', null);
    expect(locale).toEqual({ languageCode: 'de' });
    expect(f.service.currentCode).toBe('de');
    expect(f.loads).toEqual(['assets/translations/en.json', 'assets/translations/de.json']);
    expect(f.sinkCodes()).toEqual(['en', 'de']);
    expect(f.service.keys.get('de')?.get('common.ok')).toBe('Gut');
    expect(f.documentLanguage).toEqual([['de', 'ltr']]);
  });

  // The page gets a language tag with a hyphen, although the code is stored with an underscore:
  // pt_BR becomes pt-BR.
  test.each([
    ['he', 'he', 'rtl'],
    ['ar', 'ar', 'rtl'],
    ['pt_BR', 'pt-BR', 'ltr'],
  ])('stored %s sets the page language %s, %s', async (stored, tag, dir) => {
    const f = fixture({ en: table('OK'), [stored]: table('x') });
    await f.service.prepareInitialTranslations(null, stored);
    expect(f.documentLanguage).toEqual([[tag, dir]]);
  });

  it('loads only English when English is chosen', async () => {
    const f = fixture({ en: table('OK') });
    expect(await f.service.prepareInitialTranslations('en-GB', null)).toEqual({ languageCode: 'en' });
    // en-GB resolves to English, which is also the base table, and it must not be read a second
    // time.
    expect(f.loads).toEqual(['assets/translations/en.json']);
  });

  it('keeps the chosen code when its table is missing, with only English loaded', async () => {
    const f = fixture({ en: table('OK') });
    expect(await f.service.prepareInitialTranslations(null, 'pt_BR')).toEqual({
      languageCode: 'pt',
      countryCode: 'BR',
    });
    // The user's choice is kept although its table is absent. English supplies the texts, and a
    // later load can still fill in the chosen table.
    expect(f.service.currentCode).toBe('pt_BR');
    expect([...f.service.keys.keys()]).toEqual(['en']);
  });

  test.each([
    ['missing', {}],
    ['invalid JSON', { en: '{"common":' }],
    ['not an object', { en: '["a"]' }],
    ['unreadable', { en: new TypeError('network down') }],
  ])('fails when the English table is %s', async (_name, tables: Tables) => {
    // The German table is intact in every row, so the rejection can come from nowhere but English.
    // The check below shows that start-up stopped before the second table.
    const f = fixture({ ...tables, de: table('Gut') });
    await expect(f.service.prepareInitialTranslations('de-DE', null)).rejects.toThrow();
    expect(f.service.keys.has('de')).toBe(false);
  });
});

describe('loading a table', () => {
  test.each([
    ['missing', undefined, 'AssetNotFoundError'],
    ['invalid JSON', '{"common": ', 'SyntaxError'],
    ['a list at the top', '[1]', 'TypeError'],
  ])(
    'logs and skips a table that is %s, and tries again on the next call',
    async (_name, broken, errorName) => {
      const tables: Tables = { en: table('OK') };
      if (broken !== undefined) tables.fr = broken;
      const f = fixture(tables);
      // Resolves in spite of the broken table: for a language other than English, the failure is
      // reduced to one warning in the log.
      await f.service._loadLocaleIfNeeded('fr');
      expect(f.service.keys.has('fr')).toBe(false);
      expect(logLines).toHaveLength(1);
      expect(logLines[0][0]).toBe('warning');
      expect(logLines[0][1]).toMatch(
        new RegExp(`^\\[Translations\\] Translation table fr not loaded: ${errorName}: `),
      );
      // Repairs the file in the object that the fixture reads from. The next call must read it
      // again, so a failure must not be remembered; two loads in total and still one warning prove
      // it.
      tables.fr = table('D’accord');
      await f.service._loadLocaleIfNeeded('fr');
      expect(logLines).toHaveLength(1);
      expect(f.service.keys.get('fr')?.get('common.ok')).toBe('D’accord');
      expect(f.loads.filter((p) => p.endsWith('/fr.json'))).toHaveLength(2);
    },
  );

  it('does not read a table that is already loaded', async () => {
    const f = fixture({ en: table('OK') });
    await f.service._loadLocaleIfNeeded('en');
    await f.service._loadLocaleIfNeeded('en');
    expect(f.loads).toHaveLength(1);
  });

  // Codes are checked against the supported list before a path is formed. That stops path
  // fragments as well as well-formed codes without a table, such as de_DE.
  test.each(['../../secret', 'xx', 'de_DE', 'en/../../x'])(
    'never builds an asset path from %j',
    async (code) => {
      const f = fixture({ en: table('OK') });
      await f.service._loadLocaleIfNeeded(code);
      expect(f.loads).toEqual([]);
      expect(f.service.keys.has(code)).toBe(false);
    },
  );
});

describe('warm-up', () => {
  it('loads the remaining tables one at a time in list order and publishes once', async () => {
    // Starts with a table for every supported code, then takes one away and breaks another, so
    // that warm-up meets both kinds of failure on its way.
    const tables: Tables = Object.fromEntries(S.supportedCodes.map((c) => [c, table(c)]));
    delete tables.ko;
    tables.hr = '{broken';
    const f = fixture(tables);
    await f.service.prepareInitialTranslations(null, 'ja');
    // Emptied in place, because the fixture's loader keeps pushing into this same array; assigning
    // a new one would lose the connection.
    f.loads.length = 0;

    let active = 0;
    let maxActive = 0;
    // The cast reaches the private loader so that it can be wrapped with a counter of loads in
    // progress.
    const service = f.service as unknown as { loadText: (p: string) => Promise<string> };
    const inner = service.loadText;
    service.loadText = async (p) => {
      active++;
      maxActive = Math.max(maxActive, active);
      // Keeps each load open for a moment. Were two started together, the counter would reach 2
      // before the first one finished.
      await new Promise((r) => setTimeout(r, 1));
      active--;
      return inner(p);
    };
    await f.service.warmupRemainingLocales();

    // Still contains ko and hr, since both are attempted. They drop out only in the list of loaded
    // tables below.
    const expected = S.supportedCodes.filter((c) => c !== 'en' && c !== 'ja');
    expect(f.loads.map(loadedCode)).toEqual(expected);
    expect(maxActive).toBe(1);
    const loaded = ['en', 'ja', ...expected.filter((c) => c !== 'ko' && c !== 'hr')];
    expect([...f.service.keys.keys()]).toEqual(loaded);
    expect(f.sinkCodes()).toEqual(loaded);
  });

  it('retries a table that failed before', async () => {
    const tables: Tables = Object.fromEntries(S.supportedCodes.map((c) => [c, table(c)]));
    const saved = tables.sv;
    delete tables.sv;
    const f = fixture(tables);
    await f.service.warmupRemainingLocales();
    expect(f.service.keys.has('sv')).toBe(false);
    tables.sv = saved;
    f.loads.length = 0;
    await f.service.warmupRemainingLocales();
    // The second pass reads just the table that failed; the ones already loaded are left alone.
    expect(f.loads.map(loadedCode)).toEqual(['sv']);
    // All 20 supported languages are present once the missing one has been retried.
    expect(f.service.keys.size).toBe(20);
  });

  it('fails only when English cannot be loaded', async () => {
    // Almost all the other tables are missing too, but the error that gets out is the one for
    // English.
    const f = fixture({ de: table('Gut') });
    await expect(f.service.warmupRemainingLocales()).rejects.toThrow(AssetNotFoundError);
  });
});

describe('switching the language', () => {
  // The code written to the store is the resolved one and not the input: 'pt-br' is saved as
  // pt_BR, and the unsupported 'xx' as 'en'.
  test.each([
    ['de', 'de', { languageCode: 'de' }],
    ['pt-br', 'pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['xx', 'en', { languageCode: 'en' }],
    ['es_419', 'es_419', { languageCode: 'es', countryCode: '419' }],
  ])('%j is stored as %s', async (code, resolved, locale) => {
    const f = fixture({ en: table('OK'), de: table('Gut'), pt_BR: table('Ok'), es_419: table('Bien') });
    await f.service.prepareInitialTranslations(null, null);
    await f.service.updateLocale(code);
    expect(f.service.currentCode).toBe(resolved);
    expect(f.writes).toEqual([['locale', resolved]]);
    expect(f.locales).toEqual([locale]);
    // English is handed over first and the chosen table after it. If English is the choice, it
    // appears once and not twice.
    expect(f.published.at(-1)).toEqual(resolved === 'en' ? ['en'] : ['en', resolved]);
  });

  it('leaves code, tables, texts and page language as they were when the choice cannot be stored', async () => {
    let full = true;
    const writes: string[] = [];
    const f = fixture(
      { en: table('OK'), de: table('Gut'), fr: table('Bien') },
      {
        storage: {
          write: async (_key, value) => {
            if (full) throw new Error('disk full');
            writes.push(value);
          },
        },
      },
    );
    await f.service.prepareInitialTranslations(null, 'de');
    // The choice has to be stored before anything visible changes. With the order reversed, a
    // failed write would leave the screen in French and the saved choice on German.
    await expect(f.service.updateLocale('fr')).rejects.toThrow('disk full');
    expect(f.service.currentCode).toBe('de');
    expect(f.sinkCodes()).toEqual(['en', 'de']);
    // Empty because start-up hands the tables to the sink but leaves announcing the locale to its
    // caller, and the failed switch must not announce one either.
    expect(f.locales).toEqual([]);
    expect(f.documentLanguage).toEqual([['de', 'ltr']]);

    full = false;
    await f.service.updateLocale('fr');
    expect(writes).toEqual(['fr']);
    expect(f.service.currentCode).toBe('fr');
    expect(f.locales).toEqual([{ languageCode: 'fr' }]);
  });

  it('fails without an attached store, and works once one is attached', async () => {
    const f = fixture({ en: table('OK'), fr: table('Bien') }, { storage: null });
    // A missing store is an error, not a switch that silently lasts until the next start.
    await expect(f.service.updateLocale('fr')).rejects.toThrow(/store/);
    const writes: string[] = [];
    f.service.useStorage({ write: async (_k, v) => void writes.push(v) });
    await f.service.updateLocale('fr');
    expect(writes).toEqual(['fr']);
  });
});

describe('with the framework lookup', () => {
  // The framework keeps its translations globally, so they have to be removed or the next test
  // would find them.
  afterEach(() => resetTranslations());

  const tables: Tables = {
    en: JSON.stringify({ common: { ok: 'OK', only_en: 'English only' } }),
    pt: JSON.stringify({ common: { ok: 'OK pt' } }),
    pt_BR: JSON.stringify({ common: { ok: 'OK br' } }),
    es: JSON.stringify({ common: { ok: 'es' } }),
    es_419: JSON.stringify({ common: { ok: 'es 419' } }),
    es_MX: JSON.stringify({ common: { ok: 'es mx' } }),
    ja: JSON.stringify({ common: { ok: 'ja' } }),
  };

  function frameworkService() {
    return new TranslationService({
      sink: frameworkTranslationsSink,
      loadAssetText: async (path) => {
        const text = tables[loadedCode(path)];
        // Most supported languages have no table here, so warm-up runs into missing files and has
        // to carry on past them.
        if (typeof text !== 'string') throw new AssetNotFoundError(path, 404);
        return text;
      },
      decode: async (text) => _decodeAndFlattenJson(text),
      storage: { write: async () => {} },
      setDocumentLanguage: () => {},
    });
  }

  // Pins how the framework chooses among related tables once all are loaded. A bare 'pt' is
  // answered from pt_BR and a bare 'es' from es_MX, while es_419 keeps its own text. A key missing
  // in Japanese falls back to English, and one that is nowhere comes back as the key itself.
  test.each([
    ['pt', 'common.ok', 'OK br'],
    ['pt_BR', 'common.ok', 'OK br'],
    ['es', 'common.ok', 'es mx'],
    ['es_419', 'common.ok', 'es 419'],
    ['ja', 'common.only_en', 'English only'],
    ['ja', 'common.nowhere', 'common.nowhere'],
  ])('after warm-up, %s answers %s with %j', async (code, key, expected) => {
    const service = frameworkService();
    // Preparing the tables returns the locale without applying it; the framework answers in that
    // language only after this call.
    await updateLocale(await service.prepareInitialTranslations(null, code));
    await service.warmupRemainingLocales();
    expect(tr(key)).toBe(expected);
  });

  it('a language switch re-renders in the new language', async () => {
    const service = frameworkService();
    await updateLocale(await service.prepareInitialTranslations('ja-JP', null));
    expect(tr('common.ok')).toBe('ja');
    await service.updateLocale('es-MX');
    expect(tr('common.ok')).toBe('es mx');
  });
});

describe('the real tables', () => {
  it('load through the service from the app assets', async () => {
    const f = new TranslationService({
      sink: { clear() {}, add() {}, updateLocale: async () => {} },
      // The path is resolved from the test file's own address, so the test doesn't depend on the
      // working directory.
      loadAssetText: (path) => readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8'),
      decode: async (text) => _decodeAndFlattenJson(text),
      setDocumentLanguage: () => {},
    });
    await f.prepareInitialTranslations('de-DE', null);
    expect(f.keys.get('en')?.get('common.cancel')).toBe('Cancel');
    expect(f.keys.get('de')?.get('common.cancel')).toBe('Abbrechen');
  });
});

describe('decoding on a worker', () => {
  // Runs the real request handler in the same thread behind a worker's interface. In silent mode
  // it takes requests but never answers, which leaves them pending until a test calls the failure
  // method.
  class FakeWorker implements WorkerLike {
    private onMessage: ((event: MessageEvent<DecodeReply>) => void) | null = null;
    private onError: ((event: Event) => void) | null = null;
    requests: DecodeRequest[] = [];
    terminated = false;
    constructor(private readonly mode: 'answer' | 'silent' = 'answer') {}
    addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<DecodeReply>) => void): void {
      // Holds one listener per type; adding another of the same type replaces the first.
      if (type === 'message') this.onMessage = listener;
      else this.onError = listener as (event: Event) => void;
    }
    /**
     * The request with id 0 is answered after 5 ms and the others after 0 ms, so of two sent
     * together the second comes back first.
     */
    postMessage(request: DecodeRequest): void {
      this.requests.push(request);
      if (this.mode === 'silent') return;
      // Answer out of order, through a structured clone, as a real worker may.
      setTimeout(
        () =>
          this.onMessage?.({
            data: structuredClone(handleDecodeRequest(request)),
          } as MessageEvent<DecodeReply>),
        request.id === 0 ? 5 : 0,
      );
    }
    fail(): void {
      this.onError?.(new Event('error'));
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  it('matches replies to requests and keeps the table order', async () => {
    const worker = new FakeWorker();
    const decode = createWorkerDecoder(() => worker);
    // The reply to the second text arrives first. Matching by arrival would swap the tables, so
    // the request id has to decide.
    const [a, b] = await Promise.all([decode('{"z":"1","a":{"b":2}}'), decode('{"x":"y"}')]);
    expect([...a]).toEqual([
      ['z', '1'],
      ['a.b', '2'],
    ]);
    expect([...b]).toEqual([['x', 'y']]);
    expect(worker.requests).toHaveLength(2);
  });

  it('passes decoding errors on', async () => {
    const decode = createWorkerDecoder(() => new FakeWorker());
    // The error arises in the request handler and reaches the caller through the reply, so its
    // message must survive the structured clone.
    await expect(decode('[1]')).rejects.toThrow(/JSON object/);
  });

  it('decodes in-process when the worker cannot start', async () => {
    // The factory throws before any worker exists, and the caller must notice nothing of it but
    // the decoded table.
    const decode = createWorkerDecoder(() => {
      throw new Error('blocked');
    });
    expect([...(await decode('{"a":"b"}'))]).toEqual([['a', 'b']]);
  });

  it('finishes waiting and later texts in-process after the worker fails', async () => {
    const worker = new FakeWorker('silent');
    let starts = 0;
    const decode = createWorkerDecoder(() => {
      starts++;
      return worker;
    });
    const waiting = decode('{"a":"1"}');
    // Fails the worker before the first text is awaited, so the request is still open. The decoder
    // must already have attached its error listener by now, or the promise would never settle.
    worker.fail();
    expect([...(await waiting)]).toEqual([['a', '1']]);
    expect([...(await decode('{"b":"2"}'))]).toEqual([['b', '2']]);
    expect(worker.terminated).toBe(true);
    // A failed worker isn't replaced: the second text is decoded in-process, so there is one start
    // and one request in total.
    expect(starts).toBe(1);
    expect(worker.requests).toHaveLength(1);
  });
});

describe('asset text', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches under the base path and reports a missing file', async () => {
    const fetched: string[] = [];
    // Answers with a real Response, so the loader has to read the body and act on the status
    // itself; a 404 doesn't make a fetch reject.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return url.endsWith('/en.json') ? new Response('{"a":"b"}') : new Response('', { status: 404 });
    });
    expect(await loadAssetText('assets/translations/en.json')).toBe('{"a":"b"}');
    await expect(loadAssetText('assets/translations/xx.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    // The asset path is given without a leading slash, and the slash seen here comes from the base
    // path that the loader puts in front.
    expect(fetched).toEqual(['/assets/translations/en.json', '/assets/translations/xx.json']);
  });
});
