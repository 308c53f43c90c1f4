/**
 * Every box the app keeps in the record store, in one place. The app lock enciphers each of
 * them and delete all data removes each of them, both from this list: a box opens only under a
 * name from here (`BoxName`), so none can stay plain under the lock by being left off a list.
 *
 * Changing a value requires a migration: installed apps hold their data under the old names.
 * No store code here, so any module may import it.
 */
export const BoxNames = {
  /** The card records (docs/card_record.md). */
  cards: 'cards',
  /** Favourites and use of each card, keyed by card id. */
  cardUsage: 'card_usage',
  /** The cards' photos, keyed by the hex SHA-256 of their bytes (card_photo_store.ts). */
  cardPhotos: 'card_photos',
  /** The user's groups of cards: name and place, keyed by group id (card_group_service.ts). */
  cardGroups: 'card_groups',
  /** Sync: this phone's wallet (id, key, generation, device keys), key "wallet" (sync/sync_local.ts). */
  syncWallet: 'sync_wallet',
  /** Sync: local card changes not yet acknowledged by the server, by card id (sync/sync_local.ts). */
  syncOutbox: 'sync_outbox',
} as const;

export type BoxName = (typeof BoxNames)[keyof typeof BoxNames];

/** Every box name, in the order the lock rewrites them and delete all data removes them. */
export const APP_BOX_NAMES: readonly BoxName[] = Object.freeze(Object.values(BoxNames));

export const CARDS_BOX_NAME = BoxNames.cards;
export const CARD_USAGE_BOX_NAME = BoxNames.cardUsage;
