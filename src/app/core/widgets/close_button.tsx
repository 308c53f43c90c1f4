import { X } from 'lucide-preact';
import { tr } from '../../../framework';
import { TranslationKeys } from '../i18n/translation_keys';
import { IconButton } from './icon_button';

/**
 * The cross that closes a sheet, a dialog or the till view, named "Close" for readers and as
 * its tooltip. Its look is the caller's (`class`).
 */
export function CloseButton(props: { class: string; onClick: () => void; disabled?: boolean }) {
  return (
    <IconButton
      class={props.class}
      label={tr(TranslationKeys.common.close)}
      disabled={props.disabled}
      onClick={() => props.onClick()}
    >
      <X aria-hidden="true" />
    </IconButton>
  );
}
