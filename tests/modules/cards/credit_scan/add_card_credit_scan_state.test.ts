/*
 * Checks the state behind the credit card scan screen: which scans it takes, when it scans again,
 * and what it passes on when the user leaves. Scans and camera failures are fed in by calling its
 * handlers directly. Navigation and banners go to callbacks that record them in two lists, and the
 * clock is faked so that the re-arm delay can be stepped through by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreditCardRecord } from '../../../../src/app/core/cards/card_read_collector';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { Routes } from '../../../../src/app/routes/app_routes';
import type { AppLifecycleState } from '../../../../src/framework';
import {
  _formatCardNumber,
  AddCardCreditScanState,
  RESCAN_DELAY_MS,
} from '../../../../src/modules/cards/views/add_card_credit_scan_view_state';

const CARD: CreditCardRecord = {
  cardNumber: '4111111111111111',
  expiryMonth: '12',
  expiryYear: '29',
  holderName: 'JANE DOE',
};

let navigations: [string, unknown][];
let banners: [string, string, string][];

/**
 * The callbacks look up the two lists when they run, so they write to the ones created for the
 * current test.
 */
function make(cardType: CardType = CardType.creditCard) {
  return new AddCardCreditScanState(cardType, {
    replace: (route, arg) => navigations.push([route, arg]),
    showSuccess: (title, message) => banners.push(['success', title, message]),
    showError: (title, message) => banners.push(['error', title, message]),
  });
}

beforeEach(() => {
  // Installed before a state exists, so that its re-arm timer runs on the fake clock and can be
  // counted.
  vi.useFakeTimers();
  navigations = [];
  banners = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('taking a card', () => {
  it('keeps the first card, shows the banner and refuses the next ones', () => {
    const s = make();
    s._handleCreditCardScan(CARD);
    // A different number, so the checks can tell which card was kept. The single banner shows that
    // the refused scan is silent.
    s._handleCreditCardScan({ ...CARD, cardNumber: '5555555555554444' });
    expect(s.hasScannedCard.value).toBe(true);
    expect(s.scannedCard.value).toEqual(CARD);
    expect(banners).toEqual([['success', 'scan.scan_success', 'scan.credit_card_detected']]);
  });

  // A result without a number is no card: it shows no banner and does not block the next scan.
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['a card without a number', { ...CARD, cardNumber: '' }],
  ])('ignores %s', (_name, card) => {
    const s = make();
    s._handleCreditCardScan(card);
    expect(s.hasScannedCard.value).toBe(false);
    expect(s.canScan).toBe(true);
    expect(banners).toEqual([]);
  });

  it('re-arms scanning 3 seconds after a card', () => {
    const s = make();
    s._handleCreditCardScan(CARD);
    expect(s.canScan).toBe(false);
    // Stops one millisecond short of the delay, to pin the exact moment at which scanning resumes.
    vi.advanceTimersByTime(RESCAN_DELAY_MS - 1);
    expect(s.canScan).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.canScan).toBe(true);
    expect(s.rescanTimer).toBeNull();
  });

  it('after Scan again the next card is taken at once, and the old timer is gone', () => {
    const s = make();
    s._handleCreditCardScan(CARD);
    s.scanAgain();
    expect(s.scannedCard.value).toBeNull();
    expect(s.rescanTimer).toBeNull();
    // A missing holder name does not make a card unusable; only the number is required.
    const next = { ...CARD, holderName: '' };
    s._handleCreditCardScan(next);
    expect(s.scannedCard.value).toEqual(next);
    // The one timer belongs to the second card. Two would mean that the first card's timer was
    // still running and could re-arm scanning too early.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('dispose cancels the re-arm timer', () => {
    const s = make();
    s._handleCreditCardScan(CARD);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ways out', () => {
  it('Continue hands the card on to manual entry, all digits as read', () => {
    const s = make(CardType.creditCard);
    // A 19-digit number, to show that it is handed on neither shortened nor grouped.
    const long = { ...CARD, cardNumber: '6011000000000000001' };
    s._handleCreditCardScan(long);
    s._navigateToManualEntry();
    expect(navigations).toEqual([
      [
        Routes.addCardManual,
        {
          cardType: CardType.creditCard,
          isFromScan: true,
          scannedCardNumber: '6011000000000000001',
          scannedHolderName: 'JANE DOE',
          scannedExpiryMonth: '12',
          scannedExpiryYear: '29',
        },
      ],
    ]);
    // `toEqual` treats a key holding undefined as absent, so this rules out even an empty
    // `scannedData` key beside the card number.
    expect(navigations[0][1]).not.toHaveProperty('scannedData');
  });

  it('Continue without a card passes only the kind and the scan flag', () => {
    make(CardType.giftCard)._navigateToManualEntry();
    expect(navigations).toEqual([[Routes.addCardManual, { cardType: CardType.giftCard, isFromScan: true }]]);
  });

  // A missing reason is reported like an absent camera. Unlike Continue, this way out carries no
  // scan flag, since nothing was scanned.
  it.each([
    [null, 'scan.no_camera_available'],
    ['no-camera', 'scan.no_camera_available'],
    ['unsupported', 'scan.no_camera_available'],
    ['permission-denied', 'scan.camera_permission_denied'],
    ['camera-failed', 'card.camera_error'],
  ] as const)(
    'no camera (%s): a banner saying so, then manual entry with the kind only',
    (reason, message) => {
      make()._handleNoCameraAvailable(reason);
      expect(banners).toEqual([['error', 'scan.error_occurred', message]]);
      expect(navigations).toEqual([[Routes.addCardManual, { cardType: CardType.creditCard }]]);
    },
  );

  it('manual entry and the barcode scanner each get the kind', () => {
    const s = make(CardType.creditCard);
    s.openManualEntry();
    s.openBarcodeScanner();
    expect(navigations).toEqual([
      [Routes.addCardManual, { cardType: CardType.creditCard }],
      [Routes.addCardScan, { cardType: CardType.creditCard }],
    ]);
  });
});

describe('life cycle', () => {
  // Only resumed ends the pause. Detached changes nothing by itself: it leaves a paused state
  // paused and a running one running.
  it.each<[AppLifecycleState[], boolean]>([
    [['inactive'], true],
    [['hidden'], true],
    [['paused'], true],
    [['paused', 'resumed'], false],
    [['paused', 'detached'], true],
    [['detached'], false],
  ])('%j leaves isPaused %s', (states, paused) => {
    const s = make();
    for (const state of states) s.didChangeAppLifecycleState(state);
    expect(s.isPaused.value).toBe(paused);
  });
});

// Digits are grouped in fours from the left, with the rest in a shorter last group. Existing
// separators are removed first, so 3782-822463-10005 loses its 4-6-5 grouping and ends in 005.
it.each([
  ['4111111111111111', '4111 1111 1111 1111'],
  ['6011000000000000001', '6011 0000 0000 0000 001'],
  ['3782-822463-10005', '3782 8224 6310 005'],
])('the confirmation shows %s as %s', (digits, shown) => {
  expect(_formatCardNumber(digits)).toBe(shown);
});
