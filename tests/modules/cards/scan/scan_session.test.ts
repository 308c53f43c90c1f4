/*
 * Drives a scan session directly against the real navigation stack, with no view or camera. A
 * detection that is accepted sets the session's signals, shows a success message and swaps the
 * scan route for manual entry, carrying the code along. After that the session takes no further
 * code. The scan route must be on top before a session acts, because it is the top entry that gets
 * replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CustomSnackbar } from '../../../../src/app/core/widgets/custom_snackbar';
import { Routes } from '../../../../src/app/routes/app_routes';
import { push, resetNavigation, routeStack, setRoutes } from '../../../../src/framework';
import { ScanSession } from '../../../../src/modules/cards/controllers/scan_session';
import type { ScannedCode } from '../../../../src/platform/barcode_scanner';

/**
 * No router is mounted here, so the pages are not rendered; the routes just need something of the
 * right type.
 */
const page = () => null as never;

describe('ScanSession', () => {
  let snackbar: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    // The spy replaces the real snackbar, so nothing is displayed and the calls can be counted.
    snackbar = vi.spyOn(CustomSnackbar, 'showSuccess').mockReturnValue({ close: () => {} } as never);
    setRoutes([
      { name: Routes.addCard, page },
      { name: Routes.addCardScan, page },
      { name: Routes.addCardManual, page },
    ]);
    void push(Routes.addCard);
    void push(Routes.addCardScan, { cardType: CardType.membershipCard });
  });
  afterEach(() => {
    // The stack is shared by the whole module, and entries left over would show up in the exact
    // stack comparisons of the next test.
    resetNavigation();
    vi.restoreAllMocks();
  });

  const code = (displayValue: string | null, format: ScannedCode['format'] = 'code128'): ScannedCode => ({
    displayValue,
    format,
  });
  const stack = () => routeStack.peek().map((entry) => [entry.name, entry.argument]);

  it('takes the first code of a detection, announces it and replaces itself by manual entry', () => {
    const session = new ScanSession(CardType.membershipCard);
    session.handleBarcodeDetection([code('ABC-12'), code('https://example.org', 'qrCode')]);
    expect(session.hasDetected.value).toBe(true);
    expect(session.detectedBarcode.value).toEqual(code('ABC-12'));
    expect(snackbar).toHaveBeenCalledWith('scan.scan_success', 'scan.barcode_detected');
    expect(stack()).toEqual([
      [Routes.addCard, undefined],
      [
        Routes.addCardManual,
        {
          scannedData: 'ABC-12',
          barcodeFormat: 'code128',
          isFromScan: true,
          cardType: CardType.membershipCard,
        },
      ],
    ]);
  });

  it('ignores a detection that arrives after a code was taken', () => {
    const session = new ScanSession(CardType.other);
    session.handleBarcodeDetection([code('first')]);
    void push(Routes.addCardScan, {}); // a screen the late detection must not replace
    // If the session navigated again, it would replace the scan screen pushed above, and the last
    // name in the stack would change.
    session.handleBarcodeDetection([code('second')]);
    expect(session.detectedBarcode.value).toEqual(code('first'));
    expect(snackbar).toHaveBeenCalledTimes(1);
    expect(stack().map(([name]) => name)).toEqual([Routes.addCard, Routes.addCardManual, Routes.addCardScan]);
  });

  it.each([
    ['no code', []],
    ['a first code without text', [code(null), code('second')]],
  ])('%s: nothing is taken and scanning goes on', (_, codes) => {
    const session = new ScanSession(CardType.other);
    // A first code without text discards the whole detection; the session does not fall through to
    // 'second'.
    session.handleBarcodeDetection(codes);
    expect(session.hasDetected.value).toBe(false);
    expect(snackbar).not.toHaveBeenCalled();
    expect(stack().at(-1)?.[0]).toBe(Routes.addCardScan);
    // Shows that the rejected detection did not lock the session: a readable code is still
    // accepted afterwards.
    session.handleBarcodeDetection([code('later')]);
    expect(session.hasDetected.value).toBe(true);
  });

  it('manual entry passes the kind only', () => {
    // Replaces as a detection does, so going back from manual entry leads to the add card page and
    // not to the camera.
    new ScanSession(CardType.eventTicket).openManualEntry();
    expect(stack()).toEqual([
      [Routes.addCard, undefined],
      [Routes.addCardManual, { cardType: CardType.eventTicket }],
    ]);
  });
});
