/*
 * Connects a camera scanner to a ScanSession and draws the picture, the window overlay and the
 * controls above it. Codes found by the scanner go to the session, whose detectedBarcode signal
 * comes back into the render as the text at the foot. The torch button works on the scanner
 * directly, and both manual entry callbacks go to the session.
 */
import { SquarePen, Zap, ZapOff } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import { AppBarButton, ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { Routes, useRouteArgument } from '../../../app/routes/app_routes';
import { useCameraScanner } from '../../../app/scanning/camera_scanner';
import { ScanCameraView } from '../../../app/scanning/scan_camera_view';
import { r, tr, w } from '../../../framework';
import type { BarcodeScannerOptions } from '../../../platform/barcode_scanner';
import { ScanSession } from '../controllers/scan_session';
import { ScanOverlay } from '../widgets/scan_overlay';
import { QrScannerOverlayShape } from '../widgets/scan_overlay_shape';
import page from '../widgets/scan_page.module.css';
import css from './add_card_scan_view.module.css';

const log = new AppLog('BarcodeScan');

/**
 * Kept outside the component so that each render hands the hook the same object rather than a new
 * one.
 */
const SCANNER_OPTIONS: BarcodeScannerOptions = {
  facing: 'back',
  suppressDuplicates: true,
  torchEnabled: false,
};

/**
 * Called during render, so w and r are evaluated each time and not frozen when the module loads.
 * Colours are ARGB: in 0xff6c63ff the leading ff is full opacity and 6c63ff is the colour.
 */
function overlayShape(): QrScannerOverlayShape {
  return new QrScannerOverlayShape({
    borderColor: 0xff6c63ff,
    borderWidth: w(4),
    // Black, fully opaque: the camera picture shows only through the window.
    overlayColor: 0xff000000,
    borderRadius: r(16),
    borderLength: w(40),
    cutOutSize: w(280),
  });
}

/**
 * Reads a card's barcode or QR code with the camera and hands the first usable code to
 * manual entry. The scanner's code (and its detector) is loaded only when this screen opens.
 */
export function AddCardScanView() {
  const { cardType } = useRouteArgument(Routes.addCardScan);
  // Created once per mounted screen; a new session on each render would lose the detected code.
  // Its kind stays the one the route named at that time.
  const [session] = useState(() => new ScanSession(cardType));
  // Null on the first render, since the element is attached only after ScanCameraView has been
  // drawn.
  const video = useRef<HTMLVideoElement>(null);
  const { scanner, loadFailed } = useCameraScanner(
    video,
    SCANNER_OPTIONS,
    { onDetect: (codes) => session.handleBarcodeDetection(codes) },
    log,
  );

  const detected = session.detectedBarcode.value;
  // While there is no scanner, the torch counts as off, and the button below is disabled because
  // the negation of undefined is true. A scanner without an available torch disables it in the
  // same way.
  const torchOn = scanner?.torchOn.value ?? false;
  const torchLabel = tr(TranslationKeys.scan.torch);
  // A detected code without a displayValue shows the general "detected" text; an empty string
  // would be shown as it is, because ?? replaces only null and undefined. The manual entry button
  // does not depend on the scanner, so it also works while the camera is loading or has failed.
  return (
    <div class={page.page}>
      <ScreenAppBar
        class={page.appBar}
        title={tr(TranslationKeys.scan.title)}
        actions={
          <AppBarButton
            label={torchLabel}
            pressed={torchOn}
            disabled={!scanner?.torchAvailable.value}
            onClick={() => void scanner?.toggleTorch()}
          >
            {torchOn ? <Zap aria-hidden="true" /> : <ZapOff aria-hidden="true" />}
          </AppBarButton>
        }
      />
      <main class={page.body}>
        <ScanCameraView
          videoRef={video}
          scanner={scanner}
          loadFailed={loadFailed}
          onManualEntry={() => session.openManualEntry()}
        />
        <ScanOverlay shape={overlayShape()} />
        <p class={css.tip}>{tr(TranslationKeys.scan.tip)}</p>
        <div class={css.bottom}>
          {detected ? (
            <p class={css.detected} data-testid="scan-detected">
              {detected.displayValue ?? tr(TranslationKeys.scan.barcode_detected)}
            </p>
          ) : null}
          <button type="button" class={css.manual} onClick={() => session.openManualEntry()}>
            <SquarePen aria-hidden="true" />
            <span>{tr(TranslationKeys.scan.manual_entry)}</span>
          </button>
        </div>
      </main>
    </div>
  );
}
