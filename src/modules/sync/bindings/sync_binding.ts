import { type Binding, lazyPut } from '../../../framework';
import { SyncController } from '../controllers/sync_controller';

/** The sync route's controller, made on the view's first lookup and gone with the route. */
export class SyncBinding implements Binding {
  dependencies(): void {
    lazyPut(SyncController, () => new SyncController());
  }
}
