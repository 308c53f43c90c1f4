/**
 * The cards tab's search bar, group chips and selection. They come in the search module's
 * chunk (card_finding.ts) with the state they draw, not in home's own code: the home controller
 * loads that module for its state, the tab asks for the same module for these widgets (one
 * fetch), and draws each once both are there.
 */
import { signal } from '@preact/signals';

type FindingModule = typeof import('../../controllers/card_finding');
export type FindingWidgets = Pick<FindingModule, 'CardsToolbar' | 'GroupBar' | 'CardSelection'>;

const loaded = signal<FindingWidgets | null>(null);
let loading: Promise<void> | null = null;

/**
 * Loads the widgets. A failure is the controller's to report (its own load of the module fails
 * the same way and leaves the plain list); the next call tries again.
 */
export function loadFindingWidgets(): Promise<void> {
  loading ??= import('../../controllers/card_finding').then(
    (module) => {
      loaded.value = module;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** The widgets once they are loaded (reactive); the first call asks for them. */
export function findingWidgets(): FindingWidgets | null {
  if (!loaded.peek()) void loadFindingWidgets();
  return loaded.value;
}
