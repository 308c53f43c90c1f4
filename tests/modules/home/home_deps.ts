import { signal } from '@preact/signals';
import type { CardModel } from '../../../src/app/core/cards/card_model';
import type { HomeControllerDeps } from '../../../src/modules/home/controllers/home_controller';

const noGroupsBox = () => {
  throw new Error('no groups box in this test');
};

/**
 * Home's services as quiet fakes: no cards, analytics and milestones dropped, no usage, no
 * groups box (the tab then has no chips), nothing stored; `overrides` names what a test checks.
 */
export function homeDeps(overrides: Partial<HomeControllerDeps> = {}): HomeControllerDeps {
  return {
    analytics: { logEvent: async () => {}, logScreenView: async () => {} },
    cardService: { init: async () => {}, cards: signal<readonly CardModel[]>([]) },
    usageService: () => ({ usage: signal(new Map()), init: async () => {}, setFavorite: async () => {} }),
    groups: noGroupsBox,
    organisedCards: noGroupsBox,
    sortStore: {},
    autoArchive: () => false,
    markMilestone: () => {},
    storageFailures: { reportCardsOpenFailure: () => false },
    ...overrides,
  };
}
