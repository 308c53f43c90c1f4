import { SquarePen, Zap, ZapOff } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import { AppBarButton, ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { Routes, useRouteArgument } from '../../../app/routes/app_routes';
import { ScanCameraView } from '../../../app/scanning/scan_camera_view';
import { addLifecycleListener, r, tr, w } from '../../../framework';
import type { BarcodeScannerController } from '../../../platform/barcode_scanner';
import { ScanSession, scanLifecycleAction } from '../controllers/scan_session';
import { ScanOverlay } from '../widgets/scan_overlay';
import { QrScannerOverlayShape } from '../widgets/scan_overlay_shape';
import page from '../widgets/scan_page.module.css';
import css from './add_card_scan_view.module.css';

const log = new AppLog('BarcodeScan');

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
  const [session] = useState(() => new ScanSession(cardType));
  const [scanner, setScanner] = useState<BarcodeScannerController | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let live = true;
    let controller: BarcodeScannerController | null = null;
    import('../../../platform/barcode_scanner').then(
      ({ BarcodeScannerController }) => {
        if (!live) return;
        controller = new BarcodeScannerController({
          facing: 'back',
          suppressDuplicates: true,
          torchEnabled: false,
        });
        controller.onDetect((codes) => session.handleBarcodeDetection(codes));
        controller.attach(video.current);
        setScanner(controller);
        void controller.start();
      },
      (error) => {
        log.warning('Barcode scanner could not be loaded', error);
        if (live) setLoadFailed(true);
      },
    );
    const removeListener = addLifecycleListener((state) => {
      if (!controller?.isInitialized.peek()) return;
      const action = scanLifecycleAction(state);
      if (action === 'start') void controller.start();
      else if (action === 'stop') controller.stop();
    });
    return () => {
      live = false;
      removeListener();
      controller?.dispose();
    };
  }, [session]);

  const detected = session.detectedBarcode.value;
  const torchOn = scanner?.torchOn.value ?? false;
  const torchLabel = tr(TranslationKeys.scan.torch);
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
