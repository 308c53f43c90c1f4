import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerCardAdapters } from '../../../src/app/core/cards/card_model_adapter';
import { NodeFileSystem } from '../../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../../src/store/velder_impl';

/** A store manager over a fresh temporary directory, with the card adapters registered. */
export async function tempStore(velder = new VelderImpl()) {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-cards-'));
  const fs = new NodeFileSystem(dir);
  velder.initApp(fs);
  registerCardAdapters(velder);
  return {
    velder,
    fs,
    dir,
    boxFile: join(dir, 'cards.velder'),
    async dispose() {
      await velder.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A storage keeper that asks nothing: Node has no browser storage to keep. */
export const NO_KEEPER = { ensureKept: async () => 'unsupported' as const, atStart: async () => {} };
