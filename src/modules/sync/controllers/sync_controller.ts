/*
 * Connects the sync actions in SyncFlow to the app's user interface and starts loading the engine
 * when the controller is initialised. SyncFlow decides what happens and in which order; this class
 * supplies only the callbacks it asks, confirms and notifies through.
 */
import { LogOut, UserMinus } from 'lucide-preact';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { SyncSource } from '../../../app/core/sync/sync_source';
import { CustomDialog, CustomSnackbar } from '../../../app/core/widgets';
import { Controller, tr } from '../../../framework';
import { defaultDeviceName } from '../models/device_name';
import { askDeviceName, askJoinChoice } from '../widgets/sync_dialogs';
import { SyncFlow } from './sync_flow';

/** The sync screen's controller: its flow, wired to the app's dialogs, snackbars and engine. */
export class SyncController extends Controller {
  readonly flow: SyncFlow;

  constructor(source: SyncSource) {
    super();
    this.flow = new SyncFlow({
      available: source.available(),
      load: () => source.load(),
      defaultName: () => defaultDeviceName(typeof navigator === 'undefined' ? undefined : navigator),
      askName: askDeviceName,
      askJoin: askJoinChoice,
      // Only an explicit true counts as consent; any other answer from the dialog becomes false,
      // and the flow then stops before removing or leaving.
      confirm: async ({ kind, title, message, confirmLabel }) =>
        (await CustomDialog.showConfirmDialog({
          title,
          message,
          confirmLabel,
          cancelLabel: tr(TranslationKeys.common.cancel),
          icon: kind === 'leave' ? LogOut : UserMinus,
        })) === true,
      notify: (message) => CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), message),
    });
  }

  /**
   * Not awaited: load catches its own failure and puts it in the flow's message.
   */
  override onInit(): void {
    void this.flow.load();
  }
}
