/**
 * Home's link to the post-home prompts (the review prompt of a later start). The prompt
 * service is loaded with a dynamic `import()`, so it stays off the first-frame path.
 */

/** Schedules the prompts through the process-wide prompt service. */
export async function schedulePostHomePrompts(completedOnboarding: boolean): Promise<void> {
  const { StartupPromptService } = await import('../../../app/core/services/startup_prompt_service');
  await StartupPromptService.instance.schedulePostHomePrompts(completedOnboarding);
}
