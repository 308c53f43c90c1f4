import { type Binding, lazyPut } from '../../../framework';
import { CardController } from '../controllers/card_controller';

/**
 * Registers the card editor lazily. A card route pushed over another keeps the instance that
 * exists, so the screens of one card share one editor.
 */
export class CardBinding implements Binding {
  dependencies(): void {
    lazyPut(CardController, () => new CardController());
  }
}
