// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { RemoteConfigService } from '../../../../src/app/core/services/remote_config_service';
import { Routes } from '../../../../src/app/routes/app_routes';
import { find, push, put, routeStack, setRoutes } from '../../../../src/framework';
import { CardBinding } from '../../../../src/modules/cards/bindings';
import { barcodeRulesReady, CardController } from '../../../../src/modules/cards/controllers/card_controller';
import { AddCardManualView } from '../../../../src/modules/cards/views/add_card_manual_view';
import { AddCardView } from '../../../../src/modules/cards/views/add_card_view';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';
import { putEditorServices } from '../editor_services';
import { mountRouter, unmountRouter } from '../fixtures';

/** Remote values as a test sets them; "" stands for a missing key. */
class FakeRemoteConfig extends RemoteConfigService {
  constructor() {
    super({ firebase: new FakeFirebase() });
  }
  /**
   * Plain fields, so a test can change them at any time. The getters below read them on each
   * access, and a screen opened afterwards sees the new value.
   */
  allBrands = '';
  frequentBrands = '';
  override get allBrandsJson(): string {
    return this.allBrands;
  }
  override get frequentBrandsJson(): string {
    return this.frequentBrands;
  }
}

let host: HTMLElement;
let remote: FakeRemoteConfig;
/**
 * Stands in for both scanners, since the tests only ask which route was reached and with which
 * argument.
 */
const scanScreen = () => <main data-testid="scan-screen" />;

/**
 * Registers just the routes a test needs. Each has its own CardBinding, which is what gives a
 * newly opened screen its own controller.
 */
function mountRoutes(routed: string[]) {
  const table = [
    { name: Routes.addCard, page: () => <AddCardView />, binding: () => new CardBinding() },
    { name: Routes.addCardManual, page: () => <AddCardManualView />, binding: () => new CardBinding() },
    { name: Routes.addCardScan, page: scanScreen, binding: () => new CardBinding() },
    { name: Routes.addCardCreditScan, page: scanScreen, binding: () => new CardBinding() },
  ].filter((r) => routed.includes(r.name));
  setRoutes(table);
}

beforeEach(() => {
  setLogSink(() => {});
  remote = new FakeRemoteConfig();
  // Registered under the base class, because that is the type the app code asks for.
  put(remote, { as: RemoteConfigService, permanent: true });
  putEditorServices();
  host = mountRouter();
});

afterEach(() => {
  unmountRouter(host);
  vi.restoreAllMocks();
  setLogSink(null);
});

/**
 * Covered screens stay in the document with `hidden` set, so a search through the whole host could
 * hit a button or field of the screen below.
 */
const top = () => host.querySelector<HTMLElement>('[data-route]:not([hidden])')!;
const topArgument = () => routeStack.peek().at(-1)!.argument;
/**
 * Compares the whole trimmed text, joined across child elements without spaces. No translations
 * are loaded here, so texts appear as their keys: a tile with title and description reads
 * 'add_card.manualadd_card.manual_desc'.
 */
const buttonNamed = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

/**
 * A zero-delay timer lets the promises already pending settle, and act draws what they changed.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(el: Element | undefined | null) {
  // Fails at once with a clear message when a lookup found nothing, rather than later on an
  // unrelated expectation.
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
  await flush();
}

/** Opens the add-card screen, taps `start` (a brand row or tile) and then the kind's option. */
async function chooseKind(start: string, kind: CardType) {
  // The add-card screen has to be on top already. A partial match is enough here, and the first
  // button containing the text wins.
  const sheetOpener = [...top().querySelectorAll('button')].find((b) => b.textContent?.includes(start));
  await tap(sheetOpener);
  // The sheet is drawn outside the route's element, so it is looked up in the host and not in
  // top().
  await tap(host.querySelector(`[role="dialog"] [data-kind="${kind.name}"]`));
}

describe('add-card screen', () => {
  beforeEach(async () => {
    mountRoutes([Routes.addCard, Routes.addCardManual]);
    await act(async () => void push(Routes.addCard));
  });

  it('shows the built-in catalog when a remote list has a colour that is not hexadecimal', async () => {
    remote.allBrands = JSON.stringify([{ name: 'Only One', logoPath: null, color: '#GGGGGG' }]);
    remote.frequentBrands = JSON.stringify([{ name: 'Remote Fave', logoPath: null }]);
    // The screen opened before the remote values were set, so a second one is pushed to read them.
    // top() then picks the new one.
    await act(async () => void push(Routes.addCard));
    const rows = [...top().querySelectorAll('section[data-letter] li button')];
    // One bad colour discards the whole remote list: the 36 built-in rows appear, not the single
    // remote brand.
    expect(rows).toHaveLength(36);
    // The frequent list was fine and is used as it stands, drawn in the default grey.
    const fave = buttonNamed(top(), 'RFRemote Fave');
    expect(fave?.querySelector<HTMLElement>('[data-initials]')?.style.background).toContain('#6c757d');
  });

  it('a brand leads to manual entry with its name, logo, colour and the kind', async () => {
    await chooseKind('Target', CardType.giftCard);
    // The sheet leaves no trace in the stack: the manual screen lies directly on the add-card
    // screen.
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard, Routes.addCardManual]);
    expect(topArgument()).toEqual({
      brandName: 'Target',
      brandLogo: 'assets/images/target_logo.png',
      brandColor: 0xffcc0000,
      cardType: CardType.giftCard,
    });
    const name = top().querySelector<HTMLInputElement>('input')!;
    expect(name.value).toBe('Target');
  });

  it('a dismissed sheet goes nowhere', async () => {
    await tap(buttonNamed(top(), 'add_card.manualadd_card.manual_desc'));
    await tap(host.querySelector('[data-testid="overlay-scrim"]'));
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard]);
  });

  it('going back and choosing another kind opens a fresh form for it', async () => {
    await chooseKind('Target', CardType.giftCard);
    // Has to be fetched before going back, since the same lookup gives the second form's
    // controller later on.
    const first = find(CardController);
    await tap(buttonNamed(top(), 'card.change_kind'));
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard]);

    await chooseKind('add_card.manual', CardType.coupon);
    const second = find(CardController);
    expect(second).not.toBe(first);
    // A closed first controller together with a different second one shows that the form was
    // rebuilt, not cleared, so 'Target' cannot carry over into the coupon.
    expect(first.isClosed).toBe(true);
    expect(second.selectedCardType.peek()).toBe(CardType.coupon);
    expect(second.nameController.text.peek()).toBe('');
    expect(second.selectedBrandName.peek()).toBe('');
  });
});

describe('the scan tile', () => {
  it.each([
    ['for a credit card, the credit card scanner', CardType.creditCard, Routes.addCardCreditScan],
    ['for another kind, the barcode scanner', CardType.pointCard, Routes.addCardScan],
    ['for a coupon, the barcode scanner', CardType.coupon, Routes.addCardScan],
  ])('leads %s', async (_what, kind, expected) => {
    mountRoutes([Routes.addCard, Routes.addCardManual, Routes.addCardScan, Routes.addCardCreditScan]);
    await act(async () => void push(Routes.addCard));
    await chooseKind('add_card.scan', kind);
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard, expected]);
    // Only the kind is handed on. The tile has no brand, so there are no brand fields in the
    // argument, not even null ones.
    expect(topArgument()).toEqual({ cardType: kind });
  });
});

describe('manual entry screen', () => {
  beforeEach(() => mountRoutes([Routes.addCard, Routes.addCardManual]));

  async function open(argument: Record<string, unknown>) {
    await act(async () => void push(Routes.addCardManual, argument));
    return find(CardController);
  }
  // Goes from the label's text through its htmlFor to the input, which also proves the two are
  // linked. The id is escaped because it may hold characters with a meaning in a selector. A
  // missing label gives null, which the tests use to check that a field is absent.
  const field = (label: string) => {
    const el = [...top().querySelectorAll('label')].find((l) => l.textContent === label);
    return el ? top().querySelector<HTMLInputElement>(`#${CSS.escape(el.htmlFor)}`) : null;
  };
  async function type(input: HTMLInputElement | null, text: string) {
    if (!input) throw new Error('no field');
    await act(async () => {
      // Assigning the value from a script fires no event, so the input event has to be sent by
      // hand for the form to notice.
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await flush();
  }

  // Columns: kind, label, placeholder, keyboard, enter key, a bad number, and its message, where
  // null means marked invalid without a text. ' 1 ' is three characters long and still too short,
  // so spaces around the number do not count.
  it.each([
    [
      CardType.creditCard,
      'card.number',
      '7239 8232 7723 1837',
      'numeric',
      'next',
      '4111 1111 1111',
      'card.invalid_number',
    ],
    [
      CardType.pointCard,
      'card.point_number',
      '12345678',
      'numeric',
      'done',
      '12',
      'validation.at_least_3_chars',
    ],
    [
      CardType.membershipCard,
      'card.membership_number',
      'MEMBER001',
      'text',
      'done',
      ' 1 ',
      'validation.at_least_3_chars',
    ],
    [CardType.coupon, 'card.coupon_code', 'SAVE20', 'text', 'done', '  ', null],
    [
      CardType.giftCard,
      'card.gift_card_number',
      'GC12345678',
      'numeric',
      'done',
      'GC',
      'validation.at_least_3_chars',
    ],
    [CardType.eventTicket, 'card.ticket_number', 'TKT789456', 'numeric', 'done', ' ', null],
    [CardType.other, 'card.number', 'card.number_hint_other', 'text', 'done', '   ', null],
  ])(
    '%s: number field %s, hint %s, %s keyboard, action %s; %j is drawn invalid',
    async (kind, label, hint, mode, action, bad, error) => {
      await open({ cardType: kind });
      const number = field(label)!;
      expect([
        number.placeholder,
        number.getAttribute('inputmode'),
        number.getAttribute('enterkeyhint'),
      ]).toEqual([hint, mode, action]);
      // An untouched empty field is not marked. The mark comes only once something has been typed.
      expect(number.getAttribute('aria-invalid')).toBeNull();
      expect(field('card.expiry_date') !== null).toBe(kind === CardType.creditCard);
      expect(field('card.cvc') !== null).toBe(kind === CardType.creditCard);

      await type(number, bad);
      expect(number.getAttribute('aria-invalid')).toBe('true');
      const errorLine = top().querySelector('[id$="-error"]');
      expect(errorLine?.textContent ?? null).toBe(error);
    },
  );

  it('credit card fields format the number and expiry and cap the code at four', async () => {
    const c = await open({ cardType: CardType.creditCard });
    await type(field('card.number'), '4111-1111-1111-1111-999');
    // The dashes are dropped and only 16 of the 19 digits are kept. The expiry below likewise
    // turns '12255' into '12/25' and loses its fifth digit.
    expect(c.numberController.text.peek()).toBe('4111 1111 1111 1111');
    await type(field('card.expiry_date'), '12255');
    expect(c.expiryController.text.peek()).toBe('12/25');
    // Checks the attribute, since maxLength limits what a user types and not a value set by a
    // script.
    expect(field('card.cvc')!.maxLength).toBe(4);
  });

  it('a brand fills the name; closing its panel empties the name and restores the kind hint', async () => {
    const c = await open({
      brandName: 'Nike',
      brandLogo: null,
      brandColor: 0xff000000,
      cardType: CardType.pointCard,
    });
    const name = field('card.name')!;
    expect([name.value, name.placeholder]).toEqual(['Nike', 'Nike']);
    // No logo path: the building icon stands in.
    expect(top().querySelector('[data-testid="brand-building-icon"]')).not.toBeNull();
    // Closing the panel has to undo both things the brand set: the name's value and the
    // placeholder that repeats it.
    await tap(top().querySelector('button[aria-label="common.close"]'));
    expect(top().textContent).not.toContain('card.selected_brand');
    expect([name.value, name.placeholder]).toEqual(['', 'card.name_hint_point_card']);
    expect(c.selectedBrandName.peek()).toBe('');
  });

  it('the save button follows validity and shows progress, disabled, while saving', async () => {
    const c = await open({ cardType: CardType.creditCard });
    // Looks the button up on each call, so the checks read its present state.
    const save = () => top().querySelector<HTMLButtonElement>('footer button')!;
    await type(field('card.name'), 'Visa');
    // Twelve digits are too few. The next number has 16 but fails the Luhn check: its sum is 31,
    // not a multiple of ten. The third has 13 digits and a sum of 40, so it is accepted, even with
    // expiry and code left blank.
    await type(field('card.number'), '4111 1111 1111');
    expect(save().disabled).toBe(true);
    await type(field('card.number'), '4111 1111 1111 1112');
    expect(save().disabled).toBe(true);
    await type(field('card.number'), '4222 2222 2222 2');
    expect(save().disabled).toBe(false);
    expect(save().textContent).toBe('card.save');

    await act(async () => {
      c.isLoading.value = true;
    });
    expect(save().disabled).toBe(true);
    expect(save().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(save().textContent).toBe('');
  });
});

describe('barcode type on manual entry', () => {
  beforeEach(async () => {
    // The barcode rules become available through a promise. They must be there before a test types
    // a number and expects a verdict on it.
    await barcodeRulesReady;
    mountRoutes([Routes.addCardManual]);
  });

  async function open(kind: CardType) {
    // The brand fills in the name, so the save button depends only on the number and the barcode
    // type.
    await act(async () => void push(Routes.addCardManual, { cardType: kind, brandName: 'Corner Shop' }));
    await flush();
  }

  // The number field reports with `input`, the select with `change`; callers pass the second name
  // for the select.
  async function type(input: HTMLInputElement | HTMLSelectElement, value: string, event = 'input') {
    await act(async () => {
      input.value = value;
      input.dispatchEvent(new Event(event, { bubbles: true }));
    });
    await flush();
  }

  const select = () => top().querySelector('select')!;
  // Goes by position: the name is the first input and the number the second, so an input added
  // before it would break these tests.
  const numberInput = () => top().querySelectorAll('input')[1] as HTMLInputElement;
  const save = () => buttonNamed(top(), 'card.save')!;

  it('checks the rules as the user types and adds the EAN check digit one digit short', async () => {
    await open(CardType.pointCard);
    expect(select().value).toBe('');
    await type(select(), 'ean13', 'change');
    await type(numberInput(), '400638133393');
    expect(top().textContent).toContain('barcode.missing_check_digit');
    expect(save().disabled).toBe(true);
    // The digit in the button's text is worked out from the twelve typed. Weighted 1 and 3 in
    // turn, they add up to 89, and 1 brings that to 90.
    await tap(buttonNamed(top(), 'barcode.add_check_digit 1'));
    expect(numberInput().value).toBe('4006381333931');
    expect(top().textContent).not.toContain('barcode.missing_check_digit');
    expect(save().disabled).toBe(false);
    // The right length but a 2 where the 1 belongs, so the message changes from a missing digit to
    // a wrong one.
    await type(numberInput(), '4006381333932');
    expect(top().textContent).toContain('barcode.wrong_check_digit');
    expect(save().disabled).toBe(true);
    // Back to no type: any number of three characters or more will do again.
    await type(select(), '', 'change');
    expect(save().disabled).toBe(false);
  });

  // With 11 digits, one short of 12, UPC-A asks for the check digit; with 10 it can only state the
  // length. ITF encodes digits in pairs, so five do not fit. Code 39 allows the hyphen but has no
  // lower-case letters.
  it.each([
    ['upcA', '03600029145', 'barcode.missing_check_digit'],
    ['upcA', '0360002914', 'barcode.length_12'],
    ['itf', '12345', 'barcode.even_length'],
    ['code39', 'member-1', 'barcode.code39_charset'],
  ])('%s with %s says %s', async (format, number, message) => {
    await open(CardType.membershipCard);
    await type(select(), format, 'change');
    await type(numberInput(), number);
    // The number is what must change: it is marked and carries the message, the type is not.
    const described = document.getElementById(numberInput().getAttribute('aria-describedby')!.split(' ')[0]);
    // aria-describedby may list several ids; the message has to be in the first one.
    expect(described?.textContent).toContain(message);
    expect([numberInput().getAttribute('aria-invalid'), select().getAttribute('aria-invalid')]).toEqual([
      'true',
      null,
    ]);
  });

  it('a credit card has no barcode type', async () => {
    await open(CardType.creditCard);
    expect(top().querySelector('select')).toBeNull();
  });
});
