/**
 * Home's link to the post-home prompts (the review prompt of a later start). The prompt
 * service is loaded on first use (the composition root's accessor imports it), so it stays
 * off the first-frame path.
 */
import { startupPromptService } from '../../../app/composition';

/** Schedules the prompts through the app's prompt service. */
export async function schedulePostHomePrompts(completedOnboarding: boolean): Promise<void> {
  await (await startupPromptService()).schedulePostHomePrompts(completedOnboarding);
}
