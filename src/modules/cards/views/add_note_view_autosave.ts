/**
 * The note editor's saves, coalesced: a change waits until typing rests for NOTE_SAVE_DELAY_MS,
 * then the text of that moment is stored once. Every save writes the whole record, photos
 * included, to the append-only box file, so a save per keystroke would grow the file by one
 * record per letter. Leaving the screen or the app going to the background stores a waiting
 * text at once; nothing typed is dropped.
 */
import { signal } from '@preact/signals';
import type { CardModel } from '../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import type { CardService } from '../../../app/core/services/card_service';
import { CustomSnackbar } from '../../../app/core/widgets';
import { tr } from '../../../framework';

const log = new AppLog('Note');

export const NOTE_SAVE_DELAY_MS = 500;
export const NOTE_MAX_LENGTH = 500;

export interface NoteAutoSaverDeps {
  cardService: Pick<CardService, 'updateCard'>;
  now?: () => Date;
}

export class NoteAutoSaver {
  /** The note as the saves so far left it ('' for none). */
  private currentNote: string;
  /** The text waiting for typing to rest, or null. */
  private waiting: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** True after a save failed, until one succeeds: the text on screen is then not stored. */
  readonly saveFailed = signal(false);

  constructor(
    private readonly card: CardModel,
    private readonly deps: NoteAutoSaverDeps,
  ) {
    this.currentNote = card.note ?? '';
  }

  /** Keeps `text` for a save NOTE_SAVE_DELAY_MS after the last change. */
  textChanged(text: string): void {
    this.waiting = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), NOTE_SAVE_DELAY_MS);
  }

  /** Stores the waiting text now (the screen is left, the app goes to the background). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const text = this.waiting;
    this.waiting = null;
    if (text !== null) this.save(text);
  }

  /** One scheduled save; runs the steps at once. */
  save(text: string): void {
    if (text === this.currentNote) return;
    const trimmed = text.trim();
    const cards = this.deps.cardService;
    const updatedAt = this.deps.now ? this.deps.now() : new Date();
    this.currentNote = trimmed;

    // Not awaited: the card service queues its writes, so the last save scheduled is the last
    // stored, and each is made on the card as stored then (a photo saved since is kept). The
    // live list shows the new note on every screen once it is stored.
    cards
      .updateCard(this.card.id, (current) => {
        const copy = current.copyWith({ updatedAt, note: trimmed });
        // `copyWith` cannot clear a field: an emptied note is removed on the copy.
        return trimmed === '' ? copy.withoutNote() : copy;
      })
      .then(
        () => {
          this.saveFailed.value = false;
        },
        (error) => {
          this.saveFailed.value = true;
          log.error('Error saving note', error);
          CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.card.update_failed));
        },
      );
  }
}
