/*
 * Shows either the live camera with its guide and bottom panel, or the confirmation of the card
 * just read, and draws neither when the app leaves the front before a card is taken. One
 * AddCardCreditScanState receives camera results, button taps and lifecycle changes; it answers by
 * setting signals or by navigating. Rendering reads those signals, so a taken card swaps the
 * camera for the confirmation, and scanAgain swaps it back.
 */
import { CreditCard, ScanQrCode, SquarePen } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { Routes, useRouteArgument } from '../../../app/routes/app_routes';
import { addLifecycleListener, tr } from '../../../framework';
import { CreditScanCamera } from '../widgets/credit_scan_camera';
import { CreditScanConfirmation } from '../widgets/credit_scan_confirmation';
import page from '../widgets/scan_page.module.css';
import css from './add_card_credit_scan_view.module.css';
import { _formatCardNumber, AddCardCreditScanState } from './add_card_credit_scan_view_state';

/**
 * Reads a credit card with the camera, shows what was read, and hands it on to manual
 * entry. Works without the card editor: it only passes the values on.
 */
export function AddCardCreditScanView() {
  const { cardType } = useRouteArgument(Routes.addCardCreditScan);
  // The initialiser runs once per mounted screen, so the taken card and the re-arm timer survive
  // re-renders. The kind is fixed at that moment too.
  const [state] = useState(() => new AddCardCreditScanState(cardType));

  // Cleanup must do both steps: without unsubscribe the listener would keep a departed screen's
  // state alive, and without dispose a pending re-arm timer could still fire after leaving.
  useEffect(() => {
    const unsubscribe = addLifecycleListener((s) => state.didChangeAppLifecycleState(s));
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);

  const card = state.scannedCard.value;
  // Going to the background before a card is taken unmounts the camera component; resuming mounts
  // it anew. Once a card is taken, pausing changes nothing here. The extra check on card below
  // covers the moment in scanAgain when the card is already null but hasScannedCard is still true.
  const scanning = !state.hasScannedCard.value && !state.isPaused.value;

  return (
    <div class={page.page}>
      <ScreenAppBar class={page.appBar} title={tr(TranslationKeys.scan.credit_card_title)} />
      <main class={page.body}>
        {scanning ? (
          <>
            <CreditScanCamera
              onCard={(c) => state._handleCreditCardScan(c)}
              onNoCamera={(error) => state._handleNoCameraAvailable(error?.kind ?? null)}
              initializing={<Initializing />}
              onManualEntry={() => state.openManualEntry()}
            />
            {_buildScanOverlay()}
            {_buildBottomPanel(state)}
          </>
        ) : null}
        {state.hasScannedCard.value && card ? (
          <CreditScanConfirmation
            card={card}
            formatNumber={_formatCardNumber}
            onScanAgain={() => state.scanAgain()}
            onContinue={() => state._navigateToManualEntry()}
          />
        ) : null}
      </main>
    </div>
  );
}

function Initializing() {
  return (
    <div class={css.initializing} role="status">
      <span class={css.spinner} aria-hidden="true" />
      <p class={css.initializingText}>{tr(TranslationKeys.scan.initializing_camera)}</p>
    </div>
  );
}

/** The guide over the camera picture. */
function _buildScanOverlay() {
  return (
    <div class={css.guide}>
      <CreditCard class={css.guideIcon} aria-hidden="true" />
      <p class={css.instruction}>{tr(TranslationKeys.scan.credit_card_instruction)}</p>
    </div>
  );
}

/** The tip and the two other ways in, at the foot of the camera picture. */
function _buildBottomPanel(state: AddCardCreditScanState) {
  // Both buttons pass on only the card kind. The values read and the isFromScan mark travel solely
  // through the confirmation's continue action.
  return (
    <div class={css.bottomPanel}>
      <p class={css.tip}>{tr(TranslationKeys.scan.credit_card_tip)}</p>
      <div class={css.ways}>
        <button type="button" class={css.way} onClick={() => state.openManualEntry()}>
          <SquarePen aria-hidden="true" />
          {tr(TranslationKeys.scan.manual_entry)}
        </button>
        <button type="button" class={css.way} onClick={() => state.openBarcodeScanner()}>
          <ScanQrCode aria-hidden="true" />
          {tr(TranslationKeys.scan.barcode_scanner)}
        </button>
      </div>
    </div>
  );
}
