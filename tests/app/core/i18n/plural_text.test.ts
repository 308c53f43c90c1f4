/*
 * Checks plural handling at two levels: formatCount and pluralForms on short sample texts, and the
 * real JSON tables read from disk. The English table decides which keys count as plural. That list
 * is computed while the module loads, then compared with a fixed list and used to check the same
 * keys in each supported language. The last group registers a real table with the framework,
 * switches the locale and compares whole preview and report sentences.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test } from 'vitest';
import type { Skipped } from '../../../../src/app/core/backup/imported_card';
import { _decodeAndFlattenJson } from '../../../../src/app/core/i18n/flatten_json';
import { supportedCodes } from '../../../../src/app/core/i18n/locale_resolution';
import { formatCount, localeTag, pluralForms } from '../../../../src/app/core/i18n/plural_text';
import { previewLines, reportText } from '../../../../src/app/transfer/transfer_texts';
import { addTranslations, resetTranslations, updateLocale } from '../../../../src/framework';

const tablesDir = join(import.meta.dirname, '../../../../public/assets/translations');
const table = (code: string) => _decodeAndFlattenJson(readFileSync(join(tablesDir, `${code}.json`), 'utf8'));
/**
 * Intl throws a RangeError for a tag with an underscore, so 'pt_BR' has to become 'pt-BR'. A
 * string pattern replaces the first match only.
 */
const tagOf = (code: string) => code.replace('_', '-');
const english = table('en');
// Limits ("{max}") are written into a text before its form is picked (transfer_texts.ts).
const withLimits = (text: string) => text.replace(/\{(max|megapixels)\}/g, '9');
/**
 * pluralForms gives null for a text without forms, so the filter drops plain texts. A key is
 * judged by its English text alone.
 */
const pluralKeys = [...english].filter(([, text]) => pluralForms(withLimits(text))).map(([key]) => key);

describe('formatCount', () => {
  const cards =
    '{count, plural, zero {# cards!} one {# card} two {both cards} few {# cardy} other {# cards}}';
  it.each([
    ['en', 1, '1 card'],
    ['en', 0, '0 cards'],
    ['en', 12, '12 cards'],
    ['ar', 0, '0 cards!'],
    ['ar', 2, 'both cards'],
    ['ar', 5, '5 cardy'],
    // Arabic 11 is "many", which this text lacks: "other" stands in.
    ['ar', 11, '11 cards'],
    ['fr', 0, '0 card'],
    ['ja', 1, '1 cards'],
  ])('%s %i: %s', (tag, count, text) => {
    // The language picks the form, not the number by itself: English 0 is "other" and gives '0
    // cards' although a zero form exists, French 0 is "one" and gives '0 card'.
    expect(formatCount(cards, count, tag)).toBe(text);
  });

  it('leaves a text without forms as it stands, with its count', () => {
    expect(formatCount('{count} imported', 3, 'en')).toBe('3 imported');
    // The outer brace is never closed and there is no "other" form: the answer is null, not a
    // partial map.
    expect(pluralForms('{count, plural, one {# a}')).toBeNull();
  });

  it('names locales as Intl does', () => {
    expect([
      localeTag({ languageCode: 'pt', countryCode: 'BR' }),
      localeTag({ languageCode: 'es', countryCode: '419' }),
      localeTag({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }),
      localeTag(null),
    ]).toEqual(['pt-BR', 'es-419', 'zh-Hant-HK', 'en']);
  });
});

describe('plural texts in the tables', () => {
  it('the preview and report counts are plural texts', () => {
    expect(pluralKeys.sort()).toEqual(
      [
        'already_here',
        'bad_image',
        'bad_value',
        'cards_count',
        'imported',
        'names_cut',
        'no_number',
        'notes_cut',
        'photo_too_large',
        'photos',
      ]
        .map((k) => `backup.${k}`)
        .concat('card_dates.expires_in', 'import_refusal.bad_pass'),
    );
  });

  test.each(supportedCodes)('%s gives each of them exactly the forms its language has', (code) => {
    const categories = new Intl.PluralRules(tagOf(code)).resolvedOptions().pluralCategories.sort();
    const texts = table(code);
    for (const key of pluralKeys) {
      const forms = pluralForms(withLimits(texts.get(key)!));
      // The key sits in both objects so that a failure names it. A null result fails here as a
      // mismatch, so the loop below runs only on a real map.
      expect({ key, forms: forms && [...forms.keys()].sort() }).toEqual({ key, forms: categories });
      for (const form of forms!.values()) expect(form.trim()).not.toBe('');
    }
  });
});

describe('import texts', () => {
  afterEach(() => resetTranslations());

  it.each([
    ['en', 'US', '1 card, 0 already here, 1 photo', '1 imported, 2 skipped: no number'],
    ['de', 'DE', '1 Karte, 0 bereits vorhanden, 1 Foto', '1 importiert, 2 übersprungen: keine Nummer'],
    ['ru', 'RU', '1 карта, Уже есть: 0, 1 фото', '1 импортирована, 2 пропущены (нет номера)'],
    [
      'ar',
      'SA',
      'بطاقة واحدة، 0 موجودة مسبقًا، صورة واحدة',
      'تم استيراد بطاقة واحدة، تم تخطي بطاقتين: بلا رقم',
    ],
    ['ja', 'JP', 'カード 1 枚、既存 0 件、写真 1 枚', 'インポート 1 件、スキップ 2 件: 番号なし'],
  ])(
    '%s: the form of each count, joined as the language lists',
    async (languageCode, countryCode, preview, report) => {
      addTranslations(`${languageCode}_${countryCode}`, table(languageCode));
      await updateLocale({ languageCode, countryCode });
      expect(previewLines({ cards: 1, alreadyHere: 0, photos: 1, skipped: 0 }, [])).toEqual([preview]);
      const skipped: Skipped[] = [
        { reason: 'no-number', what: 'a' },
        { reason: 'no-number', what: 'b' },
      ];
      // Two entries with the same reason become one count, "2 skipped: no number"; their `what`
      // values and the zero `kept` do not show.
      expect(reportText({ kind: 'imported', imported: 1, kept: 0, skipped })).toBe(report);
    },
  );
});
