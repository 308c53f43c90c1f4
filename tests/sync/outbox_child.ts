// Edits cards in a process of its own, to be killed at a random moment:
//   outbox_child.ts DIR
// Wires the outbox the way the sync engine does (every local change noted in "sync_outbox"
// in the write's turn, before the write), then adds, edits and deletes cards for ever, saying
// "stored N" after each write has resolved.

import { CardModel } from '../../src/app/core/cards/card_model';
import { registerCardAdapters } from '../../src/app/core/cards/card_model_adapter';
import { CardType } from '../../src/app/core/cards/card_type';
import { CardService } from '../../src/app/core/services/card_service';
import { HybridClock } from '../../src/app/core/sync/hlc';
import { SyncLocal } from '../../src/app/core/sync/sync_local';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../src/store/velder_impl';

const [, , dir] = process.argv;
const velder = new VelderImpl();
velder.initApp(new NodeFileSystem(dir));
registerCardAdapters(velder);
const cards = new CardService(velder, { ensureKept: async () => 'kept', atStart: async () => {} });
const local = SyncLocal.of(velder);
const clock = new HybridClock('child');
await local.openOutbox();
cards.observeLocalChanges((ids) => local.note(ids, clock.tick()));
await cards.init();

const id = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
for (let n = 0; ; n++) {
  if (n % 5 === 4) await cards.deleteCard(id(n - 2));
  else if (n % 5 === 3) await cards.updateCard(id(n - 1), (card) => card.copyWith({ name: `Edited ${n}` }));
  else {
    const now = new Date();
    await cards.addCard(
      new CardModel({
        id: id(n),
        name: `Card ${n}`,
        number: `${n}`,
        createdAt: now,
        updatedAt: now,
        cardType: CardType.other,
      }),
    );
  }
  process.stdout.write(`stored ${n}\n`);
}
