/**
 * What the user does to organise cards: archive and unarchive, put cards in a group and take
 * them out, from the details screen's menu, the cards tab's selection and the edit screen.
 * Archiving and taking out of a group offer Undo for a few seconds; every action tells the
 * user when it fails and leaves the cards as they were.
 */

import { tr } from '../../framework';
import { shouldAutoArchive } from '../core/cards/card_groups';
import type { CardModel } from '../core/cards/card_model';
import { trCount } from '../core/i18n/plural_text';
import { TranslationKeys } from '../core/i18n/translation_keys';
import { AppLog, errorName } from '../core/services/app_log';
import { CustomSnackbar, offerUndo } from '../core/widgets';

const log = new AppLog('Organise');
const K = TranslationKeys.groups;

/** The cards box as the organiser needs it; `CardService` in the app. */
export interface OrganisedCards {
  updateCards(ids: Iterable<string>, change: (current: CardModel) => CardModel): Promise<CardModel[]>;
}

export interface OrganiserDeps {
  cards: OrganisedCards;
  /** Offers Undo with the message; answers whether it was pressed (the undo snackbar). */
  offerUndo?: (message: string) => Promise<boolean>;
}

/** The card with a change of its groups or archive flag, stamped as changed now (sync, merges). */
function changed(card: CardModel, groupIds: readonly string[], archived: boolean): CardModel {
  if (archived === card.archived && sameSet(groupIds, card.groupIds)) return card;
  return card.withOrganisation({ groupIds, archived }).copyWith();
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

export class CardOrganiser {
  private readonly cards: OrganisedCards;
  private readonly undo: (message: string) => Promise<boolean>;

  constructor(deps: OrganiserDeps) {
    this.cards = deps.cards;
    this.undo = deps.offerUndo ?? ((message) => offerUndo({ message }));
  }

  /**
   * Archives (or unarchives) the cards, then offers Undo, which puts each back as it was.
   * Answers once the offer is over; false when the change failed (and was told).
   */
  async setArchived(ids: readonly string[], archived: boolean): Promise<boolean> {
    const done = await this.change(ids, (card) => changed(card, card.groupIds, archived));
    if (done === null) return false;
    if (done.length === 0) return true;
    const message =
      done.length === 1
        ? tr(archived ? K.card_archived : K.card_unarchived)
        : trCount(archived ? K.cards_archived : K.cards_unarchived, done.length);
    if (await this.undo(message))
      await this.change(
        done.map((card) => card.id),
        (card) => changed(card, card.groupIds, !archived),
      );
    return true;
  }

  /** Puts the cards in the group (those already in it are left alone) and says so. */
  async addToGroup(ids: readonly string[], groupId: string, groupName: string): Promise<boolean> {
    const done = await this.change(ids, (card) =>
      card.inGroup(groupId) ? card : changed(card, [...card.groupIds, groupId], card.archived),
    );
    if (done === null) return false;
    CustomSnackbar.showSuccess(
      tr(TranslationKeys.common.success),
      tr(K.added_to_group).replace('{name}', groupName),
    );
    return true;
  }

  /** Takes the cards out of the group, then offers Undo, which gives each its groups back as they were. */
  async removeFromGroup(ids: readonly string[], groupId: string, groupName: string): Promise<boolean> {
    const before = new Map<string, readonly string[]>();
    const done = await this.change(ids, (card) => {
      if (!card.inGroup(groupId)) return card;
      before.set(card.id, card.groupIds);
      return changed(
        card,
        card.groupIds.filter((id) => id !== groupId),
        card.archived,
      );
    });
    if (done === null) return false;
    if (done.length === 0) return true;
    if (await this.undo(tr(K.removed_from_group).replace('{name}', groupName)))
      await this.change(
        done.map((card) => card.id),
        (card) => {
          const groups = before.get(card.id);
          // Put back in the group meanwhile (another phone): left as it is.
          return groups === undefined || card.inGroup(groupId) ? card : changed(card, groups, card.archived);
        },
      );
    return true;
  }

  /** Archives the cards without an offer to undo (the automatic archive); answers how many. */
  async archiveQuietly(ids: readonly string[], today: string): Promise<number> {
    try {
      const done = await this.cards.updateCards(ids, (card) =>
        shouldAutoArchive(card, today) ? changed(card, card.groupIds, true) : card,
      );
      return done.length;
    } catch (error) {
      log.debug(`⚠️ Expired cards not archived: ${errorName(error)}`);
      return 0;
    }
  }

  /** Sets exactly these groups on one card (the edit screen). */
  async setGroups(id: string, groupIds: readonly string[]): Promise<boolean> {
    return (await this.change([id], (card) => changed(card, groupIds, card.archived))) !== null;
  }

  /** One batch; null when it failed, which the user is told. */
  private async change(
    ids: readonly string[],
    change: (card: CardModel) => CardModel,
  ): Promise<CardModel[] | null> {
    try {
      return await this.cards.updateCards(ids, change);
    } catch (error) {
      log.debug(`❌ Cards not organised: ${errorName(error)}`);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.failed));
      return null;
    }
  }
}
