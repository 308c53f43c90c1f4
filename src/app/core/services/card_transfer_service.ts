/**
 * Cards in and out of the app: the backup export, and imports read, previewed and then stored
 * all or nothing. Every step answers with a typed result; none throws into the screen.
 */
import { backupFileName, writeBackup } from '../backup/backup_format';
import { fromCardModel, toCardModel, toCardUsage } from '../backup/card_import_adapter';
import { readImportFile } from '../backup/import_file_reader';
import { type ImportMode, type ImportPlan, planImport } from '../backup/import_plan';
import type { ImportRead } from '../backup/import_result';
import type { ImportedCard, Skipped } from '../backup/imported_card';
import { type CheckPhotosOptions, checkCardPhotos, type PhotoDecoder } from '../backup/photo_check';
import type { CardModel } from '../cards/card_model';
import { AppLog, errorName } from './app_log';
import type { CardGroupService } from './card_group_service';
import type { CardService } from './card_service';
import type { CardUsage, CardUsageService } from './card_usage_service';

const log = new AppLog('Transfer');

type Cards = Pick<CardService, 'getAllCards' | 'putCards' | 'deleteCards'>;
type Usage = Pick<CardUsageService, 'init' | 'usageOf' | 'putAll'>;
type Groups = Pick<CardGroupService, 'init' | 'groups' | 'idsForNames'>;

export interface BackupFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export type ImportOutcome =
  | {
      readonly kind: 'imported';
      readonly imported: number;
      readonly kept: number;
      readonly skipped: Skipped[];
    }
  /** Nothing was stored; the cards are as they were. */
  | { readonly kind: 'failed' }
  /** The new cards are stored, but removing the old ones failed: every card of both is there. */
  | { readonly kind: 'partly-replaced'; readonly imported: number };

export interface CardTransferDeps {
  cards: Cards;
  usage: Usage;
  groups: Groups;
  decodePhoto?: PhotoDecoder;
  now?: () => Date;
  newId?: () => string;
}

const browserPhotoDecoder: PhotoDecoder = async (bytes) =>
  (await import('../../../platform/import_photo_decoder')).decodeImportedPhoto(bytes);

export class CardTransferService {
  private readonly cards: Cards;
  private readonly usage: Usage;
  private readonly groups: Groups;
  private readonly decodePhoto: PhotoDecoder;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: CardTransferDeps) {
    this.cards = deps.cards;
    this.usage = deps.usage;
    this.groups = deps.groups;
    this.decodePhoto = deps.decodePhoto ?? browserPhotoDecoder;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  async exportBackup(
    passphrase: string | null,
    onProgress?: (fraction: number) => void,
  ): Promise<BackupFile> {
    return this.exportCards(await this.cards.getAllCards(), passphrase, onProgress);
  }

  /** A backup of the given cards (the readable ones of a card file that does not open). */
  async exportCards(
    models: readonly CardModel[],
    passphrase: string | null,
    onProgress?: (fraction: number) => void,
  ): Promise<BackupFile> {
    const now = this.now();
    const cards = await this.withUsage(models);
    const bytes = await writeBackup(cards, { passphrase, now, onProgress });
    return { bytes, fileName: backupFileName(now) };
  }

  /**
   * Every card in the readers' plain shape with its photos and usage, for the exports to
   * another wallet (app/core/backup/catima_writer.ts, plain_csv_writer.ts).
   */
  async cardsForExport(): Promise<ImportedCard[]> {
    return this.withUsage(await this.cards.getAllCards());
  }

  private async withUsage(models: readonly CardModel[]): Promise<ImportedCard[]> {
    const cards: ImportedCard[] = [];
    // Without the usage box the cards still go out, unstarred and unused.
    const usageKnown = await this.usage.init().then(
      () => true,
      (error: unknown) => {
        log.warning(`Card usage not read for the export: ${errorName(error)}`);
        return false;
      },
    );
    // Without the groups box the cards still go out, in no group.
    await this.groups.init().catch((error: unknown) => {
      log.warning(`Card groups not read for the export: ${errorName(error)}`);
    });
    const groups = this.groups.groups.peek();
    const names = new Map(groups.map((group) => [group.id, group.name]));
    // Every group in chip order, those without cards too, for the writers.
    const fileGroups = Object.freeze(groups.map((group) => group.name));
    for (const card of models) {
      const exported = await fromCardModel(card, usageKnown ? this.usage.usageOf(card.id) : undefined, (id) =>
        names.get(id),
      );
      cards.push(fileGroups.length > 0 ? { ...exported, fileGroups } : exported);
    }
    return cards;
  }

  /**
   * Reads and recognises the file for the preview. Its pictures are decoded when they are
   * imported (`apply`), not here: at 400 photos the decoding was most of the wait for the
   * preview. A read stopped through `options.signal` rejects with the signal's reason (an
   * `AbortError`), never a failure result.
   */
  async read(
    bytes: Uint8Array,
    passphrase: string | null = null,
    options: Pick<CheckPhotosOptions, 'signal'> & { language?: string } = {},
  ): Promise<ImportRead> {
    try {
      options.signal?.throwIfAborted();
      const read = await readImportFile(bytes, passphrase, { language: options.language });
      options.signal?.throwIfAborted();
      return read;
    } catch (error) {
      if (options.signal?.aborted) throw error;
      log.error(`Import file not read: ${errorName(error)}`);
      return { kind: 'failure', reason: 'damaged' };
    }
  }

  async plan(read: ImportRead & { kind: 'cards' }, mode: ImportMode): Promise<ImportPlan> {
    const existing = (await this.cards.getAllCards()).map((card) => ({
      id: card.id,
      name: card.name,
      number: card.number,
      updatedAt: card.updatedAt.getTime(),
    }));
    return planImport(read.source, read.cards, read.skipped, existing, mode, this.newId);
  }

  /**
   * The photos of the cards to store decoded and checked (one that does not decode, or is over
   * a cap, is left out and reported; the card still comes), then one batch for every card; the
   * cards a replace leaves out are removed after it. `options` report the share of pictures
   * checked and stop the import before anything is written: a stopped import rejects with the
   * signal's reason (an `AbortError`).
   */
  async apply(
    plan: ImportPlan,
    options: Pick<CheckPhotosOptions, 'onProgress' | 'signal'> = {},
  ): Promise<ImportOutcome> {
    const now = this.now();
    let models: CardModel[];
    let photosLeftOut: Skipped[];
    try {
      const checked = await checkCardPhotos(plan.toPut, this.decodePhoto, options);
      photosLeftOut = checked.skipped;
      options.signal?.throwIfAborted();
      const groupIds = await this.groupIdsFor(checked.cards);
      models = checked.cards.map((card) => toCardModel(card, now, (name) => groupIds.get(name)));
    } catch (error) {
      if (options.signal?.aborted) throw error;
      log.error(`Import failed: ${errorName(error)}`);
      return { kind: 'failed' };
    }
    try {
      await this.cards.putCards(models);
    } catch (error) {
      log.error(`Import failed: ${errorName(error)}`);
      return { kind: 'failed' };
    }
    if (plan.toDelete.length > 0) {
      try {
        await this.cards.deleteCards(plan.toDelete);
      } catch (error) {
        log.error(`Replacing cards: old cards not removed: ${errorName(error)}`);
        await this.storeUsage(plan);
        return { kind: 'partly-replaced', imported: models.length };
      }
    }
    await this.storeUsage(plan);
    log.info(`Imported ${models.length} cards`);
    return {
      kind: 'imported',
      imported: models.length,
      kept: plan.kept,
      skipped: [...plan.skipped, ...photosLeftOut],
    };
  }

  /**
   * The groups the imported cards name, found by name or made (before the cards, so a card never
   * names a group that is not there). Without the groups box the cards come in no group.
   */
  private async groupIdsFor(cards: readonly ImportedCard[]): Promise<Map<string, string>> {
    // The file's own order first (its groups without cards too), then any only a card names.
    const names = new Set(cards.flatMap((card) => [...(card.fileGroups ?? []), ...(card.groups ?? [])]));
    if (names.size === 0) return new Map();
    try {
      return await this.groups.idsForNames(names);
    } catch (error) {
      log.warning(`Imported groups not made: ${errorName(error)}`);
      return new Map();
    }
  }

  /**
   * Favourites and usage of the imported cards (those of the cards a replace removed went with
   * them). After the cards: a failure here loses no card, only the stars and counts, and is logged.
   */
  private async storeUsage(plan: ImportPlan): Promise<void> {
    const entries: [string, CardUsage][] = [];
    for (const card of plan.toPut) {
      const usage = toCardUsage(card);
      if (usage && card.id) entries.push([card.id, usage]);
    }
    try {
      if (entries.length > 0) await this.usage.putAll(entries);
    } catch (error) {
      log.warning(`Imported cards' usage not stored: ${errorName(error)}`);
    }
  }
}
