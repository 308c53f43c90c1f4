/*
 * Pins down the order in which tr searches the loaded tables: the exact language_country table,
 * then the last loaded table of the same language, then English, then the key itself. The
 * table-driven cases load their tables and a locale and compare one answer; two further tests
 * cover adding tables one by one and the re-running of readers. Tables and locale are shared
 * module state, so they are reset after each test.
 */
import { effect } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppLocale,
  addTranslations,
  clearTranslations,
  resetTranslations,
  setTranslations,
  tr,
  updateLocale,
} from '../../src/framework';

const table = (entries: Record<string, string>) => new Map(Object.entries(entries));

afterEach(() => resetTranslations());

describe('tr lookup', () => {
  // Each row holds the title, the tables in loading order, the current locale, the key asked for
  // and the text expected.
  const cases: [string, [string, Record<string, string>][], AppLocale | null, string, string][] = [
    ['no current locale answers the key', [['en', { k: 'English' }]], null, 'k', 'k'],
    [
      'the exact language_country table wins',
      [
        ['pt', { k: 'pt' }],
        ['pt_BR', { k: 'pt_BR' }],
        ['pt_PT', { k: 'pt_PT' }],
      ],
      { languageCode: 'pt', countryCode: 'PT' },
      'k',
      'pt_PT',
    ],
    [
      '"pt" without a country answers from pt_BR, registered after pt',
      [
        ['en', { k: 'en' }],
        ['pt', { k: 'pt' }],
        ['pt_BR', { k: 'pt_BR' }],
      ],
      { languageCode: 'pt' },
      'k',
      'pt_BR',
    ],
    [
      '"es" with es, es_419 and es_MX loaded answers es_MX',
      [
        ['es', { k: 'es' }],
        ['es_419', { k: 'es_419' }],
        ['es_MX', { k: 'es_MX' }],
      ],
      { languageCode: 'es' },
      'k',
      'es_MX',
    ],
    [
      'a country without its own table falls to the last table of the language',
      [
        ['es', { k: 'es' }],
        ['es_419', { k: 'es_419' }],
      ],
      { languageCode: 'es', countryCode: 'AR' },
      'k',
      'es_419',
    ],
    [
      'the same-language step does not look further back than the last table',
      [
        ['pt', { only: 'pt' }],
        ['pt_BR', { k: 'pt_BR' }],
        ['en', { only: 'en' }],
      ],
      { languageCode: 'pt' },
      'only',
      'en',
    ],
    [
      'a key only in English while "ja" is current answers the English text',
      [
        ['en', { k: 'English' }],
        ['ja', { other: 'ja' }],
      ],
      { languageCode: 'ja' },
      'k',
      'English',
    ],
    [
      'a code is matched by its part before the first "_", not by a prefix',
      [
        ['en', { k: 'English' }],
        ['esx', { k: 'esx' }],
      ],
      { languageCode: 'es' },
      'k',
      'English',
    ],
    [
      'a key in no table answers itself',
      [['en', { k: 'English' }]],
      { languageCode: 'de' },
      'missing',
      'missing',
    ],
    ['an empty text is a translation, not a miss', [['de', { k: '' }]], { languageCode: 'de' }, 'k', ''],
  ];

  it.each(cases)('%s', async (_, tables, locale, key, expected) => {
    // A Map keeps insertion order, so the order of a row's tables decides which one counts as the
    // last of its language.
    setTranslations(new Map(tables.map(([code, t]) => [code, table(t)])));
    await updateLocale(locale);
    expect(tr(key)).toBe(expected);
  });

  it('addTranslations keeps a re-added code in its first place', async () => {
    clearTranslations();
    addTranslations('pt', table({ k: 'pt' }));
    addTranslations('pt_BR', table({ k: 'pt_BR' }));
    // If this moved 'pt' behind 'pt_BR', 'pt' would be the last table of the language and the
    // answer would be 'pt again'.
    addTranslations('pt', table({ k: 'pt again' }));
    await updateLocale({ languageCode: 'pt' });
    expect(tr('k')).toBe('pt_BR');
  });

  it('a reader of tr runs again when the locale or the tables change', async () => {
    setTranslations(new Map([['en', table({ k: 'Hello' })]]));
    const seen: string[] = [];
    // The effect runs once right away, before a locale is set, which gives the 'k' that opens the
    // list below.
    const stop = effect(() => {
      seen.push(tr('k'));
    });
    await updateLocale({ languageCode: 'en' });
    addTranslations('de', table({ k: 'Hallo' }));
    await updateLocale({ languageCode: 'de' });
    // Ends the subscription, so the reset after the test does not run this reader again.
    stop();
    // Adding a table re-runs readers too, even before the locale moves to it.
    expect(seen).toEqual(['k', 'Hello', 'Hello', 'Hallo']);
  });
});
