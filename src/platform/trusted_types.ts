/**
 * The app's one Trusted Types policy. The page's security policy requires trusted values at
 * every script sink; the only script URLs the app and its libraries hand to one are worker
 * scripts and the service worker, all served by the app itself. So the policy is the
 * "default" one (libraries pass plain strings, which only a default policy can vet) and it
 * lets through URLs of this origin, including this origin's blob: URLs, and nothing else.
 * It makes no HTML and no script: those sinks stay closed.
 */

export const TRUSTED_TYPES_POLICY_NAME = 'default';

interface TrustedTypesLike {
  createPolicy(name: string, rules: { createScriptURL(input: string): string | null }): unknown;
  defaultPolicy?: unknown;
}

/** Whether `url` names a script of `origin` (a relative URL, a same-origin one or its blob: URL). */
export function isOwnScriptUrl(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url, origin);
    if (parsed.protocol === 'blob:') return new URL(parsed.pathname).origin === origin;
    return parsed.origin === origin;
  } catch {
    return false;
  }
}

/** Installs the policy once; browsers without Trusted Types need none. */
export function installTrustedTypesPolicy(
  trustedTypes: TrustedTypesLike | undefined = (globalThis as { trustedTypes?: TrustedTypesLike })
    .trustedTypes,
  origin: string = globalThis.location?.origin ?? '',
): void {
  if (!trustedTypes || trustedTypes.defaultPolicy) return;
  trustedTypes.createPolicy(TRUSTED_TYPES_POLICY_NAME, {
    createScriptURL: (input) => (isOwnScriptUrl(input, origin) ? input : null),
  });
}
