/** What the card editor and its actions work with. */
import type { Signal } from '@preact/signals';
import type { AppErrorReporter } from '../../../app/core/error/app_error_reporter';
import type { AnalyticsService } from '../../../app/core/services/analytics_service';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardService } from '../../../app/core/services/card_service';
import type { ShareContent, ShareOutcome } from '../../../platform/share';

/** The services the editor talks to; the card binding passes the app's own. */
export interface CardEditorServices {
  cardService: Pick<CardService, 'addCard' | 'removeCards' | 'cardById'>;
  analytics: Pick<AnalyticsService, 'logEvent'>;
  errorReporter: Pick<AppErrorReporter, 'recordNonFatal'>;
  /** Source of version-4 UUIDs for new cards. */
  uuid: () => string;
  share: (content: ShareContent) => Promise<ShareOutcome>;
  /** The prompt after a new card is stored. */
  scheduleAfterCardAdded: () => Promise<void>;
}

export type LogEvent = (name: string, parameters: Parameters<AnalyticsService['logEvent']>[1]) => void;

/** What an editor's action (save, delete, share) works with: the editor gives itself. */
export interface CardEditorContext {
  readonly services: CardEditorServices;
  /** True while the action waits for the store; the screen shows its progress. */
  readonly isLoading: Signal<boolean>;
  readonly logEvent: LogEvent;
}

const log = new AppLog('CardEditor');

/**
 * Events are sent without waiting and their failure is only logged: a failing analytics call
 * must not stop filling the form, nor turn a stored card into a reported failure.
 */
export function eventLogger(analytics: CardEditorServices['analytics']): LogEvent {
  return (name, parameters) => {
    analytics.logEvent(name, parameters).catch((error) => log.warning('Analytics event failed', error));
  };
}
