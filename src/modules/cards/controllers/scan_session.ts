/**
 * The barcode scan screen's state: the kind of card being added and the first usable code.
 * It takes one code, announces it and hands it to manual entry, replacing the scan screen so
 * that going back from there returns to the screen before it.
 */
import { signal } from '@preact/signals';
import type { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CustomSnackbar } from '../../../app/core/widgets/custom_snackbar';
import {
  type BarcodeScanArguments,
  type KindArguments,
  Routes,
  replace,
} from '../../../app/routes/app_routes';
import { tr } from '../../../framework';
import type { ScannedCode } from '../../../platform/barcode_scanner';

/** Manual entry's argument for a taken code. */
export function scanResultArguments(code: ScannedCode, cardType: CardType): BarcodeScanArguments {
  return {
    scannedData: code.displayValue ?? '',
    barcodeFormat: code.format,
    isFromScan: true,
    cardType,
  };
}

/** Manual entry's argument when the user chose to type the card: the kind only. */
export function manualEntryArguments(cardType: CardType): KindArguments {
  return { cardType };
}

export class ScanSession {
  readonly hasDetected = signal(false);
  readonly detectedBarcode = signal<ScannedCode | null>(null);

  constructor(readonly cardType: CardType) {}

  /** Takes the first code of the first detection that has one with text; later ones are ignored. */
  handleBarcodeDetection(codes: readonly ScannedCode[]): void {
    if (this.hasDetected.peek()) return;
    const code = codes[0];
    if (!code || code.displayValue === null) return;
    this.detectedBarcode.value = code;
    this.hasDetected.value = true;
    CustomSnackbar.showSuccess(
      tr(TranslationKeys.scan.scan_success),
      tr(TranslationKeys.scan.barcode_detected),
    );
    void replace(Routes.addCardManual, scanResultArguments(code, this.cardType));
  }

  /** Manual entry with the kind only. */
  openManualEntry(): void {
    void replace(Routes.addCardManual, manualEntryArguments(this.cardType));
  }
}
