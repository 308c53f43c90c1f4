/**
 * Filling the editor's form from what its route opened it with: a stored card's id (the card
 * as stored now), or a map of a chosen brand, a kind and scanned values.
 */
import { AnalyticsEvents, AnalyticsParameters } from '../../../app/core/analytics/analytics_events';
import { scannedBarcode, scannedValueRefusal } from '../../../app/core/cards/barcode_format';
import { monthYearOfExpiry } from '../../../app/core/cards/card_dates';
import type { CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import {
  expiryFromParts,
  formatCardNumber,
  guessCardNameFromNumber,
  isNumericCardData,
  removeNonDigits,
} from '../../../app/core/utils';
import { CustomSnackbar } from '../../../app/core/widgets';
import type { CardRouteArgument, ManualEntryArguments } from '../../../app/routes/app_routes';
import { tr } from '../../../framework';
import type { CardController } from './card_controller';

const log = new AppLog('CardEditor');

/** What the editor is opened with: a stored card's id, a map of brand and scan values, or nothing. */
export type CardEditorStart = CardRouteArgument | ManualEntryArguments | undefined;

/** Fills `editor` from `start`; answers the stored card it is to edit, or null. */
export function fillFormFrom(editor: CardController, start: CardEditorStart): CardModel | null {
  if (start === undefined) return null;
  if (typeof start === 'string') {
    const card = editor.services.cardService.cardById(start);
    if (card) loadCard(editor, card);
    return card;
  }
  if (start.cardType) editor.selectedCardType.value = start.cardType;
  if (start.brandName !== undefined) {
    editor.setBrandSelection(start.brandName, start.brandLogo ?? null, start.brandColor ?? null);
  }
  if (start.isFromScan && start.scannedData) {
    fillScannedCode(editor, start.scannedData, start.barcodeFormat ?? null);
  }
  if (start.scannedCardNumber) {
    fillScannedCreditCard(
      editor,
      start.scannedCardNumber,
      start.scannedExpiryMonth ?? null,
      start.scannedExpiryYear ?? null,
      start.scannedHolderName ?? null,
    );
  }
  return null;
}

function loadCard(editor: CardController, card: CardModel): void {
  editor.nameController.text.value = card.name;
  editor.numberController.text.value = card.number;
  editor.selectedImagePath.value = card.imagePath ?? '';
  editor.selectedCardType.value = card.cardType;
  editor.selectedBarcodeFormat.value = card.barcodeFormat;
  editor.noteController.text.value = card.note ?? '';
  if (card.cardType === CardType.creditCard) {
    editor.expiryController.text.value = monthYearOfExpiry(card.expiryDate);
    editor.cvcController.text.value = card.cvc ?? '';
  }
}

/**
 * A scanned code: its display value (trimmed) becomes the number and its format the card's
 * symbology. Only a credit card has its number grouped and a network name guessed; a shop
 * barcode keeps its value exactly and its name is the user's to give (or the chosen brand).
 * A value too long or holding control characters is refused: the form stays open, empty.
 */
function fillScannedCode(editor: CardController, data: string, format: string | null): void {
  const value = data.trim();
  const numeric = isNumericCardData(value);
  // "data_length" counts the characters of the data as scanned, before any trimming.
  editor.logEvent(
    AnalyticsEvents.barcodeScanned,
    AnalyticsParameters.barcodeScanned(format || null, Array.from(data).length, numeric),
  );
  if (scannedValueRefusal(value) !== null) {
    log.debug('⚠️ Scanned value refused: too long or with control characters');
    CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.scan.value_refused));
    return;
  }
  if (editor.selectedCardType.peek() === CardType.creditCard) {
    editor.numberController.text.value = formatCardNumber(value);
    if (numeric) editor.nameController.text.value = guessCardNameFromNumber(value);
    return;
  }
  const scanned = scannedBarcode(format, value);
  editor.selectedBarcodeFormat.value = scanned.format;
  editor.numberController.text.value = scanned.value;
  // A shop card scanned without a brand gets a name the user can keep or change, so it saves at once.
  if (editor.nameController.text.peek().trim() === '') {
    editor.nameController.text.value = tr(TranslationKeys.card.scanned_card);
  }
  editor._validateForm();
}

function fillScannedCreditCard(
  editor: CardController,
  number: string,
  month: string | null,
  year: string | null,
  holder: string | null,
): void {
  log.debug('Processing credit card scan data');
  editor.numberController.text.value = formatCardNumber(number);
  editor.nameController.text.value = holder ? holder : guessCardNameFromNumber(number);
  const expiry = expiryFromParts(month, year);
  if (expiry) editor.expiryController.text.value = expiry;
  editor.logEvent(
    AnalyticsEvents.creditCardScanned,
    AnalyticsParameters.creditCardScanned({
      hasHolderName: !!holder,
      hasExpiryDate: expiry !== '',
      cardNumberLength: removeNonDigits(number).length,
    }),
  );
  log.debug('Credit card scan data processed and filled into form fields');
}
