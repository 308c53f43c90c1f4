import { signal } from '@preact/signals';
import type { CreditCardRecord } from '../../../app/core/cards/card_read_collector';
import type { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { formatAllCardDigits } from '../../../app/core/utils';
import { CustomSnackbar } from '../../../app/core/widgets';
import {
  type AppRouteArguments,
  type CreditScanArguments,
  Routes,
  replace,
} from '../../../app/routes/app_routes';
import { type AppLifecycleState, tr } from '../../../framework';
import type { CreditCardScannerErrorKind } from '../../../platform/credit_card_scanner';

/** After a card is taken, further cards are refused for this long. */
export const RESCAN_DELAY_MS = 3000;

/** The two screens the scan screen hands over to, each with its argument. */
type ScanExit = typeof Routes.addCardManual | typeof Routes.addCardScan;

export interface CreditScanStateDeps {
  replace?: <N extends ScanExit>(route: N, argument: AppRouteArguments[N]) => unknown;
  showSuccess?: (title: string, message: string) => unknown;
  showError?: (title: string, message: string) => unknown;
}

/** All digits of a read number in blocks of four (the form later keeps only 16). */
export function _formatCardNumber(text: string): string {
  return formatAllCardDigits(text);
}

/**
 * The credit card scan screen's state: which kind the card becomes, whether a card has been
 * taken (and which), whether the app is in the background, and the re-arm of scanning.
 * The screen shows the camera while no card is taken and the app is in front.
 */
export class AddCardCreditScanState {
  readonly cardType: CardType;
  readonly hasScannedCard = signal(false);
  readonly scannedCard = signal<CreditCardRecord | null>(null);
  readonly isPaused = signal(false);
  canScan = true;
  rescanTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly navigate: NonNullable<CreditScanStateDeps['replace']>;
  private readonly showSuccess: NonNullable<CreditScanStateDeps['showSuccess']>;
  private readonly showError: NonNullable<CreditScanStateDeps['showError']>;

  /** `cardType` is the kind the scan screen's route names. */
  constructor(cardType: CardType, deps: CreditScanStateDeps = {}) {
    this.cardType = cardType;
    this.navigate = deps.replace ?? ((route, argument) => replace(route, argument));
    this.showSuccess = deps.showSuccess ?? ((title, message) => CustomSnackbar.showSuccess(title, message));
    this.showError = deps.showError ?? ((title, message) => CustomSnackbar.showError(title, message));
  }

  /** Takes the first usable card; no log line carries what was read. */
  _handleCreditCardScan(card: CreditCardRecord | null | undefined): void {
    if (this.hasScannedCard.peek()) return;
    if (!card || !this.canScan || card.cardNumber === '') return;
    this.canScan = false;
    this.cancelRescanTimer();
    this.rescanTimer = setTimeout(() => {
      this.rescanTimer = null;
      this.canScan = true;
    }, RESCAN_DELAY_MS);
    this.scannedCard.value = card;
    this.hasScannedCard.value = true;
    this.showSuccess(tr(TranslationKeys.scan.scan_success), tr(TranslationKeys.scan.credit_card_detected));
  }

  /**
   * No usable camera (or none that can read cards): straight on to typing the card in. The
   * banner says what happened: a refused permission is not a missing camera.
   */
  _handleNoCameraAvailable(reason: CreditCardScannerErrorKind | null = null): void {
    this.showError(tr(TranslationKeys.scan.error_occurred), tr(noCameraMessageKey(reason)));
    this.navigate(Routes.addCardManual, { cardType: this.cardType });
  }

  /** On to the form, with what was read when a card was taken. */
  _navigateToManualEntry(): void {
    const card = this.scannedCard.peek();
    const argument: CreditScanArguments = { cardType: this.cardType, isFromScan: true };
    if (card) {
      argument.scannedCardNumber = card.cardNumber;
      argument.scannedHolderName = card.holderName;
      argument.scannedExpiryMonth = card.expiryMonth;
      argument.scannedExpiryYear = card.expiryYear;
    }
    this.navigate(Routes.addCardManual, argument);
  }

  openManualEntry(): void {
    this.navigate(Routes.addCardManual, { cardType: this.cardType });
  }

  openBarcodeScanner(): void {
    this.navigate(Routes.addCardScan, { cardType: this.cardType });
  }

  /** Back to the camera, ready for the next card at once. */
  scanAgain(): void {
    this.scannedCard.value = null;
    this.hasScannedCard.value = false;
    this.canScan = true;
    this.cancelRescanTimer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'hidden' || state === 'paused') this.isPaused.value = true;
    else if (state === 'resumed') this.isPaused.value = false;
  }

  dispose(): void {
    this.cancelRescanTimer();
  }

  private cancelRescanTimer(): void {
    if (this.rescanTimer !== null) clearTimeout(this.rescanTimer);
    this.rescanTimer = null;
  }
}

/** The banner text for a scanner that cannot run, by why it cannot. */
export function noCameraMessageKey(reason: CreditCardScannerErrorKind | null): string {
  switch (reason) {
    case 'permission-denied':
      return TranslationKeys.scan.camera_permission_denied;
    case 'camera-failed':
      return TranslationKeys.card.camera_error;
    default:
      return TranslationKeys.scan.no_camera_available;
  }
}
