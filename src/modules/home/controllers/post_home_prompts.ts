/**
 * Home's link to the post-home prompts (the review prompt of a later start). The prompt
 * service is loaded lazily through `import.meta.glob`, so it stays off the first-frame path.
 */

interface PostHomePromptService {
  schedulePostHomePrompts(completedOnboarding: boolean): Promise<void>;
}

const promptModules = import.meta.glob<{
  StartupPromptService?: { readonly instance: PostHomePromptService };
}>('../../../app/core/services/startup_prompt_service.ts');

/** Schedules the prompts through the prompt service; without the service there is nothing to do. */
export async function schedulePostHomePrompts(completedOnboarding: boolean): Promise<void> {
  const load = Object.values(promptModules)[0];
  const service = load ? (await load()).StartupPromptService : undefined;
  await service?.instance.schedulePostHomePrompts(completedOnboarding);
}
