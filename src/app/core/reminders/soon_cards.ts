/**
 * The cards expiring soon, as the reminder service last worked them out: read by the home row
 * without loading the service (which starts after the first frame). Empty until it has run.
 */
import { signal } from '@preact/signals';
import type { CardModel } from '../cards/card_model';

export interface SoonCard {
  readonly card: CardModel;
  readonly daysLeft: number;
}

export const soonCards = signal<readonly SoonCard[]>([]);
