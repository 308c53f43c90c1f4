/**
 * The app adapters the box inspector knows, each with the JSON form it prints for its values.
 * Add one entry per app adapter (the card record adapters live in the cards module).
 */
import type { CardModel } from '../src/app/core/cards/card_model';
import { CardModelAdapter, CardTypeAdapter } from '../src/app/core/cards/card_model_adapter';
import type { CardType } from '../src/app/core/cards/card_type';
import type { TypeAdapter } from '../src/store';

export interface InspectorAdapter<T = unknown> {
  adapter: TypeAdapter<T>;
  /** The value's own JSON form, as printed by `dump`. */
  toJson(value: T): unknown;
}

const cardRecord: InspectorAdapter<CardModel> = {
  adapter: new CardModelAdapter(),
  toJson: (card) => card.toJson(),
};
const cardKind: InspectorAdapter<CardType> = { adapter: new CardTypeAdapter(), toJson: (kind) => kind.index };

export const knownAdapters: InspectorAdapter[] = [
  cardRecord as InspectorAdapter,
  cardKind as InspectorAdapter,
];
