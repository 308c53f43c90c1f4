import { composeApp } from '../../../src/app/composition';
import { CardService, composeCardServices } from '../../../src/app/composition_cards';
import { AppErrorReporter } from '../../../src/app/core/error/app_error_reporter';
import { AnalyticsService } from '../../../src/app/core/services/analytics_service';
import { find, isRegistered, put } from '../../../src/framework';
import { scheduleAfterCardAdded } from '../../../src/modules/cards/controllers/card_controller';
import type { CardEditorServices } from '../../../src/modules/cards/controllers/card_editor_services';
import { shareText } from '../../../src/platform/share';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';

/**
 * Registers what the card binding and the card screens find: the test's card service (the
 * app's, over the process-wide store, unless given), analytics that sends nothing unless the
 * test put its own, and the app's other services. Call it after `resetRegistry`, before a card
 * route is entered.
 */
export function putEditorServices(cards?: CardService): void {
  if (cards) put(cards, { as: CardService, permanent: true });
  composeCardServices();
  if (!isRegistered(AnalyticsService)) {
    put(new AnalyticsService({ firebase: new FakeFirebase() }), { as: AnalyticsService, permanent: true });
  }
  composeApp();
}

/** The editor's services as the card binding passes them, from the registry (after `putEditorServices`). */
export function registeredEditorServices(): CardEditorServices {
  return {
    cardService: find(CardService),
    analytics: find(AnalyticsService),
    errorReporter: find(AppErrorReporter),
    uuid: () => crypto.randomUUID(),
    share: shareText,
    scheduleAfterCardAdded,
  };
}
