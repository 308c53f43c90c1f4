/**
 * Sync, timed on the real Firestore and Authentication emulators with the app's engine, card
 * service and record store on Node's file system (the engine tests' phones):
 *
 * - a new phone joining a wallet of 1,000 cards with 50 photos (sign-in, membership, the pull
 *   of every card and photo, all stored) against restoring the same cards from a backup file
 *   on a fresh phone (read, plan, one batch), in interleaved rounds; goal at most 2x;
 * - a change on A shown on B: a rename on A until B's live card list holds it, median and p95
 *   of 50 changes, one after another;
 * - the first frame with sync: the JavaScript loaded before the first frame (gzip, as
 *   tools/report_bundle.mjs counts it) of a build without Firebase against one with a Firebase
 *   configuration (sync offered) and the test build's (the emulators named too): nothing of the
 *   engine reaches the start path, only the compiled-in configuration.
 *
 * `npx vite-node bench/sync_bench.ts` (or `join`, `change`, `first-frame` for one part).
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { effect } from '@preact/signals';
import { CardModel } from '../src/app/core/cards/card_model';
import { CardType } from '../src/app/core/cards/card_type';
import { setLogSink } from '../src/app/core/services/app_log';
import { CardGroupService } from '../src/app/core/services/card_group_service';
import { CardTransferService } from '../src/app/core/services/card_transfer_service';
import type { RemoteWallet } from '../src/app/core/sync/remote_wallet';
import { Phone } from '../tests/sync/sync_phones';
import { startEmulators } from '../tools/emulators.mjs';
import { fmtSpread, ratio, timeRounds } from './bench_rounds';

setLogSink(() => {});

const CARDS = 1_000;
const PHOTOS = 50;
/** About a phone camera's JPEG, incompressible like one. */
const PHOTO_BYTES = 40_000;
const CHANGES = 50;
const ROUNDS = 3;

const parts = new Set(process.argv.slice(2));
const wants = (part: string) => parts.size === 0 || parts.has(part);

function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

const at = new Date(2026, 0, 1);
/** 1,000 cards; the first 50 carry a front photo each. */
const wallet = () =>
  Array.from(
    { length: CARDS },
    (_, i) =>
      new CardModel({
        id: `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
        name: `Shop ${i}`,
        number: String(4_000_000_000_000 + i),
        createdAt: at,
        updatedAt: at,
        cardType: CardType.pointCard,
        note: 'Locker 12, level -2',
        frontImageBytes: i < PHOTOS ? photo(i + 1) : undefined,
      }),
  );

async function until(check: () => boolean, ms = 120_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pendingOf = (phone: Phone) => {
  const state = phone.engine.state.peek();
  return state.kind === 'on' || state.kind === 'error' ? state.pending : -1;
};

/** The engine's own Firestore client and wallet, for the raw floors beside the app's figures. */
const remoteOf = (phone: Phone) => (phone.engine as unknown as { remote: RemoteWallet }).remote;
const walletIdOf = (phone: Phone) =>
  (phone.engine as unknown as { wallet: { walletId: string } }).wallet.walletId;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function syncRows(): Promise<void> {
  const emulators = await startEmulators();
  const opened: Phone[] = [];
  const phone = async () => {
    const made = await Phone.create(emulators);
    opened.push(made);
    return made;
  };
  try {
    const a = await phone();
    await a.cards.putCards(wallet());
    await a.engine.turnOn('A');
    await until(() => pendingOf(a) === 0);
    console.log(`Wallet on the emulator: ${CARDS} cards, ${PHOTOS} photos of ${PHOTO_BYTES / 1000} KB`);

    if (wants('join')) {
      const transfer = new CardTransferService({
        cards: a.cards,
        usage: a.usage,
        groups: CardGroupService.of(a.velder, () => a.cards),
        decodePhoto: async (b) => b,
      });
      const backup = (await transfer.exportBackup(null)).bytes;
      // Each round's new phone is made before its clock starts and closed after it stops, so no
      // listener of an earlier round makes the emulator's work grow.
      let fresh: Phone;
      const joiner = {
        setUp: async () => {
          fresh = await Phone.create(emulators);
        },
        run: async () => {
          const b = fresh;
          const invite = await a.engine.createInvite();
          await b.engine.join(invite.text, 'B', 'replace', () => {});
          if (b.cards.cards.peek().length !== CARDS) throw new Error('the join pulled too few cards');
          return () => b.dispose();
        },
      };
      const restorer = {
        setUp: async () => {
          fresh = await Phone.create(emulators);
        },
        run: async () => {
          const b = fresh;
          const restore = new CardTransferService({
            cards: b.cards,
            usage: b.usage,
            groups: CardGroupService.of(b.velder, () => b.cards),
            decodePhoto: async (x) => x,
          });
          const read = await restore.read(backup);
          if (read.kind !== 'cards') throw new Error('the backup did not read');
          await restore.apply(await restore.plan(read, 'replace'));
          if (b.cards.cards.peek().length !== CARDS) throw new Error('the restore stored too few cards');
          return () => b.dispose();
        },
      };
      // The floor under a join: a member reading every card and photo document raw with the SDK.
      // Its engine stops listening first: with a listener on the same documents the SDK answers
      // a read from what the listener holds, and the floor would be no read at all.
      const reader = await phone();
      await reader.engine.join((await a.engine.createInvite()).text, 'Reader', 'replace', () => {});
      const readerRemote = remoteOf(reader);
      await reader.engine.stop();
      const walletId = walletIdOf(a);
      const rawRead = async () => {
        const [cards, photos] = await Promise.all([
          readerRemote.docs('cards', walletId),
          readerRemote.photoDocuments(walletId),
        ]);
        if (cards.length !== CARDS || photos.length < PHOTOS)
          throw new Error('the raw read missed documents');
      };
      const [joins, restores, raws] = await timeRounds([joiner, restorer, rawRead], {
        rounds: ROUNDS,
        warmUp: 1,
      });
      console.log(
        `\nA new phone joining (pull of every card and photo) against a backup restore, ${ROUNDS} rounds:` +
          `\n  join    ${fmtSpread(joins)}\n  restore ${fmtSpread(restores)}\n  ratio   ${ratio(joins, restores)} (goal at most 2x)` +
          `\n  floor: a member reading every card and photo document raw with the SDK ${fmtSpread(raws)}, ${ratio(raws, restores)} of the restore; the join is ${ratio(joins, raws)} of that floor`,
      );
    }

    if (wants('change')) {
      const b = await phone();
      await b.engine.join((await a.engine.createInvite()).text, 'B', 'replace', () => {});
      const id = a.cards.cards.peek()[0].id;
      const shown: number[] = [];
      for (let n = 0; n < CHANGES; n++) {
        const name = `Renamed ${n}`;
        const seen = new Promise<void>((resolve) => {
          const stop = effect(() => {
            if (b.cards.cards.value.find((card) => card.id === id)?.name === name) {
              queueMicrotask(() => stop());
              resolve();
            }
          });
        });
        const start = performance.now();
        await a.cards.updateCard(id, (card) => card.copyWith({ name }));
        await seen;
        shown.push(performance.now() - start);
      }
      console.log(
        `\nA change on A shown on B (${CHANGES} renames, one after another): median ${percentile(shown, 50).toFixed(1)} ms,` +
          ` p95 ${percentile(shown, 95).toFixed(1)} ms, range ${Math.min(...shown).toFixed(1)}-${Math.max(...shown).toFixed(1)} ms`,
      );
    }
  } finally {
    for (const each of opened) await each.dispose().catch(() => {});
    await emulators.stop();
  }
}

/** The first-frame JavaScript of a build, as tools/report_bundle.mjs prints it (it reads ./dist). */
function firstFrameOf(config: object | null): string {
  const work = mkdtempSync(join(tmpdir(), 'orvanta-sync-bench-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, ORVANTA_FIREBASE_CONFIG: join(work, 'none.json') };
    if (config) writeFileSync(env.ORVANTA_FIREBASE_CONFIG as string, JSON.stringify(config));
    mkdirSync(join(work, 'dist'));
    execSync(`npx vite build --bypass-lock --logLevel error --outDir ${join(work, 'dist')} --emptyOutDir`, {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const report = execFileSync(
      process.execPath,
      [join(import.meta.dirname, '..', 'tools', 'report_bundle.mjs')],
      {
        cwd: work,
        encoding: 'utf8',
      },
    );
    return report
      .split('\n')
      .filter((line) => /^(Initial JavaScript|Asked for as the entry starts)/.test(line))
      .join('\n    ');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function firstFrameRows(): void {
  const release = {
    apiKey: 'demo-api-key',
    projectId: 'demo-orvanta',
    appId: '1:000000000000:web:0000000000000000',
  };
  const test = { ...release, emulator: { firestore: '127.0.0.1:8089', auth: 'http://127.0.0.1:9199' } };
  console.log(
    `\nFirst frame's JavaScript (gzip):\n  without Firebase\n    ${firstFrameOf(null)}` +
      `\n  with a Firebase configuration (sync offered)\n    ${firstFrameOf(release)}` +
      `\n  the same with the emulators (the test build)\n    ${firstFrameOf(test)}`,
  );
}

if (wants('join') || wants('change')) await syncRows();
if (wants('first-frame')) firstFrameRows();
