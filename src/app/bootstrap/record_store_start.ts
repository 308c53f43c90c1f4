/**
 * The record store and the card adapters, in a chunk of their own: the entry point asks for
 * it first thing (early_start.ts), so it arrives while the entry module is still evaluated,
 * and the bootstrap awaits it as its first step (`initRecordStore`). Nothing here touches a
 * file.
 */
import { appFileSystem } from '../../platform/fs/app_file_system';
import { AppLog } from '../../platform/log';
import { Velder } from '../../store';
import { registerCardAdapters } from '../core/cards/card_model_adapter';

export function setUpRecordStore(): void {
  Velder.initApp(appFileSystem());
  Velder.useLogger(new AppLog('store'));
  registerCardAdapters(Velder);
}
