/**
 * A phone for the engine tests: the real record store on node:fs in a folder of its own, the
 * app's card, usage and group services over it, and a sync engine signed in through the emulators.
 * `end()` and `start()` close the store and open everything again over the same folder, under
 * the same Firebase app (the browser keeps the signed-in device across starts the same way).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogLevel } from 'firebase/firestore';
import { registerCardAdapters } from '../../src/app/core/cards/card_model_adapter';
import { CardGroupService } from '../../src/app/core/services/card_group_service';
import { CardService } from '../../src/app/core/services/card_service';
import { CardUsageService } from '../../src/app/core/services/card_usage_service';
import { SyncEngine } from '../../src/app/core/sync/sync_engine';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../src/store/velder_impl';
import type { StartedEmulators } from '../../tools/emulators.mjs';

setLogLevel('silent');

let count = 0;

export class Phone {
  static async create(emulators: StartedEmulators): Promise<Phone> {
    const dir = await mkdtemp(join(tmpdir(), 'orvanta-sync-phone-'));
    return new Phone(emulators, dir, `phone-${++count}`);
  }

  velder!: VelderImpl;
  cards!: CardService;
  usage!: CardUsageService;
  groups!: CardGroupService;
  engine!: SyncEngine;

  private constructor(
    private readonly emulators: StartedEmulators,
    readonly dir: string,
    readonly appName: string,
  ) {
    this.open();
  }

  private open(): void {
    this.velder = new VelderImpl();
    this.velder.initApp(new NodeFileSystem(this.dir));
    registerCardAdapters(this.velder);
    this.usage = CardUsageService.of(this.velder);
    this.cards = new CardService(this.velder, { ensureKept: async () => 'kept', atStart: async () => {} });
    this.groups = new CardGroupService(this.velder, () => this.cards);
    this.engine = new SyncEngine({
      velder: this.velder,
      cards: this.cards,
      usage: this.usage,
      groups: this.groups,
      config: this.emulators.buildConfig(),
      appName: this.appName,
      retryMs: 200,
      maxRetryMs: 2000,
      requestTimeoutMs: 15_000,
    });
  }

  /** The app ending without a word to the server: its store closes, nothing else happens. */
  async end(): Promise<void> {
    await this.engine.stop();
    await this.cards.settled();
    await this.velder.close();
  }

  /** The next start over the same files, under the same signed-in Firebase app. */
  async start(): Promise<void> {
    this.open();
    await this.engine.resume();
  }

  /** The entries of one of the phone's box files, read by a store of its own (the phone's is closed). */
  async storedBox(name: string): Promise<Map<unknown, unknown>> {
    const velder = new VelderImpl();
    velder.initApp(new NodeFileSystem(this.dir));
    const box = await velder.openBox<unknown>(name);
    const entries = new Map<unknown, unknown>([...box.keys].map((key) => [key, box.get(key)]));
    await velder.close();
    return entries;
  }

  async dispose(): Promise<void> {
    await this.engine.close();
    await this.velder.close();
    await rm(this.dir, { recursive: true, force: true });
  }
}

/**
 * Waits until `check` holds (sync is asynchronous by nature); fails with what it saw last.
 * The default is long: under a heavily loaded machine the emulator now and then misreads a
 * gRPC connection's first bytes, and the SDK then waits its longest back-off (a minute)
 * before it connects again; the app's engine rides it out, and so must the test.
 */
export async function eventually<T>(read: () => T, check: (value: T) => boolean, ms = 150_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = read();
    if (check(value)) return value;
    if (Date.now() > until) throw new Error(`Not reached in ${ms} ms; last: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
