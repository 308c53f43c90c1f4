// @vitest-environment happy-dom
import { type Signal, signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { CardModel } from '../../../../src/app/core/cards/card_model';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import type { CardUsage } from '../../../../src/app/core/services/card_usage_service';
import { REMOTE_CONFIG_DEFAULTS } from '../../../../src/app/core/services/remote_config_defaults';
import { currentLocale, resetTranslations, setTranslations } from '../../../../src/framework';
import { CardFinder } from '../../../../src/modules/home/controllers/card_finder';
import type { QuickAddCard } from '../../../../src/modules/home/models/quick_add_card';
import { CardsTabBody, type CardsTabSource } from '../../../../src/modules/home/widgets/cards_tab';
import { makeCard } from '../../cards/fixtures';

/**
 * The built-in list of 11 brands and a show-all entry, as JSON text. It is what the view gets
 * unless a test sets its own text.
 */
const DEFAULT_JSON = REMOTE_CONFIG_DEFAULTS.quick_add_cards as string;

let host: HTMLElement;
/**
 * The source type is narrowed to writable signals and mocks, so a test can change the state under
 * a mounted view and read the calls it makes.
 */
let source: CardsTabSource & {
  cards: Signal<CardModel[]>;
  isLoading: Signal<boolean>;
  onCardTapped: Mock<(card: CardModel) => void>;
  onQuickAddTapped: Mock<(entry: QuickAddCard) => void>;
  toggleFavorite: Mock<(card: CardModel) => void>;
};
/**
 * Kept outside the source because the finder and the usage service both hold this same signal: one
 * write to it changes the order and the stars together.
 */
let usage: Signal<Map<string, CardUsage>>;
let quickAddJson: string;

/**
 * The JSON is passed as a function that reads the variable, so a test must set quickAddJson before
 * it calls show(). act() flushes the render and its effects before the assertions run.
 */
function show() {
  act(() => render(<CardsTabBody source={source} quickAddJson={() => quickAddJson} />, host));
}
const buttons = () => [...host.querySelectorAll('button')];
/** A button's name as a screen reader gets it: its label, else the text it shows. */
function accessibleName(el: Element): string {
  // Just a missing label falls through to the content. An empty label is returned as it is.
  const label = el.getAttribute('aria-label');
  if (label !== null) return label;
  // Hidden decoration adds nothing to the name, not even the text inside it.
  if (el.getAttribute('aria-hidden') === 'true') return '';
  // Joins the text nodes (nodeType 3) and the names of child elements in document order. Other
  // nodes, such as comments, count as empty.
  return [...el.childNodes]
    .map((n) => (n.nodeType === 3 ? n.textContent : n instanceof Element ? accessibleName(n) : ''))
    .join('');
}
/** The tiles; the favourite stars and the clear button are buttons of their own. */
const tiles = () =>
  buttons().filter(
    (b) => !b.hasAttribute('aria-pressed') && b.getAttribute('aria-label') !== 'home.clear_search',
  );
/** The names written on the tiles (a card tile's label, which says more, is checked apart). */
const names = () =>
  tiles().map((b) => (b.closest('li') ? b.querySelector('[dir="auto"]')!.textContent : accessibleName(b)));
/**
 * The title's parent is the element that scrolls, so the title moves away together with the grid.
 */
const scrollerOf = () => host.querySelector('h2')!.parentElement as HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  const cards = signal<CardModel[]>([]);
  usage = signal(new Map<string, CardUsage>());
  // The finder is built on the very signals the tests write to, so a change of cards or usage
  // reaches the view without a new source. The usage service's methods do nothing; a tapped star
  // shows up in the toggleFavorite mock instead.
  source = {
    cards,
    isLoading: signal(false),
    finding: signal({
      finder: new CardFinder(cards, usage),
      usage: { usage, init: async () => {}, setFavorite: async () => {} },
    }),
    onCardTapped: vi.fn<(card: CardModel) => void>(),
    onQuickAddTapped: vi.fn<(entry: QuickAddCard) => void>(),
    toggleFavorite: vi.fn<(card: CardModel) => void>(),
  };
  quickAddJson = DEFAULT_JSON;
  // The key for a locale with just a language code is "en_null". Texts left out of the table, such
  // as home.clear_search and home.no_results, appear as their keys, and the tests look for those
  // keys.
  setTranslations(
    new Map([
      [
        'en_null',
        new Map([
          ['home.title', 'My Cards'],
          ['home.quick_add', 'Quick Add'],
          ['home.quick_add_desc', 'Add a popular card'],
          ['home.show_all', 'Show all'],
          ['home.tile_label', '{name}, {kind}, ending in {digits}'],
          ['home.tile_label_no_number', '{name}, {kind}'],
          ['card.favorite_add_named', 'Add {name} to favourites'],
          ['card.favorite_remove_named', 'Remove {name} from favourites'],
          ['card_type.point_card', 'Points card'],
          ['card_type.other', 'Other'],
        ]),
      ],
    ]),
  );
  currentLocale.value = { languageCode: 'en' };
  // Swallows log lines, such as the error reported when a test feeds in an unreadable quick-add
  // list.
  setLogSink(() => {});
});

afterEach(() => {
  // Unmounting comes first, so that effects clean up while the host element and the translations
  // are still there.
  render(null, host);
  host.remove();
  resetTranslations();
  setLogSink(null);
  vi.restoreAllMocks();
});

describe('choosing the body', () => {
  it('shows progress while loading, then the grid, then quick-add once the cards are gone', () => {
    // Loading wins over content: there is a card already, yet the grid must not show until the
    // flag falls.
    source.isLoading.value = true;
    source.cards.value = [makeCard()];
    show();
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(buttons()).toHaveLength(0);

    act(() => {
      source.isLoading.value = false;
    });
    expect(host.querySelector('h2')?.textContent).toBe('My Cards');
    expect(names()).toEqual(['Corner Shop']);

    act(() => {
      source.cards.value = [];
    });
    expect(host.querySelector('h2')?.textContent).toBe('Quick Add');
    // With no cards left the built-in list takes over: 11 brands and show-all make 12 buttons,
    // with no stars among them.
    expect(buttons()).toHaveLength(12);
  });
});

describe('card tiles', () => {
  it('lists the cards in order and hands the very card object to the tap handler', () => {
    // The names are out of alphabetical order on purpose: without any usage data, the default sort
    // must leave the cards as they were given.
    const cards = ['B', 'A', 'C'].map((name, i) => makeCard({ id: `id-${i}`, name }));
    source.cards.value = cards;
    show();
    expect(names()).toEqual(['B', 'A', 'C']);
    act(() => tiles()[1]!.click());
    expect(source.onCardTapped).toHaveBeenCalledTimes(1);
    // Compares by identity, so a copy with equal fields would fail.
    expect(source.onCardTapped.mock.calls[0]![0]).toBe(cards[1]);
  });

  it('names each tile by name, kind and last digits, and each star by its card', () => {
    // The three cards cover the label's cases. Spaces don't count in the digits, so "4006 3813
    // 3393 1" ends in 3931; an empty number takes the template without digits; and a name that
    // contains "{kind}" must stay as typed and not be filled in a second time.
    source.cards.value = [
      makeCard({ id: '1', name: 'Laundry', number: '4006 3813 3393 1', cardType: CardType.pointCard }),
      makeCard({ id: '2', name: 'Gym {kind}', number: '', cardType: CardType.other }),
      makeCard({ id: '3', name: 'Kiosk', number: '12', cardType: CardType.other }),
    ];
    act(() => {
      // Card 3 is the favourite, so Kiosk moves from last to first in both lists below.
      usage.value = new Map([['3', { favorite: true, lastUsedAt: null, useCount: 0 }]]);
    });
    show();
    const labels = (list: Element[]) => list.map((b) => b.getAttribute('aria-label'));
    expect(tiles().map(accessibleName)).toEqual([
      'Kiosk, Other, ending in 12',
      'Laundry, Points card, ending in 3931',
      'Gym {kind}, Other',
    ]);
    // The stars follow the order of the tiles, and the wording depends on the state: a favourite
    // offers removal, the others offer adding.
    expect(labels(buttons().filter((b) => b.hasAttribute('aria-pressed')))).toEqual([
      'Remove Kiosk from favourites',
      'Add Laundry to favourites',
      'Add Gym {kind} to favourites',
    ]);
  });

  // Logo sources start with a slash, so they resolve from the site root whatever the page's own
  // path is. In the first case "Metro" is a known brand, and its logo replaces the path stored on
  // the card.
  it.each([
    [
      'a brand name wins over imagePath',
      { name: 'Metro', imagePath: 'assets/images/target_logo.png' },
      '/assets/images/metro_logo.png',
    ],
    [
      'imagePath as an app asset',
      { name: 'My Shop', imagePath: 'assets/images/apple.png' },
      '/assets/images/apple.png',
    ],
  ])('%s', (_, fields, src) => {
    source.cards.value = [makeCard(fields)];
    show();
    expect(host.querySelector('button img')?.getAttribute('src')).toBe(src);
    expect(host.querySelector('[data-face-color]')).toBeNull();
  });

  // None of these names a file in the app's image folder. They are a full URL, a host after two
  // slashes (browsers read a backslash there as a slash), a script URL, a climb out of the folder
  // by "..", and a path with backslashes.
  it.each([
    'https://img.test/x.png',
    '//elsewhere.test/x.png',
    '/\\elsewhere.test/x.png',
    'javascript:alert(1)',
    'assets/images/../../x.png',
    'assets\\images\\x.png',
  ])('an imagePath that is no app asset (%s) draws the face, never a request', (imagePath) => {
    source.cards.value = [makeCard({ name: 'My Shop', imagePath })];
    show();
    expect(host.querySelector('button img')).toBeNull();
    expect(host.querySelector('[data-face-color]')).not.toBeNull();
  });

  // Lower-case "metro" is no exact brand name, so its colour comes from the palette by hash:
  // 103787801 % 8 = 1 picks the second entry. A null colour means that the row leaves the colour
  // unchecked.
  it.each([
    // Every palette colour is dark, so faces draw in white.
    ['metro', CardType.pointCard, '12', '#4c3387', '•••• 12'],
    ['Library card', CardType.giftCard, '', '#074d36', '•••• ••••'],
    ['Family', CardType.creditCard, '1234 5678', null, '•••• 5678'],
  ])('"%s" without a logo gets the drawn face', (name, cardType, number, faceColor, preview) => {
    source.cards.value = [makeCard({ name, cardType, number, imagePath: '' })];
    show();
    const face = host.querySelector<HTMLElement>('[data-face-color]')!;
    expect(face).not.toBeNull();
    expect(host.querySelector('button img')).toBeNull();
    if (faceColor) expect(face.dataset.faceColor).toBe(faceColor);
    // The order of the spans is part of the check: the kind label comes first, then the number
    // preview.
    const [chip, previewText] = [...face.querySelectorAll('span')];
    expect(chip!.textContent).toBe(cardType.tileLabelKey);
    // The style is read back as it was written, in hex. A real browser would report rgb(255, 255,
    // 255) here.
    expect(chip!.style.color).toBe('#ffffff');
    expect(previewText!.textContent).toBe(preview);
    expect(previewText!.style.color).toBe('#ffffff');
    expect(face.style.background).toContain('linear-gradient');
  });
});

describe('a long list', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => makeCard({ id: `id-${i}`, name: `Card ${i + 1}` }));
  // By name, "Card 2" before "Card 10": the list's order is then the order of `many`.
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just made a new finder, so this choice doesn't
    // leak into other tests.
    source.finding.value!.finder.sort.value = 'name';
  });

  it('draws a first screenful before the grid has a size', () => {
    source.cards.value = many(30);
    show();
    // Without a layout the client sizes are 0, which would leave no rows to draw. A fixed first
    // batch of 12 fills the screen until a size is known.
    expect(names()).toEqual(many(12).map((c) => c.name));
  });

  it('draws only the rows near the viewport and follows the scroll', () => {
    // happy-dom lays nothing out: give every element a phone-sized box.
    const box = { clientWidth: 335, clientHeight: 600 };
    // Keeps the prototype's own descriptors before they are replaced. An entry is undefined when
    // the property isn't defined on HTMLElement.prototype itself, and the restoring loop relies on
    // that difference.
    const saved = Object.keys(box).map(
      (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
    );
    // The properties must be configurable, or they could be neither restored nor deleted at the
    // end.
    for (const [key, value] of Object.entries(box))
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    // The grid measures itself when its observer first reports, as a browser does after the
    // first layout; happy-dom's observer never reports.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: Element) {
          const contentRect = { width: 335, height: 600 } as DOMRectReadOnly;
          // Reports at once, inside observe(), so the size is known by the time show() returns.
          this.report([{ target, contentRect } as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      source.cards.value = many(1_000);
      // The row step is 157.5 / 1.15 + 30 = 166.96 px, so 600 px reach into row 3. Three more rows
      // make 7 rows of two, which are the 14 names below.
      show();
      // Cells of 157.5 x 137 with 30 px row gaps: rows 0 to 3 in view, 3 more below.
      expect(names()).toEqual(many(14).map((c) => c.name));
      // One list of all the cards, named by the title; each drawn tile says where it stands.
      const list = host.querySelector('ul')!;
      expect(host.querySelector(`#${list.getAttribute('aria-labelledby')}`)?.textContent).toBe('My Cards');
      const place = (item: Element) => [
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
      ];
      expect(place(list.children[0]!)).toEqual(['1', '1000']);
      const grid = host.querySelector<HTMLElement>('h2 + div')!;
      // The grid keeps the height of all 500 rows and 499 gaps, about 83448 px, though few are
      // drawn. The scrollbar depends on this.
      expect(Number.parseFloat(grid.style.height)).toBeCloseTo(500 * (157.5 / 1.15) + 499 * 30, 2);

      const scroller = scrollerOf();
      scroller.scrollTop = 50_000; // row 299.5 at the top
      // The position is set before the event, because a scroll event doesn't carry it and the view
      // has to read it from the element.
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
      });
      // The viewport covers rows 299 to 303, and three rows are added on each side. Row 296 starts
      // at index 592, which is Card 593; row 306 ends at index 613, which is Card 614.
      const shown = names();
      expect(shown[0]).toBe('Card 593'); // row 296
      expect(shown.at(-1)).toBe('Card 614'); // row 306
      // The drawn rows are moved down as one block by 296 * 166.9565 = 49419.1 px, to where row
      // 296 belongs.
      expect(grid.firstElementChild!.getAttribute('style')).toContain('translateY(49419.1');
      expect(place(list.children[0]!)).toEqual(['593', '1000']);
    } finally {
      // The cleanup sits in finally because the prototype and the global are shared: after a
      // failed assertion, later tests would otherwise still see phone-sized elements.
      vi.unstubAllGlobals();
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
      }
    }
  });
});

describe('search, favourites and sort', () => {
  const shop = (id: string, name: string, extra = {}) => makeCard({ id, name, ...extra });
  const input = () => host.querySelector<HTMLInputElement>('input[type="search"]')!;
  const typeQuery = (text: string) =>
    act(() => {
      // Setting the value fires no event by itself, so the input event is sent by hand.
      input().value = text;
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });

  // The view is mounted here with all three cards, so each test starts from a full grid and
  // changes it live.
  beforeEach(() => {
    source.cards.value = [
      shop('1', 'Bäckerei Sonne', { note: 'Stempelkarte' }),
      shop('2', 'City Gym', { number: 'MEMBER-42' }),
      shop('3', 'Buchladen'),
    ];
    show();
  });

  it('finds as the user types, shows an empty state, and clears', () => {
    // The status line is there, empty, before nothing is found, so its message is announced.
    const status = host.querySelector('[role="status"]');
    expect(status?.textContent).toBe('');
    // Case and accents are both ignored: "BACK" matches the start of "Bäckerei".
    typeQuery('BACK');
    expect(names()).toEqual(['Bäckerei Sonne']);
    // The card number is searched as well as the name, again without regard to case.
    typeQuery('member-4');
    expect(names()).toEqual(['City Gym']);
    // The query is plain text. Read as a pattern, it would match every card here.
    typeQuery('[a-z]+');
    expect(names()).toEqual([]);
    // It must be the same element as before the search; a new one would not be announced reliably
    // by a screen reader.
    expect(host.querySelector('[role="status"]')).toBe(status);
    expect(status?.textContent).toBe('home.no_results');
    act(() =>
      buttons()
        .find((b) => b.getAttribute('aria-label') === 'home.clear_search')!
        .click(),
    );
    expect(names()).toHaveLength(3);
    // The clear button has gone with the text: the field, where the user types again, has the focus.
    expect(document.activeElement).toBe(input());
  });

  it('a starred card comes first and shows a pressed star; the star reports the card', () => {
    act(() => {
      usage.value = new Map([['3', { favorite: true, lastUsedAt: null, useCount: 0 }]]);
    });
    expect(names()[0]).toBe('Buchladen');
    const stars = buttons().filter((b) => b.hasAttribute('aria-pressed'));
    expect(stars.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // The starred Buchladen has moved to the front, so the second star now belongs to Bäckerei
    // Sonne. This shows that a star follows its card and not a fixed position.
    act(() => stars[1]!.click());
    expect(source.toggleFavorite.mock.calls[0]![0].name).toBe('Bäckerei Sonne');
  });

  it('the sort choice reorders at once', () => {
    const select = host.querySelector('select')!;
    act(() => {
      select.value = 'name';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // "Bä" sorts before "Bu" as in a dictionary. A comparison by character code would put
    // Buchladen first, since ä has a higher code than u.
    expect(names()).toEqual(['Bäckerei Sonne', 'Buchladen', 'City Gym']);
    // The choice is stored in the finder's signal, not just in the select element.
    expect(source.finding.value!.finder.sort.value).toBe('name');
  });
});

describe('quick-add view', () => {
  const tileLabels = names;

  it('shows the configured entries in order and passes the tapped entry on', () => {
    show();
    // The last label is the translated text, though the configured entry holds the key
    // home.show_all as its name. The view translates it for display and, as checked below, passes
    // the entry on unchanged.
    expect(tileLabels()).toEqual([
      'METRO',
      'Starbucks',
      'Amazon',
      'Carrefour',
      'CONAD',
      'TARGET',
      'Mall of America',
      'NETFLIX',
      "Domino's",
      'SUBWAY',
      "Gold's Gym",
      'Show all',
    ]);
    // The tile's frame takes the colour of its entry, here that of METRO.
    expect(buttons()[0]!.style.background).toBe('#1b365d');
    act(() => buttons()[11]!.click());
    const entry = source.onQuickAddTapped.mock.calls[0]![0] as QuickAddCard;
    // The configured default names show-all by its untranslated key.
    expect([entry.isShowAll, entry.name]).toEqual([true, 'home.show_all']);
  });

  it('replaces an unreadable list by the built-in one, whose show-all name is translated', () => {
    // Valid JSON, but a number is no name. One wrong field rejects the whole text, so the 12
    // built-in entries appear.
    quickAddJson = '[{"name": 3}]';
    show();
    expect(buttons()).toHaveLength(12);
    act(() => buttons()[11]!.click());
    expect((source.onQuickAddTapped.mock.calls[0]![0] as QuickAddCard).name).toBe('Show all');
  });

  it('keeps the header and shows no tiles for an empty list', () => {
    // An empty list is a valid setting, unlike an unreadable one, so the built-in entries must not
    // step in.
    quickAddJson = '[]';
    show();
    expect(host.querySelector('h2')?.textContent).toBe('Quick Add');
    expect(host.textContent).toContain('Add a popular card');
    expect(buttons()).toHaveLength(0);
  });

  it('draws the logo text in the entry colour when there is no logo, default grey frame', () => {
    // The entry names no colour and so gets the default 0xff6c757d. Both the frame and the logo
    // text use it.
    quickAddJson = '[{"name":"Bakery","logoText":"BAKERY"}]';
    show();
    const tile = buttons()[0]!;
    expect(tile.textContent).toBe('BAKERY');
    expect(tile.style.background).toBe('#6c757d');
    expect(tile.querySelector('span span')!.getAttribute('style')).toContain('#6c757d');
  });

  it('shows a spinner while a network logo loads, then the image', () => {
    quickAddJson = '[{"name":"Web","logoText":"WEB","logoPath":"https://img.test/web.png"}]';
    show();
    // The image element exists while the spinner shows: it has to be in the page for its load
    // event to arrive.
    const img = host.querySelector('img[src="https://img.test/web.png"]')!;
    expect(names()).toEqual(['Web']);
    expect(img.getAttribute('src')).toBe('https://img.test/web.png');
    expect(host.querySelector('button [role="progressbar"]')).not.toBeNull();
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    expect(host.querySelector('button [role="progressbar"]')).toBeNull();
    expect(host.querySelector('img[src="https://img.test/web.png"]')).not.toBeNull();
  });

  it.each([
    ['network', 'https://img.test/gone.png'],
    ['asset', 'assets/images/missing.png'],
  ])('shows the broken-image icon when a %s logo fails', (_, logoPath) => {
    quickAddJson = JSON.stringify([{ name: 'X', logoText: 'X', logoPath }]);
    show();
    // A spinner is expected for the network logo alone; an asset is drawn without one.
    expect(host.querySelector('button [role="progressbar"]') !== null).toBe(logoPath.startsWith('https'));
    act(() => {
      host.querySelector('button img')!.dispatchEvent(new Event('error'));
    });
    expect(host.querySelector('button img')).toBeNull();
    expect(host.querySelector('button [role="progressbar"]')).toBeNull();
    expect(host.querySelector('button svg')).not.toBeNull();
    // The name must survive the failed logo, or the tile would be a button without a name.
    expect(names()).toEqual(['X']);
  });
});
