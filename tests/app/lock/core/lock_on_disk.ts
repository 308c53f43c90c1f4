/**
 * The app lock over the real record store on the Node file system, as the app wires it: the
 * card and card usage services, the lock's record in a preferences file written whole (a write and a rename),
 * and a passkey that always answers the same PRF output. Shared by the crash test and the
 * child process it kills.
 */
import { readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CardModel } from '../../../../src/app/core/cards/card_model';
import { registerCardAdapters } from '../../../../src/app/core/cards/card_model_adapter';
import { CardType } from '../../../../src/app/core/cards/card_type';
import { CardService } from '../../../../src/app/core/services/card_service';
import { CardUsageService } from '../../../../src/app/core/services/card_usage_service';
import { AppLockService, type LockStorage } from '../../../../src/app/lock/core/app_lock_service';
import { BoxKeyring } from '../../../../src/app/lock/core/box_keyring';
import { lockRecordFor } from '../../../../src/app/lock/core/lock_setup';
import type { FileSystem } from '../../../../src/platform/fs/file_system';
import { NodeFileSystem } from '../../../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../../../src/store/velder_impl';

const PRF = new Uint8Array(32).fill(7);
const RECOVERY_KEY = 'ABCDEFGHJKMNPQRSTVWXYZ01';

/** The preferences file: every entry at once, replaced whole so a kill never leaves half of it. */
export function fileLockStorage(dir: string): LockStorage & { entries(): Record<string, string> } {
  const path = join(dir, 'preferences.json');
  const entries = (): Record<string, string> => {
    try {
      return JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  };
  const save = async (next: Record<string, string>) => {
    await writeFile(`${path}.new`, JSON.stringify(next));
    await rename(`${path}.new`, path);
  };
  return {
    entries,
    read: (key) => entries()[key] ?? null,
    write: (key, text) => save({ ...entries(), [key]: text }),
    remove: async (key) => {
      const { [key]: _gone, ...rest } = entries();
      await save(rest);
    },
  };
}

export function appOnDisk(dir: string, fs: FileSystem = new NodeFileSystem(dir)) {
  const velder = new VelderImpl();
  velder.initApp(fs, dir);
  registerCardAdapters(velder);
  const cards = new CardService(velder, { ensureKept: async () => 'kept', atStart: async () => {} });
  const usage = new CardUsageService(velder);
  const storage = fileLockStorage(dir);
  const cardData = BoxKeyring.of(velder);
  const lock = new AppLockService({ storage, cardData, passkeys: { prf: async () => new Uint8Array(PRF) } });
  return { velder, cards, usage, storage, cardData, lock };
}

/** Turns the lock on with encryption, as the settings panel does after the recovery key was typed back. */
export async function turnOn(app: ReturnType<typeof appOnDisk>): Promise<void> {
  const draft = {
    credentialId: 'Y3JlZA',
    prfInput: 'aW5wdXQ',
    prf: new Uint8Array(PRF),
    recoveryKey: RECOVERY_KEY,
  };
  // Few PBKDF2 rounds keep the test quick; the record carries its own count.
  const { record, dataKey } = await lockRecordFor(draft, 'encrypted', 1_000);
  await app.lock.enable(record, dataKey);
}

/** Turns the lock off as the settings panel does: the passkey asked again, then the boxes go plain. */
export async function turnOff(app: ReturnType<typeof appOnDisk>): Promise<void> {
  const answer = await app.lock.confirmChange();
  if (answer.kind !== 'confirmed') throw new Error(`The passkey did not confirm: ${answer.kind}`);
  await app.lock.disable(answer.proof);
}

/** Cards with a number, a name and a note each, enough that a rewrite takes a while. */
export const SAMPLE_CARDS = Array.from({ length: 300 }, (_, i) => {
  const at = new Date(2026, 11, 30, 9, 0, 0);
  return new CardModel({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `Harbour card ${i}`,
    number: `4111 1111 1111 ${String(i).padStart(4, '0')}`,
    note: `Locker ${i}`,
    createdAt: at,
    updatedAt: at,
    cardType: CardType.values[i % CardType.values.length]!,
  });
});

/** Favourites and uses of the first sample cards, as the usage box holds them. */
export async function useSomeCards(app: ReturnType<typeof appOnDisk>): Promise<void> {
  await app.usage.setFavorite(SAMPLE_CARDS[0]!.id, true);
  for (const card of SAMPLE_CARDS.slice(0, 5)) await app.usage.recordUse(card.id, 1_700_000_000_000);
}
