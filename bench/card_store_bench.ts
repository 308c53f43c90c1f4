/**
 * Opening a "cards" box of 10,000 card records (the app's card adapters, card-sized texts, a
 * scanned code, no photos) on Node, against `JSON.parse` of the same cards as JSON text, in one run. Also the
 * same open with the records decoded at open (the adapter without its `check`, as before it had
 * one), and the open followed by reading every card.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CardModel } from '../src/app/core/cards/card_model';
import { CardModelAdapter, CardTypeAdapter } from '../src/app/core/cards/card_model_adapter';
import { CardType } from '../src/app/core/cards/card_type';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { type TypeAdapter, VelderImpl } from '../src/store';
import { makeRecords } from './store_records';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const COUNT = 10_000;
const RUNS = 15;
const WARM_UP = 5;

/**
 * The median time of each task over `RUNS` runs after `WARM_UP` untimed ones. Each task runs in
 * runs of its own, as in store_bench.ts: its garbage is collected in its own runs, not in
 * another's; a collection between two tasks starts each from the same heap.
 */
async function medians(tasks: (() => Promise<unknown> | unknown)[]): Promise<number[]> {
  const result: number[] = [];
  for (const task of tasks) {
    gc();
    const times: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const start = performance.now();
      await task();
      if (run >= WARM_UP) times.push(performance.now() - start);
    }
    result.push(times.sort((x, y) => x - y)[times.length >> 1]);
  }
  return result;
}

/** The card adapter as it was before it had a `check`: its records are decoded at open. */
function withoutCheck(adapter: CardModelAdapter): TypeAdapter<CardModel> {
  return {
    typeId: adapter.typeId,
    valueType: adapter.valueType,
    read: (reader) => adapter.read(reader),
    write: (writer, card) => adapter.write(writer, card),
  };
}

async function store(dir: string, cardAdapter: TypeAdapter<CardModel>): Promise<VelderImpl> {
  const velder = new VelderImpl();
  velder.init(dir, new NodeFileSystem(dir));
  velder.registerAdapter(cardAdapter);
  velder.registerAdapter(new CardTypeAdapter());
  return velder;
}

async function main(): Promise<void> {
  const records = makeRecords(COUNT);
  const cards = records.map(
    ({ json }) =>
      new CardModel({
        id: json.id as string,
        name: json.name as string,
        number: json.number as string,
        note: json.note as string,
        imagePath: json.imagePath as string,
        createdAt: new Date(json.createdAt as number),
        updatedAt: new Date(json.updatedAt as number),
        cardType: CardType.values[json.cardType as number],
        barcodeFormat: 'code128',
        barcodeValue: json.number as string,
      }),
  );
  // The stored fields only: expiry date and security code are never written to the box.
  const jsonText = JSON.stringify(
    cards.map((card) => {
      const json: Partial<ReturnType<CardModel['toJson']>> = card.toJson();
      delete json.expiryDate;
      delete json.cvc;
      return json;
    }),
  );
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-card-bench-'));
  const lazy = await store(dir, new CardModelAdapter());
  const eager = await store(dir, withoutCheck(new CardModelAdapter()));
  try {
    const box = await lazy.openBox<CardModel>('cards', { valueType: CardModel });
    await box.putAll(cards.map((card) => [card.id, card] as const));
    await box.close();

    const [open, parse, decoded, openAndRead] = await medians([
      async () => (await lazy.openBox('cards', { valueType: CardModel })).close(),
      () => JSON.parse(jsonText),
      async () => (await eager.openBox('cards', { valueType: CardModel })).close(),
      async () => {
        const opened = await lazy.openBox<CardModel>('cards', { valueType: CardModel });
        for (const card of opened.values) if (!card.id) throw new Error('A card without an id.');
        await opened.close();
      },
    ]);

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    const ratio = (ms: number) => `${(ms / parse).toFixed(2)}x`;
    console.log('Card records (Node)');
    console.log(
      `open ${COUNT} cards: ${fmt(open)}; JSON.parse ${fmt(parse)} (${(jsonText.length / 1024).toFixed(0)} KiB) ` +
        `-> ${ratio(open)} of JSON.parse (goal: at most 2.00x)`,
    );
    console.log(
      `  decoded at open (no check): ${fmt(decoded)} -> ${ratio(decoded)}; ` +
        `open and read every card: ${fmt(openAndRead)} -> ${ratio(openAndRead)}`,
    );
  } finally {
    await lazy.close();
    await eager.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
