/**
 * The "cards" box as the app uses it, on Node, against `JSON.parse` of the same cards as JSON
 * text, in interleaved rounds (bench_rounds.ts), medians with their range:
 *
 * - opening a box of 10,000 card records (the app's card adapters, card-sized texts, a scanned
 *   code, no photos; the file as after a compaction) and reading every card, as the app does
 *   right after an open;
 * - an import: one `putAll` of 500 new cards (one block) into a box of 50.
 *
 * The store decodes every value at open; the open alone is printed beside the open and read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { CardModel } from '../src/app/core/cards/card_model';
import { registerCardAdapters } from '../src/app/core/cards/card_model_adapter';
import { CardType } from '../src/app/core/cards/card_type';
import { CARDS_BOX_NAME } from '../src/app/core/services/card_service';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { BinaryReaderImpl } from '../src/store/binary_reader';
import { BinaryWriterImpl } from '../src/store/binary_writer';
import { VelderImpl } from '../src/store/velder_impl';
import { fmtSpread, ratio, roundRatios, timeRounds } from './bench_rounds';
import { fillCompacted, makeRecords } from './store_records';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const COUNT = 10_000;
const IMPORT_INTO = 50;
const IMPORTED = 500;
const ROUNDS = 15;
const WARM_UP = 5;

/** Cards of the bench records: card-sized texts, an image path and a scanned code. */
function makeCards(count: number, seed: number): CardModel[] {
  return makeRecords(count, seed).map(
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
}

/** The cards as JSON text, with the stored fields only: expiry date and security code are never written to the box. */
function jsonOf(cards: readonly CardModel[]): string {
  return JSON.stringify(
    cards.map((card) => {
      const json: Partial<ReturnType<CardModel['toJson']>> = card.toJson();
      delete json.expiryDate;
      delete json.cvc;
      return json;
    }),
  );
}

const entriesOf = (cards: readonly CardModel[]) => cards.map((card) => [card.id, card] as const);
const kib = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const cards = makeCards(COUNT, 1);
  const jsonText = jsonOf(cards);
  const [base, imported] = [makeCards(IMPORT_INTO, 2), makeCards(IMPORTED, 3)];
  const importText = jsonOf(imported);
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-card-bench-'));
  const velder = new VelderImpl();
  velder.initApp(new NodeFileSystem(dir), dir);
  registerCardAdapters(velder);
  try {
    const box = await velder.openBox<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    await fillCompacted(box, entriesOf(cards));
    await box.close();
    const openBox = () => velder.openBox<CardModel>(CARDS_BOX_NAME, { valueType: CardModel });
    // The floor under the open: the card records decoded one after another from one buffer, with
    // no file, block, CRC or index around them.
    const writer = new BinaryWriterImpl(velder, 1 << 22);
    for (const card of cards) writer.write(card);
    const values = writer.toBytes().slice();

    const [openAndRead, parse, openAlone, decodeOnly] = await timeRounds(
      [
        async () => {
          const opened = await openBox();
          const read = [...opened.values];
          if (read.length !== COUNT || !read[COUNT - 1].id) throw new Error('The cards did not read back.');
          return () => opened.close();
        },
        () => JSON.parse(jsonText),
        async () => {
          const opened = await openBox();
          return () => opened.close();
        },
        () => {
          const reader = new BinaryReaderImpl(values, velder);
          for (let i = 0; i < COUNT; i++) reader.read();
        },
      ],
      { rounds: ROUNDS, warmUp: WARM_UP, beforeEach: gc },
    );

    const target = await velder.openBox<CardModel>('import_target', { valueType: CardModel });
    const [importing, importParse] = await timeRounds(
      [
        {
          setUp: async () => {
            await target.clear();
            await fillCompacted(target, entriesOf(base));
          },
          run: async () => {
            await target.putAll(entriesOf(imported));
            if (target.length !== IMPORT_INTO + IMPORTED) throw new Error('The import did not land.');
          },
        },
        () => JSON.parse(importText),
      ],
      { rounds: ROUNDS, warmUp: WARM_UP, beforeEach: gc },
    );
    await target.close();

    console.log(`Card records (Node), ${ROUNDS} interleaved rounds, medians (min-max):`);
    console.log(
      `open ${COUNT.toLocaleString('en')} cards and read every one: ${fmtSpread(openAndRead)}; ` +
        `JSON.parse (${kib(jsonText)}) ${fmtSpread(parse)} -> ${ratio(openAndRead, parse)} of JSON.parse ` +
        `(${roundRatios(openAndRead, parse)}; goal: at most 2.00x)`,
    );
    console.log(
      `  values are decoded at open: the open alone ${fmtSpread(openAlone)} -> ${ratio(openAlone, parse)}`,
    );
    console.log(
      `  floor: the ${COUNT.toLocaleString('en')} card records decoded from one buffer, nothing else ` +
        `${fmtSpread(decodeOnly)} -> ${ratio(decodeOnly, parse)} of JSON.parse`,
    );
    console.log(
      `import of ${IMPORTED} cards (one putAll) into a box of ${IMPORT_INTO}: ${fmtSpread(importing)}; ` +
        `JSON.parse of them (${kib(importText)}) ${fmtSpread(importParse)} -> ${ratio(importing, importParse)} ` +
        `(${roundRatios(importing, importParse)}; report only)`,
    );
  } finally {
    await velder.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
