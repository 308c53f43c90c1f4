/*
 * Checks which quick-add list the view gets for a configured text, and what is logged on the way.
 * A readable text is used as it stands, even when its list is empty; any unreadable one below is
 * replaced as a whole by the built-in list and reported once. The built-in list takes its show-all
 * name from the translations at the time of the call. Each test therefore starts with a German
 * table, a German locale and an empty log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogLevel, setLogSink } from '../../../../src/app/core/services/app_log';
import { REMOTE_CONFIG_DEFAULTS } from '../../../../src/app/core/services/remote_config_defaults';
import { currentLocale, resetTranslations, setTranslations } from '../../../../src/framework';
import { parseQuickAddCards } from '../../../../src/modules/home/models/quick_add_card';
import { getDefaultQuickAddCards, getQuickAddCards } from '../../../../src/modules/home/widgets/cards_tab';

let logged: [LogLevel, string][];

beforeEach(() => {
  logged = [];
  // Collects the log lines instead of printing them, so a test can also prove that nothing was
  // logged.
  setLogSink((level, line) => logged.push([level, line]));
  setTranslations(new Map([['de_null', new Map([['home.show_all', 'Alle anzeigen']])]]));
  currentLocale.value = { languageCode: 'de' };
});

afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
  resetTranslations();
});

describe('getQuickAddCards', () => {
  it('uses a valid configured list as it is, without a word in the logs', () => {
    const list = getQuickAddCards(REMOTE_CONFIG_DEFAULTS.quick_add_cards as string);
    // The name stays a key although a German text for it is loaded: a configured list isn't
    // translated at this stage.
    expect(list.at(-1)?.name).toBe('home.show_all');
    expect(getQuickAddCards('[{"name":"Only"}]').map((e) => e.name)).toEqual(['Only']);
    expect(logged).toEqual([]);
  });

  it('gives an empty list for an empty JSON list', () => {
    expect(getQuickAddCards('[]')).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['broken JSON', '[{"name": "A",'],
    ['an object', '{"name":"A"}'],
    ['an element that is not an object', '[{"name":"A"}, 7]'],
    ['a field of the wrong type', '[{"name":"A"}, {"name":"B","isShowAll":"yes"}]'],
    ['a colour that is not hexadecimal', '[{"name":"A","color":"#XYZXYZ"}]'],
  ])('replaces %s by the whole built-in list and reports it', (_, text) => {
    // Good entries in a broken list are dropped too; in several rows "A" is readable but doesn't
    // appear in the result.
    expect(getQuickAddCards(text)).toEqual(getDefaultQuickAddCards());
    expect(logged).toHaveLength(1);
    expect(logged[0]![0]).toBe('error');
    // The \S asks for a reason after the colon, so a message that ends there would fail.
    expect(logged[0]![1]).toMatch(/^\[CardsTab\] Error parsing quick add cards from Remote Config: \S/);
  });
});

describe('getDefaultQuickAddCards', () => {
  it('is the configured default with show-all named in the current language', () => {
    const configured = parseQuickAddCards(REMOTE_CONFIG_DEFAULTS.quick_add_cards as string);
    const fallback = getDefaultQuickAddCards();
    expect(fallback.map((e) => ({ ...e }))).toEqual(
      configured.map((e) => ({ ...e, name: e.isShowAll ? 'Alle anzeigen' : e.name })),
    );
  });

  it('follows a change of language', () => {
    // The list is built again on each call, so a change of locale shows at once and no old German
    // name is kept.
    currentLocale.value = { languageCode: 'fr' };
    // No French table: English is missing too, so the key itself is the name.
    expect(getDefaultQuickAddCards().at(-1)?.name).toBe('home.show_all');
  });
});
