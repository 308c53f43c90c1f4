/**
 * The backup reader and writer's part of the composition root (composition.ts), in the
 * transfer's own chunk: loaded with the first export or import, never on the start path.
 * Screens of that chunk call `composeCardTransfer()` in their binding (or where their actions
 * are made); code elsewhere awaits `cardTransferService()` of composition.ts.
 */
import { find, lazyPut } from '../framework';
import { composeCardServices } from './composition_cards';
import { CardGroupService } from './core/services/card_group_service';
import { CardService } from './core/services/card_service';
import { CardTransferService } from './core/services/card_transfer_service';
import { CardUsageService } from './core/services/card_usage_service';

export function composeCardTransfer(): void {
  composeCardServices();
  lazyPut(
    CardTransferService,
    () =>
      new CardTransferService({
        cards: find(CardService),
        usage: find(CardUsageService),
        groups: find(CardGroupService),
      }),
    { permanent: true },
  );
}

export { CardTransferService };
