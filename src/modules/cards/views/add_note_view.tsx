import { Info, StickyNote } from 'lucide-preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { CardModel } from '../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CardService } from '../../../app/core/services/card_service';
import { useDiscardGuard } from '../../../app/core/widgets/discard_guard';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { Routes, useRouteArgument } from '../../../app/routes/app_routes';
import { addLifecycleListener, find, tr } from '../../../framework';
import screen from '../widgets/card_screen.module.css';
import css from './add_note_view.module.css';
import { NOTE_MAX_LENGTH, NoteAutoSaver } from './add_note_view_autosave';
import { useLiveCard } from './live_card';

/**
 * The note of an existing card, saved by itself while the user types. The route names the
 * card; header and title show it as stored now. The text, its counter and the scheduled saves
 * belong to this page only.
 */
export function AddNoteView() {
  const { card } = useLiveCard(useRouteArgument(Routes.addNote));
  if (!card) return null;
  return <NoteEditor card={card} />;
}

function NoteEditor({ card }: { card: CardModel }) {
  const [saver] = useState(() => new NoteAutoSaver(card, { cardService: find(CardService) }));
  const [text, setText] = useState(card.note ?? '');
  // Named by what the card had when the screen opened: the saves while typing must not rename it.
  const [titleKey] = useState(() =>
    card.note ? TranslationKeys.card.edit_note : TranslationKeys.card.add_note,
  );
  const fieldId = useId();
  const [pasteCut, setPasteCut] = useState(false);
  const pasting = useRef(false);
  const count = text.length;
  // Saves run by themselves and survive leaving; only a text the store refused would be lost.
  useDiscardGuard(() => saver.saveFailed.value);

  // A text still waiting is stored when the screen goes or the app leaves the foreground
  // (where the browser may end it without another event).
  useEffect(() => {
    const stop = addLifecycleListener((state) => {
      if (state === 'hidden' || state === 'detached') saver.flush();
    });
    return () => {
      stop();
      saver.flush();
    };
  }, [saver]);

  const onInput = (event: Event) => {
    const value = (event.currentTarget as HTMLTextAreaElement).value;
    // The message stays until the next edit that is not a cut paste.
    if (!pasting.current) setPasteCut(false);
    pasting.current = false;
    setText(value);
    saver.textChanged(value);
  };

  // The field's length limit drops the end of a long paste without a word; say so.
  const onPaste = (event: ClipboardEvent) => {
    const field = event.currentTarget as HTMLTextAreaElement;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    const kept = field.value.length - (field.selectionEnd - field.selectionStart);
    const cut = kept + pasted.length > NOTE_MAX_LENGTH;
    pasting.current = cut;
    setPasteCut(cut);
  };

  return (
    <div class={screen.screen}>
      <ScreenAppBar title={tr(titleKey)} />
      <main class={css.body}>
        <div class={css.header}>
          <span class={css.emoji} aria-hidden="true">
            {card.cardType.emoji}
          </span>
          <div class={css.headerText}>
            <p class={css.name} dir="auto">
              <bdi>{card.name}</bdi>
            </p>
            <p class={css.kind}>{card.cardType.localizedName}</p>
          </div>
        </div>
        <div class={css.notePanel}>
          <div class={css.noteHead}>
            <StickyNote class={css.noteIcon} aria-hidden="true" />
            <label class={css.noteLabel} for={fieldId}>
              {tr(TranslationKeys.card.note)}
            </label>
            <span
              class={`${css.counter} ${count > NOTE_MAX_LENGTH ? css.counterOver : ''}`}
              data-testid="note-counter"
            >
              {`${count}/${NOTE_MAX_LENGTH}`}
            </span>
          </div>
          <textarea
            id={fieldId}
            class={css.textArea}
            dir="auto"
            value={text}
            onInput={onInput}
            onPaste={onPaste}
            maxLength={NOTE_MAX_LENGTH}
            aria-describedby={pasteCut ? `${fieldId}-cut` : undefined}
            placeholder={tr(TranslationKeys.card.note_placeholder)}
          />
        </div>
        <p id={`${fieldId}-cut`} class={css.cutNotice} role="status">
          {pasteCut ? tr(TranslationKeys.card.note_truncated) : null}
        </p>
        <p class={css.info}>
          <Info class={css.infoIcon} aria-hidden="true" />
          <span>{tr(TranslationKeys.card.auto_save_info)}</span>
        </p>
      </main>
    </div>
  );
}
