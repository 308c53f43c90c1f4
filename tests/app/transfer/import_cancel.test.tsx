// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTransferActions, type TransferDeps } from '../../../src/app/transfer/card_transfer_actions';
import { resetOverlays } from '../../../src/framework';
import { OverlayHost } from '../../../src/framework/overlay_host';

let root: HTMLElement;
beforeEach(async () => {
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<OverlayHost />, root));
});
afterEach(async () => {
  resetOverlays();
  await act(() => render(null, root));
  root.remove();
});

/** A service whose read waits until it is stopped (photos are checked by the import, later). */
function stalledService(): { service: TransferDeps['service']; reads: AbortSignal[] } {
  // Keeps the signal of each read, so the test can count the reads and see whether the import's
  // own signal was aborted.
  const reads: AbortSignal[] = [];
  // Stands in for each step other than the read, so an import that went on after the cancel would
  // run into an error.
  const notAfterCancel = () => {
    throw new Error('nothing is planned after a cancel');
  };
  const service: TransferDeps['service'] = {
    // This promise never resolves: it rejects with the signal's reason once that aborts. A caller
    // that passed no signal would make the executor throw, which rejects the read at once.
    read: (_bytes, _passphrase, options) =>
      new Promise<never>((_resolve, reject) => {
        reads.push(options!.signal!);
        options!.signal!.addEventListener('abort', () => reject(options!.signal!.reason));
      }),
    plan: notAfterCancel,
    apply: notAfterCancel,
    exportBackup: notAfterCancel,
  };
  return { service, reads };
}

describe('an import stopped while its file is read', () => {
  it('shows its progress, stops on cancel, says nothing and leaves no import running', async () => {
    const { service, reads } = stalledService();
    const actions = new CardTransferActions({ service, keeper: { ensureKept: async () => 'kept' } });
    const importing = actions.importFile(new Blob([new Uint8Array([1, 2, 3])]));
    // Gives the import time to reach the read, where it then hangs; a cancel before that would
    // test a different moment.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect([actions.importing.value, actions.importProgress.value, reads.length]).toEqual([true, 0, 1]);
    actions.cancelImport();
    // Has to resolve: a cancel is no error for the caller, and a rejection here would fail the
    // test.
    await importing;
    expect([actions.importing.value, actions.importProgress.value, reads[0].aborted]).toEqual([
      false,
      null,
      true,
    ]);
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });
});
