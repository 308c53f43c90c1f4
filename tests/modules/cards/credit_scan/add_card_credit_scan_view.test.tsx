// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreditCardRecord } from '../../../../src/app/core/cards/card_read_collector';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { RemoteConfigService } from '../../../../src/app/core/services/remote_config_service';
import { Routes } from '../../../../src/app/routes/app_routes';
import {
  moveLifecycleTo,
  OverlayHost,
  push,
  put,
  RouterView,
  resetNavigation,
  resetOverlays,
  resetRegistry,
  routeStack,
  setRoutes,
} from '../../../../src/framework';
import { CardBinding } from '../../../../src/modules/cards/bindings';
import { AddCardCreditScanView } from '../../../../src/modules/cards/views/add_card_credit_scan_view';
import { AddCardManualView } from '../../../../src/modules/cards/views/add_card_manual_view';
import type {
  CreditCardScannerError,
  CreditCardScannerOptions,
} from '../../../../src/platform/credit_card_scanner';
import { FakeFirebase } from '../../../platform/firebase/fake_firebase';
import { putEditorServices } from '../editor_services';

/** Stands in for the camera session; the test plays the camera's part through its options. */
class FakeScanner {
  /**
   * Lists the sessions in the order they were made. The screen constructs the scanner itself, so
   * this static list is how a test gets hold of one. It is emptied before each test, so counts
   * start at zero.
   */
  static made: FakeScanner[] = [];
  started: HTMLVideoElement | null = null;
  stopped = false;
  constructor(readonly options: CreditCardScannerOptions<CreditCardRecord>) {
    FakeScanner.made.push(this);
  }
  /**
   * Resolves without reporting readiness. The screen stays in its initializing state until a test
   * calls onReady through the options.
   */
  async start(video: HTMLVideoElement) {
    this.started = video;
  }
  /**
   * Only records the call. The callbacks in options still work afterwards, which lets a test
   * deliver a card from a session that was already stopped.
   */
  stop() {
    this.stopped = true;
  }
}

// Read when the screen loads the scanner, after this file has run.
vi.mock('../../../../src/platform/credit_card_scanner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // vi.mock is hoisted above the class declaration, so the class is looked up through a getter, on
  // access. The spread before it keeps the module's other exports real.
  get CreditCardScanner() {
    return FakeScanner;
  },
}));

/**
 * Raw scanner fields: an unspaced number and a two-digit year. The screen is expected to turn them
 * into "4111 1111 1111 1111" and "12/29".
 */
const CARD: CreditCardRecord = {
  cardNumber: '4111111111111111',
  expiryMonth: '12',
  expiryYear: '29',
  holderName: 'JANE DOE',
};

let host: HTMLElement;
/**
 * Skips route elements marked hidden, so queries do not land on a covered screen. It is looked up
 * on each call because navigation changes the answer. Overlays are rendered beside the router, so
 * their text has to be read from host instead.
 */
const top = () => host.querySelector<HTMLElement>('[data-route]:not([hidden])')!;
/**
 * A zero-length timer lets promise callbacks that are already queued run first, and act applies
 * the renders they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Matches the trimmed text or the aria-label, so icon buttons such as the back arrow are found
 * too. Gives undefined when nothing matches.
 */
const button = (text: string) =>
  [...top().querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
/**
 * The newest session. Before the first one exists this is undefined despite the assertion, so wait
 * with sessions() first.
 */
const live = () => FakeScanner.made.at(-1)!;

/** The screen loads the scanner module on demand; wait until it has made session `count`. */
async function sessions(count: number) {
  // Polls up to 100 times, 5 ms apart, and stops as soon as the count is reached. A screen that
  // never loads its scanner fails at the check below instead of hanging.
  for (let i = 0; i < 100 && FakeScanner.made.length < count; i++) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  // The length must match exactly, so a surplus session fails the test as well as a missing one.
  expect(FakeScanner.made).toHaveLength(count);
}

async function tap(text: string) {
  const el = button(text);
  if (!el) throw new Error(`no button ${text}`);
  await act(async () => el.click());
  await flush();
}

/**
 * The default is evaluated on each call and picks the newest session. Pass an older one to play a
 * late result from it.
 */
async function scanned(card: CreditCardRecord, scanner = live()) {
  await act(async () => scanner.options.onCard(card));
  await flush();
}

/**
 * Puts the add-card route underneath first, so the stack checks can tell a replaced scan route
 * from one left below the form.
 */
async function openScanner(argument: unknown = { cardType: CardType.creditCard }) {
  await act(async () => void push(Routes.addCard));
  await act(async () => void push(Routes.addCardCreditScan, argument));
  await sessions(1);
}

beforeEach(() => {
  setLogSink(() => {});
  FakeScanner.made = [];
  put(new RemoteConfigService({ firebase: new FakeFirebase() }), {
    as: RemoteConfigService,
    permanent: true,
  });
  putEditorServices();
  // The add-card page is an empty main element. It only has to be a route to return to.
  const table = [
    { name: Routes.addCard, page: () => <main />, binding: () => new CardBinding() },
    { name: Routes.addCardManual, page: () => <AddCardManualView />, binding: () => new CardBinding() },
    {
      name: Routes.addCardCreditScan,
      page: () => <AddCardCreditScanView />,
      binding: () => new CardBinding(),
    },
  ];
  setRoutes(table);
  host = document.createElement('div');
  document.body.append(host);
  act(() =>
    render(
      <>
        <RouterView />
        <OverlayHost />
      </>,
      host,
    ),
  );
});

afterEach(() => {
  // The lifecycle outlives a single test. If one fails between paused and resumed, this keeps the
  // next from starting in the background.
  act(() => moveLifecycleTo('resumed'));
  act(() => resetOverlays());
  act(() => resetNavigation());
  resetRegistry();
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('scanning', () => {
  it('starts the camera on the video and shows the guide, the tip and the ways out', async () => {
    await openScanner();
    expect(live().started).toBe(top().querySelector('video'));
    expect(top().querySelector('h1')?.textContent).toBe('scan.credit_card_title');
    expect(top().querySelector('[role="status"]')?.textContent).toBe('scan.initializing_camera');
    await act(async () => live().options.onReady?.());
    expect(top().querySelector('[role="status"]')).toBeNull();
    expect(top().textContent).toContain('scan.credit_card_instruction');
    expect(top().textContent).toContain('scan.credit_card_tip');
    await tap('scan.manual_entry');
    // The scan route is gone from the stack: manual entry takes its place and receives the same
    // card type argument.
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard, Routes.addCardManual]);
    expect(routeStack.peek().at(-1)!.argument).toEqual({ cardType: CardType.creditCard });
    expect(live().stopped).toBe(true);
  });

  it('a card replaces the camera by the confirmation; later cards are ignored', async () => {
    await openScanner();
    const first = live();
    await scanned(CARD);
    expect(first.stopped).toBe(true);
    expect(top().querySelector('video')).toBeNull();
    const values = () => [...top().querySelectorAll('dd')].map((d) => d.textContent);
    expect(values()).toEqual(['4111 1111 1111 1111', 'JANE DOE', '12/29']);
    expect(top().textContent).toContain('scan.card_details_detected');
    expect(host.textContent).toContain('scan.credit_card_detected');
    // The stopped session reports a second card. The values on show must remain those of the
    // first.
    await scanned({ ...CARD, cardNumber: '5555555555554444' }, first);
    expect(values()).toEqual(['4111 1111 1111 1111', 'JANE DOE', '12/29']);
  });

  // The expiry row needs both halves: month 12 without a year, or year 29 without a month, drops
  // the whole row.
  it.each([
    ['no holder', { holderName: '' }, ['card.number', 'card.expiry_date']],
    ['no year', { expiryYear: '' }, ['card.number', 'card.holder_name']],
    ['no month', { expiryMonth: '' }, ['card.number', 'card.holder_name']],
  ])('with %s only the rows read are shown', async (_name, over, labels) => {
    await openScanner();
    await scanned({ ...CARD, ...over });
    expect([...top().querySelectorAll('dt')].map((d) => d.textContent)).toEqual(labels);
  });

  it('Scan again brings a fresh camera session back', async () => {
    await openScanner();
    await scanned(CARD);
    await tap('common.scan_again');
    // The count includes the session that read the first card, so 2 means exactly one new camera
    // session.
    await sessions(2);
    expect(top().querySelector('video')).not.toBeNull();
    await scanned({ ...CARD, holderName: 'JOHN ROE' });
    expect(top().textContent).toContain('JOHN ROE');
  });

  it('the camera is released while the app is in the background and comes back after', async () => {
    await openScanner();
    const first = live();
    await act(async () => moveLifecycleTo('paused'));
    await flush();
    expect(first.stopped).toBe(true);
    expect(top().querySelector('video')).toBeNull();
    await act(async () => moveLifecycleTo('resumed'));
    await sessions(2);
    expect(live().stopped).toBe(false);
  });

  it('a refused camera: a banner that says so, and manual entry in place of the scanner', async () => {
    await openScanner({ cardType: CardType.creditCard });
    await act(async () => live().options.onError({ kind: 'permission-denied' } as CreditCardScannerError));
    await flush();
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard, Routes.addCardManual]);
    expect(host.textContent).toContain('scan.camera_permission_denied');
    // Checks that the refusal is not also reported with the message for a missing camera.
    expect(host.textContent).not.toContain('scan.no_camera_available');
  });

  it('the back arrow goes back one route and releases the camera', async () => {
    await openScanner();
    const first = live();
    await tap('common.back');
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard]);
    expect(first.stopped).toBe(true);
  });
});

describe('on to the form', () => {
  // Goes from the label's text to its htmlFor and then to the input with that id, so it also
  // proves that the label is tied to the field. An unknown label gives null, and reading its value
  // throws.
  const field = (label: string) => {
    const id = [...top().querySelectorAll('label')].find((l) => l.textContent === label)?.htmlFor;
    return top().querySelector<HTMLInputElement>(`#${id}`)!;
  };

  // The 19-digit number loses its last three digits, 001, which leaves 6011 0000 0000 0000. An
  // empty holder name is filled with "Visa Card" for a number starting with 4.
  it.each([
    ['a full read', CARD, 'JANE DOE', '4111 1111 1111 1111', '12/29'],
    [
      'no holder: the name from the number',
      { ...CARD, holderName: '' },
      'Visa Card',
      '4111 1111 1111 1111',
      '12/29',
    ],
    [
      'a 19-digit number: the form keeps 16',
      { ...CARD, cardNumber: '6011000000000000001' },
      'JANE DOE',
      '6011 0000 0000 0000',
      '12/29',
    ],
  ])('%s', async (_name, card, name, number, expiry) => {
    await openScanner();
    await scanned(card);
    await tap('common.continue');
    expect(routeStack.peek().map((r) => r.name)).toEqual([Routes.addCard, Routes.addCardManual]);
    expect(field('card.name').value).toBe(name);
    expect(field('card.number').value).toBe(number);
    expect(field('card.expiry_date').value).toBe(expiry);
  });
});
