/**
 * The card editor's links to code of other modules: the home screen's controller (reloaded
 * after a save or delete) and the prompt that follows a new card. Both are reached through
 * `import.meta.glob`, which yields a lazy loader, so the editor does not load them early and
 * has no static import of them; a file that is not there yields no loader.
 */
import { find, isRegistered, type Token } from '../../../framework';

export interface HomeCardsReloader {
  loadCards(): Promise<void>;
}

interface AfterCardAddedPrompt {
  scheduleAfterCardAdded(): Promise<void>;
}

const homeControllerModules = import.meta.glob<{ HomeController?: Token<HomeCardsReloader> }>(
  '../../home/controllers/home_controller.ts',
);
const startupPromptModules = import.meta.glob<{
  StartupPromptService?: { readonly instance: AfterCardAddedPrompt };
}>('../../../app/core/services/startup_prompt_service.ts');

/** The registered home controller; fails when the home module or its registration is missing. */
export async function findHomeController(): Promise<HomeCardsReloader> {
  const load = Object.values(homeControllerModules)[0];
  const token = load ? (await load()).HomeController : undefined;
  if (!token) throw new Error('HomeController is not part of the app');
  if (!isRegistered(token)) throw new Error('HomeController is not registered');
  return find(token);
}

/** Starts the prompt after a new card; without the prompt service there is nothing to do. */
export async function scheduleAfterCardAdded(): Promise<void> {
  const load = Object.values(startupPromptModules)[0];
  const service = load ? (await load()).StartupPromptService : undefined;
  await service?.instance.scheduleAfterCardAdded();
}
