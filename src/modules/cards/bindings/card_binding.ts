import { CardService, composeCardServices } from '../../../app/composition_cards';
import { AppErrorReporter } from '../../../app/core/error/app_error_reporter';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { type RouteName, Routes, routeArgument } from '../../../app/routes/app_routes';
import { type Binding, find, lazyPut, routeStack } from '../../../framework';
import { shareText } from '../../../platform/share';
import { CardController, scheduleAfterCardAdded } from '../controllers/card_controller';
import type { CardEditorStart } from '../controllers/card_form_start';

/** The routes whose screens share the card editor. */
const EDITOR_ROUTES = [
  Routes.addCard,
  Routes.addCardManual,
  Routes.addCardScan,
  Routes.addCardCreditScan,
  Routes.cardDetails,
  Routes.editCard,
  Routes.addNote,
  Routes.cardPhotos,
] as const satisfies readonly RouteName[];

type EditorRoute = (typeof EDITOR_ROUTES)[number];

function isEditorRoute(name: string): name is EditorRoute {
  return (EDITOR_ROUTES as readonly string[]).includes(name);
}

/**
 * What the route on top opens the editor with, typed by the route map. The editor is made on
 * its first `find`, by the page on top, which may be a later card route than the one whose
 * binding registered it (the card routes above share that registration): so it is filled from
 * the route on top at that moment, not from the route that registered it.
 */
function editorStartOnTop(): CardEditorStart {
  const entry = routeStack.peek().at(-1);
  return entry && isEditorRoute(entry.name) ? routeArgument(entry, entry.name) : undefined;
}

/**
 * Registers the card editor lazily. A card route pushed over another keeps the instance that
 * exists, so the screens of one card share one editor.
 */
export class CardBinding implements Binding {
  dependencies(): void {
    composeCardServices();
    lazyPut(
      CardController,
      () =>
        new CardController(editorStartOnTop(), {
          cardService: find(CardService),
          analytics: find(AnalyticsService),
          errorReporter: find(AppErrorReporter),
          uuid: () => crypto.randomUUID(),
          share: shareText,
          scheduleAfterCardAdded,
        }),
    );
  }
}
