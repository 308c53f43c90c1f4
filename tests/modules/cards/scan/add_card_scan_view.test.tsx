// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { Routes } from '../../../../src/app/routes/app_routes';
import { scannerMessageKey } from '../../../../src/app/scanning/scan_camera_view';
import { moveLifecycleTo, push, routeStack, setRoutes } from '../../../../src/framework';
import { AddCardScanView } from '../../../../src/modules/cards/views/add_card_scan_view';
import { CameraError, type ScannedCode, type ScannerStatus } from '../../../../src/platform/barcode_scanner';
import { mountRouter, unmountRouter } from '../fixtures';

/** Stands in for the camera scanner the screen loads; records what the screen asks of it. */
class FakeScanner {
  /**
   * Static because the screen constructs the scanner itself; a test reaches the instance through
   * this list.
   */
  static made: FakeScanner[] = [];
  /**
   * These are real signals, so the screen under test re-renders when a test writes to them.
   */
  readonly status = signal<ScannerStatus>('idle');
  readonly error = signal<CameraError | null>(null);
  readonly isInitialized = signal(false);
  readonly torchOn = signal(false);
  readonly torchAvailable = signal(false);
  readonly calls: string[] = [];
  /**
   * Kept so that a test can deliver codes itself, with no camera or video frames involved.
   */
  listener: ((codes: ScannedCode[]) => void) | null = null;
  video: HTMLVideoElement | null = null;
  constructor(readonly options: unknown) {
    FakeScanner.made.push(this);
  }
  attach(video: HTMLVideoElement | null) {
    this.video = video;
  }
  onDetect(listener: (codes: ScannedCode[]) => void) {
    this.listener = listener;
  }
  async start() {
    this.calls.push('start');
    this.isInitialized.value = true;
    this.status.value = 'running';
  }
  /**
   * Leaves isInitialized true. The screen ignores lifecycle changes while that flag is false, so
   * clearing it here would keep the camera from starting again on return.
   */
  stop() {
    this.calls.push('stop');
    this.status.value = 'stopped';
  }
  async toggleTorch() {
    this.torchOn.value = !this.torchOn.value;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

// Read when the screen loads the scanner, after this file has run.
vi.mock('../../../../src/platform/barcode_scanner', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // vi.mock is hoisted above the class, so a plain property could read FakeScanner before its
  // declaration has run; the getter puts that off until the controller is used. The spread keeps
  // the other exports real, among them CameraError.
  get BarcodeScannerController() {
    return FakeScanner;
  },
}));

let host: HTMLElement;
/**
 * Skips route elements marked hidden, so a query does not match something on a page lying below
 * the current one.
 */
const top = () => host.querySelector<HTMLElement>('[data-route]:not([hidden])')!;
/**
 * A zero timeout fires after the promise callbacks already waiting, which gives the asynchronous
 * loading of the scanner time to finish; act then applies the renders that result.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  // The static list outlives a test. Without the reset, the first entry would be the scanner of an
  // earlier test.
  FakeScanner.made = [];
  host = mountRouter();
  setRoutes([
    { name: Routes.addCard, page: () => <main /> },
    { name: Routes.addCardScan, page: () => <AddCardScanView /> },
    { name: Routes.addCardManual, page: () => <main data-testid="manual" /> },
  ]);
  // The add card page goes first so that there is an entry below the scan screen, which must
  // survive when a detection replaces the top one.
  await act(async () => {
    void push(Routes.addCard);
    void push(Routes.addCardScan, { cardType: CardType.coupon });
  });
  await flush();
});

afterEach(() => {
  unmountRouter(host);
  // The detection test ends in 'paused', and the lifecycle state is not tied to the mounted
  // router, so it is put back for the next test.
  act(() => moveLifecycleTo('resumed'));
});

describe('barcode scan screen', () => {
  it('starts the back camera with duplicate suppression and the torch off, shown in its video', () => {
    const [scanner] = FakeScanner.made;
    expect(scanner.options).toEqual({ facing: 'back', suppressDuplicates: true, torchEnabled: false });
    expect(scanner.calls).toEqual(['start']);
    expect(scanner.video).toBe(top().querySelector('video'));
  });

  it('stops the camera when the app goes away and starts it when it comes back', async () => {
    const [scanner] = FakeScanner.made;
    act(() => moveLifecycleTo('inactive'));
    // Inactive alone must not stop the camera: the list still holds nothing but the first start.
    expect(scanner.calls).toEqual(['start']);
    // Stops come from hidden, from paused and from hidden again on the way back, which makes
    // three; inactive adds none, and resumed adds the start.
    act(() => moveLifecycleTo('paused'));
    act(() => moveLifecycleTo('resumed'));
    // Away through hidden and paused, back through hidden and inactive to resumed.
    expect(scanner.calls).toEqual(['start', 'stop', 'stop', 'stop', 'start']);
  });

  it('does nothing on lifecycle changes before the scanner was started', async () => {
    const [scanner] = FakeScanner.made;
    // Mounting has already started the fake, so the state before a start is recreated by hand: the
    // flag goes back and the recorded calls are emptied.
    scanner.isInitialized.value = false;
    scanner.calls.length = 0;
    act(() => moveLifecycleTo('paused'));
    act(() => moveLifecycleTo('resumed'));
    expect(scanner.calls).toEqual([]);
  });

  it('a detection replaces the screen by manual entry, and the scanner is let go', async () => {
    const [scanner] = FakeScanner.made;
    // The asynchronous act lets the navigation and the unmounting of the scan screen finish before
    // the stack and the calls are examined.
    await act(async () => scanner.listener?.([{ displayValue: 'ABC-12', format: 'code128' }]));
    expect(routeStack.peek().map((entry) => entry.name)).toEqual([Routes.addCard, Routes.addCardManual]);
    expect(routeStack.peek().at(-1)?.argument).toEqual({
      scannedData: 'ABC-12',
      barcodeFormat: 'code128',
      isFromScan: true,
      cardType: CardType.coupon,
    });
    expect(scanner.calls.at(-1)).toBe('dispose');
    // A lifecycle change after leaving reaches the scanner no more.
    act(() => moveLifecycleTo('paused'));
    expect(scanner.calls.at(-1)).toBe('dispose');
  });

  it('the torch button follows the camera: disabled without a torch, pressed while lit', async () => {
    const [scanner] = FakeScanner.made;
    // Looked up afresh on each call, so the checks read the button as it stands after the latest
    // render.
    const torch = () => top().querySelector<HTMLButtonElement>('button[aria-label="scan.torch"]')!;
    expect(torch().disabled).toBe(true);
    await act(async () => {
      scanner.torchAvailable.value = true;
    });
    expect(torch().disabled).toBe(false);
    // The click must travel through toggleTorch, which flips torchOn; aria-pressed then reflects
    // the signal of the scanner.
    await act(async () => torch().click());
    expect(torch().getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the scanner error and keeps the manual entry button', async () => {
    const [scanner] = FakeScanner.made;
    await act(async () => {
      // The message depends on both signals: the status says that there is an error, the reason
      // picks the text. Setting them within one act means the assertions see them together.
      scanner.error.value = new CameraError('permission-denied');
      scanner.status.value = 'error';
    });
    expect(top().querySelector('[role="alert"]')?.textContent).toBe('scan.camera_permission_denied');
    const manual = [...top().querySelectorAll('button')].find((b) => b.textContent === 'scan.manual_entry');
    await act(async () => manual?.click());
    // Without a scan the argument carries the card type alone, with no scannedData or isFromScan.
    expect(routeStack.peek().at(-1)?.argument).toEqual({ cardType: CardType.coupon });
  });
});

describe('scannerMessageKey', () => {
  it.each([
    ['idle', null, 'scan.initializing_camera'],
    ['starting', null, 'scan.initializing_camera'],
    ['running', null, null],
    ['stopped', null, null],
    ['error', 'no-camera', 'scan.no_camera_available'],
    ['error', 'unsupported', 'scan.no_camera_available'],
    ['error', 'permission-denied', 'scan.camera_permission_denied'],
    ['error', 'unusable', 'card.camera_error'],
    ['error', 'detector-unavailable', 'scan.error_occurred'],
    ['error', 'engine-offline', 'scan.engine_offline'],
  ] as const)('%s %s -> %s', (status, reason, key) => {
    // The reason counts in the 'error' status; the other rows pass null for it. Running and
    // stopped give no message at all, while no-camera and unsupported share one.
    expect(scannerMessageKey(status, reason ? new CameraError(reason) : null)).toBe(key);
  });
});
