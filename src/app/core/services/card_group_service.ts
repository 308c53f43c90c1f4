/**
 * The user's groups of cards: the only code that opens the store's "card_groups" box, which
 * holds, under each group's id, a map { name, order } (docs/card_record.md). Which cards are
 * in a group is kept by the cards themselves (their `groupIds`), so deleting a group takes its
 * id off its cards in one batch of the cards box, and the cards stay.
 *
 * A thin facade over the box's LiveBox: `groups` is its live view in chip order, and every
 * change is read and written in one turn of its write queue. Opened through the app lock's
 * keyring like the cards, so the names are enciphered with them.
 */
import { computed, type ReadonlySignal } from '@preact/signals';
import type { RecordStore } from '../../../store';
import { BoxKeyring } from '../../lock/core/box_keyring';
import { type CardGroup, cleanGroupName, sortGroups } from '../cards/card_groups';
import type { CardModel } from '../cards/card_model';
import { BoxNames } from './card_box_names';
import { LiveBox } from './live_box';

type StoredGroup = Map<string, unknown>;

/** The cards a group's deletion changes; `CardService` in the app. */
export interface GroupedCards {
  readonly cards: ReadonlySignal<readonly CardModel[]>;
  updateCards(ids: Iterable<string>, change: (current: CardModel) => CardModel): Promise<CardModel[]>;
}

export class EmptyGroupNameError extends Error {
  constructor() {
    super('A group needs a name.');
    this.name = 'EmptyGroupNameError';
  }
}

function toStored(group: CardGroup): StoredGroup {
  return new Map<string, unknown>([
    ['name', group.name],
    ['order', group.order],
  ]);
}

/** Read leniently: a missing name reads as "", a missing place as 0; the id is the key's. */
function fromStored(value: StoredGroup, id: string): CardGroup {
  const name = value instanceof Map ? value.get('name') : undefined;
  const order = value instanceof Map ? value.get('order') : undefined;
  return Object.freeze({
    id,
    name: typeof name === 'string' ? name : '',
    order: typeof order === 'number' && Number.isFinite(order) ? order : 0,
  });
}

const services = new WeakMap<RecordStore, CardGroupService>();

export class CardGroupService {
  static of(velder: RecordStore, cards: () => GroupedCards): CardGroupService {
    let service = services.get(velder);
    if (!service) {
      service = new CardGroupService(velder, cards);
      services.set(velder, service);
    }
    return service;
  }

  private readonly live: LiveBox<StoredGroup>;
  private readonly sorted: ReadonlySignal<readonly CardGroup[]>;
  private localChanges: ((ids: readonly string[]) => Promise<void>) | null = null;

  constructor(
    velder: RecordStore,
    private readonly cards: () => GroupedCards,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    this.live = new LiveBox<StoredGroup>({
      name: BoxNames.cardGroups,
      provider: BoxKeyring.of(velder),
      beforeChange: async (ids) => this.localChanges?.(ids as readonly string[]),
    });
    this.sorted = computed(() => {
      const map = this.live.entries.value.map;
      return Object.freeze(sortGroups([...map].map(([id, value]) => fromStored(value, String(id)))));
    });
  }

  /** Every group in chip order; a new frozen list after every change. */
  get groups(): ReadonlySignal<readonly CardGroup[]> {
    return this.sorted;
  }

  groupById(id: string): CardGroup | null {
    return this.sorted.value.find((group) => group.id === id) ?? null;
  }

  init(): Promise<void> {
    return this.live.open();
  }

  /** Makes a group after the others; answers it. An empty name fails with EmptyGroupNameError. */
  async create(name: string): Promise<CardGroup> {
    const clean = requireName(name);
    await this.live.open();
    const last = this.sorted.peek().at(-1);
    const group: CardGroup = Object.freeze({ id: this.newId(), name: clean, order: (last?.order ?? -1) + 1 });
    await this.live.put(group.id, toStored(group));
    return group;
  }

  async rename(id: string, name: string): Promise<void> {
    const clean = requireName(name);
    await this.live.update(id, (old) =>
      old === null ? null : toStored({ ...fromStored(old, id), name: clean }),
    );
  }

  /** Puts the groups in the order of `ids` (groups not named keep their places after them), in one batch. */
  async reorder(ids: readonly string[]): Promise<void> {
    await this.live.open();
    const byId = new Map(this.sorted.peek().map((group) => [group.id, group]));
    const named = ids.filter((id) => byId.has(id));
    const rest = [...byId.keys()].filter((id) => !named.includes(id));
    const pairs = [...named, ...rest].map(
      (id, order) => [id, toStored({ ...(byId.get(id) as CardGroup), order })] as const,
    );
    await this.live.putAll(pairs);
  }

  /** Moves a group one place earlier (-1) or later (+1); at an end it stays. */
  async move(id: string, step: -1 | 1): Promise<void> {
    const ids = this.sorted.peek().map((group) => group.id);
    const at = ids.indexOf(id);
    const to = at + step;
    if (at < 0 || to < 0 || to >= ids.length) return;
    [ids[at], ids[to]] = [ids[to], ids[at]];
    await this.reorder(ids);
  }

  /**
   * Deletes the group; its cards stay, without its id (one batch of the cards box, written
   * first, so a crash between the two leaves a group with no cards, never cards of no group).
   */
  async delete(id: string): Promise<void> {
    const cards = this.cards();
    // Every card is looked at in the write's turn, so one put in the group just now is too.
    await cards.updateCards(
      cards.cards.peek().map((card) => card.id),
      (card) =>
        card.inGroup(id) ? card.withOrganisation({ groupIds: card.groupIds.filter((g) => g !== id) }) : card,
    );
    await this.live.delete(id);
  }

  /**
   * A group id for each name (an import's group names): the group of that name where there is
   * one (case aside), else a new one after the others, all new ones in one batch. Names that are
   * empty once cleaned get none.
   */
  async idsForNames(names: Iterable<string>): Promise<Map<string, string>> {
    await this.live.open();
    const key = (name: string) => cleanGroupName(name).toLocaleLowerCase();
    const known = new Map(this.sorted.peek().map((group) => [key(group.name), group.id]));
    let order = (this.sorted.peek().at(-1)?.order ?? -1) + 1;
    const made: CardGroup[] = [];
    const ids = new Map<string, string>();
    for (const name of names) {
      const clean = cleanGroupName(name);
      if (clean === '' || ids.has(name)) continue;
      let id = known.get(key(name));
      if (id === undefined) {
        id = this.newId();
        made.push(Object.freeze({ id, name: clean, order: order++ }));
        known.set(key(name), id);
      }
      ids.set(name, id);
    }
    await this.putAll(made);
    return ids;
  }

  /** Stores groups as they are (an import or a restore), replacing those with the same ids. */
  async putAll(groups: readonly CardGroup[]): Promise<void> {
    if (groups.length > 0)
      await this.live.putAll(groups.map((group) => [group.id, toStored(group)] as const));
  }

  async clear(): Promise<void> {
    await this.live.clear();
  }

  /**
   * Sync: `observer` is told the ids of the groups each local write is about to change, in the
   * write's turn and before it (a failure fails the write); `applyRemote`'s writes are not told.
   * One observer at a time; the answered function ends it.
   */
  observeLocalChanges(observer: (ids: readonly string[]) => Promise<void>): () => void {
    this.localChanges = observer;
    return () => {
      if (this.localChanges === observer) this.localChanges = null;
    };
  }

  /** Sync: stores and deletes groups that came from another phone, in one batch, untold. */
  async applyRemote(change: { put: readonly CardGroup[]; delete: readonly string[] }): Promise<void> {
    await this.live.applyBatch(() => ({
      put: change.put.map((group) => [group.id, toStored(group)]),
      delete: [...change.delete],
    }));
  }

  settled(): Promise<void> {
    return this.live.settled();
  }
}

function requireName(name: string): string {
  const clean = cleanGroupName(name);
  if (clean === '') throw new EmptyGroupNameError();
  return clean;
}
