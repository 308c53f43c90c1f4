/**
 * The cards tab's groups and selection: the group chips' choice (through the finder, which
 * keeps it), the selection of cards to archive or put in a group, and the groups themselves.
 * Loaded with search and sort, apart from the start-up script.
 */
import { effect, type ReadonlySignal, signal } from '@preact/signals';
import type { CardOrganiser } from '../../../app/controllers/card_organiser';
import { localToday } from '../../../app/core/cards/card_dates';
import { type CardGroup, type GroupChoice, shouldAutoArchive } from '../../../app/core/cards/card_groups';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import type { CardGroupService } from '../../../app/core/services/card_group_service';
import type { CardFinder } from './card_finder';

const log = new AppLog('CardGroups');

type Groups = Pick<CardGroupService, 'groups' | 'init'>;

export class CardsOrganising {
  /** True while the tab shows the selection list instead of the grid. */
  readonly selecting = signal(false);
  readonly selected = signal<ReadonlySet<string>>(new Set());
  /** The choice as shown: a group that is gone (deleted, maybe on another phone) shows all cards. */
  readonly choice: ReadonlySignal<GroupChoice>;

  constructor(
    readonly finder: CardFinder,
    readonly groups: Groups,
    readonly organiser: CardOrganiser,
  ) {
    this.choice = finder.shownChoice;
  }

  /**
   * Opens the groups box, then keeps the finder told which groups there are; without the box
   * the tab shows All and Archived only, and a stored group choice shows All.
   */
  async init(): Promise<void> {
    await this.groups.init().catch((error: unknown) => {
      log.debug(`⚠️ Groups not opened: ${errorName(error)}`);
    });
    this.stopFollowing?.();
    this.stopFollowing = effect(() => {
      this.finder.groupIds.value = new Set(this.groups.groups.value.map((group) => group.id));
    });
  }

  /** Stops following the groups (the tab is going away). */
  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private stopFollowing: (() => void) | undefined;

  /** The group of the current choice, or null. */
  get chosenGroup(): CardGroup | null {
    const choice = this.choice.value;
    return choice.kind === 'group'
      ? (this.groups.groups.value.find((group) => group.id === choice.id) ?? null)
      : null;
  }

  choose(choice: GroupChoice): void {
    this.stopSelecting();
    void this.finder.setChoice(choice);
  }

  startSelecting(): void {
    this.selected.value = new Set();
    this.selecting.value = true;
  }

  stopSelecting(): void {
    this.selecting.value = false;
    this.selected.value = new Set();
  }

  toggle(id: string): void {
    const next = new Set(this.selected.peek());
    if (!next.delete(id)) next.add(id);
    this.selected.value = next;
  }

  /** The selected cards that are still shown (a card archived meanwhile elsewhere drops out). */
  private selectedIds(): string[] {
    const selected = this.selected.peek();
    return this.finder.visible
      .peek()
      .filter((card) => selected.has(card.id))
      .map((card) => card.id);
  }

  async archiveSelected(archived: boolean): Promise<void> {
    const ids = this.selectedIds();
    this.stopSelecting();
    if (ids.length > 0) await this.organiser.setArchived(ids, archived);
  }

  async addSelectedTo(group: CardGroup): Promise<void> {
    const ids = this.selectedIds();
    this.stopSelecting();
    if (ids.length > 0) await this.organiser.addToGroup(ids, group.id, group.name);
  }

  async removeSelectedFrom(group: CardGroup): Promise<void> {
    const ids = this.selectedIds();
    this.stopSelecting();
    if (ids.length > 0) await this.organiser.removeFromGroup(ids, group.id, group.name);
  }

  /** Archives, silently, the cards that expired before today and were not changed since. */
  async autoArchive(now: Date = new Date()): Promise<number> {
    const today = localToday(now);
    const due = this.finder.cards.peek().filter((card) => shouldAutoArchive(card, today));
    if (due.length === 0) return 0;
    return this.organiser.archiveQuietly(
      due.map((card) => card.id),
      today,
    );
  }
}
