import type { ComponentChildren } from 'preact';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { RemoteConfigService } from '../../../app/core/services/remote_config_service';
import { find, tr } from '../../../framework';
import { isWebUrl } from '../../../platform/url_launcher';

/**
 * The translated legal line's parts: plain text, and the words that name the terms of use and
 * the privacy policy, which the translation marks as "{terms}...{/terms}" and
 * "{privacy}...{/privacy}" so that each language inflects them in its own sentence.
 */
export function legalLineParts(text: string): { text: string; link: 'terms' | 'privacy' | null }[] {
  const parts: { text: string; link: 'terms' | 'privacy' | null }[] = [];
  const marked = /\{(terms|privacy)\}(.*?)\{\/\1\}/g;
  let at = 0;
  for (const match of text.matchAll(marked)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index), link: null });
    parts.push({ text: match[2], link: match[1] as 'terms' | 'privacy' });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), link: null });
  return parts;
}

/** "By continuing, you agree to our Terms of Use and Privacy Policy", the two names as links. */
export function LegalLine({ class: className }: { class?: string }) {
  const config = find(RemoteConfigService);
  const addresses = { terms: config.termsOfUseUrl, privacy: config.privacyPolicyUrl };
  const children: ComponentChildren[] = legalLineParts(tr(TranslationKeys.onboarding.terms_text)).map(
    (part) => {
      const address = part.link ? addresses[part.link] : null;
      // Only web addresses are opened; anything else stays plain text.
      if (!address || !isWebUrl(address)) return part.text;
      return (
        <a
          href={address}
          target="_blank"
          rel="noopener noreferrer"
          // The onboarding's tap area would go to the next page.
          onClick={(event) => event.stopPropagation()}
        >
          {part.text}
        </a>
      );
    },
  );
  return <p class={className}>{children}</p>;
}
