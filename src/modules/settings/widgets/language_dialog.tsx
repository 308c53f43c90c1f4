/*
 * Shows the language choice as a modal list and passes the pick to the settings controller. The
 * controller supplies the languages, the current code and the current name, so the dialog keeps no
 * state of its own. A pick starts the switch first and closes the dialog straight after, leaving
 * the outcome to the controller.
 */
import { Check, Languages } from 'lucide-preact';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CloseButton } from '../../../app/core/widgets/close_button';
import { type CloseFn, showDialog, tr } from '../../../framework';
import type { SettingsController } from '../controllers/settings_controller';
import { fillIn, SettingsMessages } from '../controllers/settings_messages';
import type { LanguageOption } from '../models/language_option';
import css from './language_dialog.module.css';

/** The language list as a modal dialog; a tap switches (without waiting) and closes at once. */
export function openLanguageDialog(controller: SettingsController): void {
  // The dialog's promise carries no value and is not awaited, because the choice goes to the
  // controller directly instead of coming back as a result.
  void showDialog<void>((close) => <LanguageDialog controller={controller} close={close} />);
}

export function LanguageDialog({
  controller,
  close,
}: {
  controller: SettingsController;
  close: CloseFn<void>;
}) {
  // A language code, compared with each option's code below to mark the selected row.
  const current = controller.currentLanguage.value;
  const choose = (code: string) => {
    // Not awaited: the dialog closes while the switch may still be running, so success or failure
    // cannot be shown inside it.
    void controller.changeLanguage(code);
    close();
  };
  // The line above the list fills "{language}" in the translated text, so a current name of
  // "Deutsch" appears in its place.
  return (
    <div class={css.panel}>
      <div class={css.header}>
        <span class={css.badge} aria-hidden="true">
          <Languages />
        </span>
        <div class={css.heading}>
          <h2 class={css.title}>{tr(TranslationKeys.common.select_language)}</h2>
          <p class={css.hint}>{tr(SettingsMessages.chooseLanguageHint)}</p>
        </div>
        <CloseButton class={css.close} onClick={() => close()} />
      </div>
      <p class={css.current}>
        {fillIn(tr(SettingsMessages.currentLanguage), { language: controller.getCurrentLanguageName() })}
      </p>
      <div class={css.list} role="radiogroup" aria-label={tr(TranslationKeys.common.language)}>
        {controller.languages.map((option) => (
          <LanguageRow
            key={option.code}
            option={option}
            selected={option.code === current}
            onTap={() => choose(option.code)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One language as a button acting as a radio. `lang` lets a screen reader pronounce the name in
 * its own language and needs "-" instead of "_": es_419 becomes es-419. Replacing the first
 * underscore is enough, as no code in the list has more than one. Flag and check mark are hidden
 * from assistive technology; `aria-checked` carries the selection.
 */
function LanguageRow(props: { option: LanguageOption; selected: boolean; onTap: () => void }) {
  const { option, selected } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row switches and closes at once; a native radio would switch on every arrow key
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      lang={option.code.replace('_', '-')}
      class={`${css.row} ${selected ? css.selected : ''}`}
      onClick={props.onTap}
    >
      <span class={css.flag} aria-hidden="true">
        {option.flag}
      </span>
      <span class={css.names}>
        <span class={css.name}>{option.name}</span>
        <span class={css.code}>{option.displayCode}</span>
      </span>
      <span class={css.mark} aria-hidden="true">
        {selected ? <Check /> : null}
      </span>
    </button>
  );
}
