/*
 * Covers the group chips and the multiple selection of the cards tab, with a real finder and
 * organiser joined over fake storage and a fake card store. The chosen chip lives in the finder,
 * which filters by it and saves it as text. The organising controller checks that choice against
 * the known groups and passes the picked cards to the organiser. The helper returns the recorded
 * saves and changes, so a test can tell what was written from what was just shown.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { CardOrganiser } from '../../../src/app/controllers/card_organiser';
import type { CardGroup } from '../../../src/app/core/cards/card_groups';
import type { CardModel } from '../../../src/app/core/cards/card_model';
import type { CardUsage } from '../../../src/app/core/services/card_usage_service';
import { CardFinder } from '../../../src/modules/home/controllers/card_finder';
import { CardsOrganising } from '../../../src/modules/home/controllers/card_organising';
import { makeCard } from '../cards/fixtures';

const cards = [
  makeCard({ id: 'a', name: 'Bakery', groupIds: ['food'] }),
  makeCard({ id: 'b', name: 'Butcher', groupIds: ['food'], archived: true }),
  makeCard({ id: 'c', name: 'Gym' }),
];
const FOOD: CardGroup = { id: 'food', name: 'Food', order: 0 };

function organisingOver(stored: unknown = null) {
  const source = signal<readonly CardModel[]>(cards);
  const saved: string[] = [];
  const finder = new CardFinder(source, signal<ReadonlyMap<string, CardUsage>>(new Map()), {
    // Idle work is never run here, so the searches below have to succeed without any text folded
    // in advance.
    idle: () => () => {},
    loadChoice: () => stored,
    saveChoice: async (text) => {
      saved.push(text);
    },
  });
  // The stored text is read here, before the organising controller is built over the finder.
  finder.restoreChoice();
  const groups = signal<readonly CardGroup[]>([FOOD]);
  const changes: [string[], boolean][] = [];
  const organiser = new CardOrganiser({
    cards: {
      updateCards: async (ids, change) => {
        const list = [...ids];
        // Applies the change to the first card of the list and records the resulting archived
        // flag; the cards themselves stay as they were.
        changes.push([list, change(cards.find((card) => card.id === list[0]) as CardModel).archived]);
        return [];
      },
    },
    offerUndo: async () => false,
  });
  const organising = new CardsOrganising(finder, { groups, init: async () => {} }, organiser);
  return { finder, organising, groups, saved, changes };
}

const ids = (list: readonly CardModel[]) => list.map((card) => card.id);

describe('the cards tab groups', () => {
  it('restores the stored chip, searches within it, and stores a new choice', async () => {
    const { finder, organising, saved } = organisingOver('group:food');
    expect(ids(finder.visible.value)).toEqual(['a']);
    finder.query.value = 'b';
    // Bakery matches; Butcher is archived, so not even its group shows it.
    expect(ids(finder.visible.value)).toEqual(['a']);
    finder.query.value = '';
    organising.choose({ kind: 'archived' });
    expect(ids(finder.visible.value)).toEqual(['b']);
    organising.choose({ kind: 'all' });
    expect(ids(finder.visible.value)).toEqual(['a', 'c']);
    // Two choices give two saves. Restoring 'group:food' at the start is not written back.
    expect(saved).toEqual(['archived', 'all']);
  });

  it('a chosen group that is gone shows All and all cards; the choice stays stored', async () => {
    const { finder, organising, groups, saved } = organisingOver('group:food');
    // Before the groups are known the stored choice stands.
    expect(ids(finder.visible.value)).toEqual(['a']);
    // From here on the groups count as known, so a chosen id that is missing from them means that
    // the group is gone.
    await organising.init();
    expect(organising.choice.value).toEqual({ kind: 'group', id: 'food' });
    // Removing the group changes what is shown, not what is stored: the choice falls back to All,
    // yet the list of saves stays empty.
    groups.value = [];
    expect(organising.choice.value).toEqual({ kind: 'all' });
    expect(ids(finder.visible.value)).toEqual(['a', 'c']);
    expect(saved).toEqual([]);
    organising.dispose();
  });

  it('acts on the picked cards still shown, then leaves the selection', async () => {
    const { organising, changes } = organisingOver();
    organising.startSelecting();
    organising.toggle('c');
    organising.toggle('b'); // archived: not shown under All
    organising.toggle('a');
    organising.toggle('a'); // picked twice: not picked
    // Of the three ids toggled, a was toggled off again and b is not visible under All, so c is
    // the one card that gets changed.
    await organising.archiveSelected(true);
    expect(changes).toEqual([[['c'], true]]);
    expect([organising.selecting.value, organising.selected.value.size]).toEqual([false, 0]);
  });
});
