import { appSyncSource } from '../../../app/core/sync/sync_source';
import { type Binding, lazyPut } from '../../../framework';
import { SyncController } from '../controllers/sync_controller';

/**
 * The sync route's controller, made on the view's first lookup and gone with the route, over the
 * app's engine (loaded on first use).
 */
export class SyncBinding implements Binding {
  dependencies(): void {
    lazyPut(SyncController, () => new SyncController(appSyncSource));
  }
}
