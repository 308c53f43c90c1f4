/*
 * Runs the command-line tool's `main` in this process and checks its exit code, its JSON lines and
 * its error text. A box comes from a copied fixture, from a record built byte by byte, or from the
 * store itself, and lies in a temporary directory held in the shared `store`. `run` captures both
 * output streams, and many tests then read the file's bytes again to see whether the command
 * rewrote it. The exit codes checked are 0 for success, 1 for a box that cannot be opened, 2 for
 * bad usage, 3 for damage and 4 for an intact record that does not decode.
 */
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import type { BinaryReader, BinaryWriter, Box } from '../../src/store';
import { boxFileForm, clearBlock, newHeader } from '../../src/store/box_file';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { main } from '../../tools/velder';
import { knownAdapters } from '../../tools/velder_adapters';
import { tempStore } from './fs_helpers';
import { fromHex } from './helpers';

const FIXTURES = join(__dirname, '../fixtures/boxes');
/**
 * Helpers that make a file overwrite this, and `afterEach` removes just the last directory, so a
 * test should create one store and no more. It must create one even if the command needs no file,
 * since `remove` is called unconditionally.
 */
let store: ReturnType<typeof tempStore>;
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * Arguments go in behind a leading `--`, so `main` must accept that separator. If `main` throws,
 * the spies stay in place until `afterEach` restores them.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // `push` gives the new array length, so `> 0` makes the mock return true, as a stream's `write`
  // does while its buffer can take more.
  vi.spyOn(process.stdout, 'write').mockImplementation((s) => out.push(String(s)) > 0);
  vi.spyOn(process.stderr, 'write').mockImplementation((s) => err.push(String(s)) > 0);
  const code = await main(['--', ...args]);
  vi.restoreAllMocks();
  // Standard output has to be JSON line by line: other text there makes `JSON.parse` throw and
  // fails the test.
  return {
    code,
    lines: out
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l)),
    err: err.join(''),
  };
}

function boxWith(bytes: Uint8Array): string {
  store = tempStore();
  const path = join(store.dir, 'cards.velder');
  writeFileSync(path, bytes);
  return path;
}

/**
 * Works on a copy, so commands that rewrite their file, such as `compact`, leave the fixture
 * itself unchanged.
 */
const fixture = (name: string) => boxWith(readFileSync(join(FIXTURES, name)));

/** A plain box file of the current layout holding one record of the given key and value bytes. */
function boxOfRecord(body: Uint8Array): Uint8Array {
  // The length counts the body alone, unlike a first-version frame's, which includes itself and
  // the CRC. For the body `01 01 6B 0D` the record is 8 bytes and starts `04 00 00 00`.
  const record = new Uint8Array(4 + body.length);
  new DataView(record.buffer).setUint32(0, body.length, true);
  record.set(body, 4);
  const header = newHeader(undefined) as Uint8Array;
  const block = clearBlock(record, 1, 0);
  const file = new Uint8Array(header.length + block.length);
  file.set(header);
  file.set(block, header.length);
  return file;
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Writes box "cards" with the store (in clear, or enciphered under `raw`), closes it and gives its path. */
async function storeBox(write: (box: Box) => Promise<void>, raw?: Uint8Array): Promise<string> {
  store = tempStore();
  // Without `raw` the `&&` leaves `cipher` undefined, and the box is written in clear.
  const box = await store.velder.openBox('cards', { cipher: raw && (await boxKeyFromRaw(raw)) });
  await write(box);
  // Closing comes before the path is handed out, because a box still open here is locked against
  // the tool.
  await box.close();
  return join(store.dir, 'cards.velder');
}

describe('dump', () => {
  it('prints one JSON line per live entry in key order, in the tagged forms', async () => {
    const { code, lines } = await run('dump', fixture('every_value_kind.velder'));
    expect(code).toBe(0);
    const byKey = new Map(lines.map((l) => [l.key, l.value]));
    // Order is checked on the lines themselves, since the map is used for lookup by key. Integers
    // come first, in numeric order, then strings.
    expect(lines.map((l) => l.key)).toEqual([
      0,
      1,
      2,
      3,
      4,
      5,
      6,
      7,
      8,
      9,
      10,
      11,
      16,
      17,
      18,
      19,
      'string key',
    ]);
    // These are the kinds JSON cannot hold as they are. A map is a list of pairs because its keys
    // may be numbers (2 beside 'k'), and the bigint is a string because it is beyond the integers
    // a number holds exactly.
    expect([5, 11, 16, 17, 18, 19].map((k) => byKey.get(k))).toEqual([
      { $bytes: '0001feff' },
      {
        $map: [
          ['k', 1],
          [2, [false]],
        ],
      },
      { $dateNoTz: 1746515289123 },
      { $bigint: '-12345678901234567890' },
      { $date: 1746515289123, utc: false },
      { $date: 1746515289123, utc: true },
    ]);
  });

  it('prints what it can read of a damaged file, says it is damaged and exits 3', async () => {
    const { code, lines, err } = await run('dump', fixture('damaged_tail.velder'));
    expect({ code, lines }).toEqual({
      code: 3,
      lines: [
        { key: 'first', value: 1 },
        { key: 'second', value: 2 },
      ],
    });
    expect(err).toMatch(/^The file is damaged: /);
  });

  // An unknown app value carries no length of its own, so the rest of the frame is taken as its
  // bytes. That works when it comes last: `2A 01 02` gives type 42 with hex 0102. In the third row
  // the list announces two items, the unknown one swallows `09 00`, and nothing is left for the
  // second, hence the error and code 4.
  test.each<[string, string, number, unknown]>([
    [
      'an unknown app value ending the frame',
      '01 01 6B 2A 01 02',
      0,
      [{ key: 'k', value: { $type: 42, $hex: '0102' } }],
    ],
    [
      'an unknown app value at the end of a list',
      '01 01 6B 0A 01 00 00 00 2A 09',
      0,
      [{ key: 'k', value: [{ $type: 42, $hex: '09' }] }],
    ],
    ['an unknown app value followed by more of its list', '01 01 6B 0A 02 00 00 00 2A 09 00', 4, []],
  ])('with %s', async (_name, body, code, lines) => {
    const result = await run('dump', boxWith(boxOfRecord(fromHex(body))));
    expect([result.code, result.lines]).toEqual([code, lines]);
    if (code === 4)
      expect(result.err).toMatch(/^A record with a good CRC does not decode: RangeError: Not enough bytes/);
  });

  it("prints a known app adapter's value in that adapter's JSON form", async () => {
    class Point {
      constructor(readonly x: number) {}
    }
    // The tool reads this same module-wide array, so the entry must be taken off again in
    // `finally`, or later tests would see it too.
    knownAdapters.push({
      adapter: {
        typeId: 5,
        valueType: Point,
        read: (r: BinaryReader) => new Point(r.readByte()),
        write: (w: BinaryWriter, p: Point) => w.writeByte(p.x),
      },
      toJson: (p) => ({ point: (p as Point).x }),
    });
    try {
      // The record holds key 1, the type byte 25 (37 in decimal) and the value 7. The adapter's
      // `typeId` is 5, so an app type is stored as its id plus 32.
      const { lines } = await run('dump', boxWith(boxOfRecord(fromHex('00 01 00 00 00 25 07'))));
      expect(lines).toEqual([{ key: 1, value: { point: 7 } }]);
    } finally {
      knownAdapters.pop();
    }
  });
});

/**
 * Four frames come of this, and only a = 3 is live. The obsolete three are a = 1, b = 2 and the
 * deletion of b, which counts as obsolete itself.
 */
async function edits(box: Box): Promise<void> {
  await box.put('a', 1);
  await box.put('b', 2);
  await box.put('a', 3);
  await box.delete('b');
}

/** A record then a batch of two, each one block; `edit` changes the file's bytes afterwards. */
const twoBlocks = (edit: (bytes: Uint8Array) => Uint8Array) => async () => {
  const path = await storeBox(async (box) => {
    await box.put('a', 1);
    await box.putAll([
      ['b', 2],
      ['c', 3],
    ]);
  });
  // The bytes are changed after `storeBox` has closed the box, so the store cannot write over the
  // edit.
  writeFileSync(path, edit(readFileSync(path)));
  return path;
};

/** The first block of a current-layout file in clear: from 128, its length first. */
const firstBlock = (bytes: Uint8Array) => bytes.subarray(128, 128 + Buffer.from(bytes).readUInt32LE(128));

describe('verify', () => {
  // Rows hold functions, not paths, because the table is built when tests are collected, while
  // each file must be made inside its own test. In each report `frames` is `live` plus `obsolete`.
  // Cutting 3 bytes loses the whole batch, both b and c, since a block counts entirely or not at
  // all. A replayed first block adds nothing to the 3 frames, yet marks the file as damaged.
  test.each<[string, () => Promise<string> | string, number, object]>([
    [
      'a first-version box with replacements and deletions',
      () => fixture('replacements_and_deletions.velder'),
      0,
      { frames: 7, live: 3, obsolete: 4, damaged: false },
    ],
    [
      'a first-version box with a damaged tail',
      () => fixture('damaged_tail.velder'),
      3,
      { frames: 2, live: 2, obsolete: 0, damaged: true },
    ],
    [
      'a box with replacements and a deletion',
      () => storeBox(edits),
      0,
      { frames: 4, live: 1, obsolete: 3, damaged: false },
    ],
    [
      'a box whose last block (a batch) is torn',
      twoBlocks((b) => b.subarray(0, b.length - 3)),
      3,
      { frames: 1, live: 1, obsolete: 0, damaged: true },
    ],
    [
      'a box with a block replayed at its end',
      twoBlocks((b) => Buffer.concat([b, firstBlock(b)])),
      3,
      { frames: 3, live: 3, obsolete: 0, damaged: true },
    ],
  ])('reports %s', async (_name, make, code, report) => {
    const path = await make();
    // Taken after the file is made and before the command runs: it gives the expected `bytes`,
    // damaged tail included, and shows that `verify` writes nothing.
    const before = readFileSync(path);
    const result = await run('verify', path);
    expect([result.code, result.lines]).toEqual([code, [{ bytes: before.length, ...report }]]);
    expect(readFileSync(path)).toEqual(before);
  });

  test.each(['dump', 'verify', 'compact'])(
    '%s exits 3 for a file damaged in its form (both header copies broken), leaving it as it is',
    async (command) => {
      const path = await twoBlocks((b) => {
        const out = Uint8Array.from(b);
        // XOR with 1 changes a byte whatever it held. Byte 84 is 20 + 64, the same place in the
        // second header copy.
        out[20] ^= 1;
        out[84] ^= 1;
        return out;
      })();
      const before = readFileSync(path);
      // Even `compact`, which repairs a torn tail, must refuse here and print no line.
      const result = await run(command, path);
      expect([result.code, result.lines]).toEqual([3, []]);
      expect(result.err).toMatch(/is damaged: .*neither a plain nor an enciphered box/);
      expect(readFileSync(path)).toEqual(before);
    },
  );

  it('exits 4 with the message on standard error for a record with a good CRC that does not decode', async () => {
    // `verify` decodes values as well as checking CRCs. The last byte, 0D, is typeId 13, which
    // fails instead of being passed through as an unknown app value.
    const result = await run('verify', boxWith(boxOfRecord(fromHex('01 01 6B 0D'))));
    expect(result.code).toBe(4);
    expect(result.err).toContain('Cannot read, unknown typeId: 13.');
  });

  // The extra brackets are needed because `test.each` spreads a row into parameters, and the one
  // parameter is itself an array. The rows are no command, no file, an unknown command and one
  // file too many.
  test.each([[[]], [['verify']], [['nope', 'file']], [['dump', 'a', 'b']]])(
    'exits 2 on the usage %j',
    async (args) => {
      // No command here reaches a box; the store exists so that `afterEach` has something to
      // remove.
      store = tempStore();
      expect((await run(...args)).code).toBe(2);
    },
  );
});

describe('compact', () => {
  it('rewrites the box without obsolete frames and reports the sizes', async () => {
    const path = fixture('replacements_and_deletions.velder');
    const result = await run('compact', path);
    expect(result.code).toBe(0);
    expect(result.lines[0].before).toBe(130);
    // A second command measures the result: the reported `after` must equal the real file size,
    // and the 4 obsolete frames must be gone.
    const after = await run('verify', path);
    expect(after.lines).toEqual([
      { bytes: result.lines[0].after, frames: 3, live: 3, obsolete: 0, damaged: false },
    ]);
    expect(boxFileForm(readFileSync(path))).toBe('plain');
  });

  it('compacts a damaged box as the store opens it: repaired, the damaged file kept aside', async () => {
    // The cut destroys the batch, so only a = 1 is left to keep, which is the single frame
    // verified at the end.
    const path = await twoBlocks((b) => b.subarray(0, b.length - 3))();
    const result = await run('compact', path);
    expect([result.code, result.lines]).toEqual([
      0,
      [{ before: expect.any(Number), after: readFileSync(path).length }],
    ]);
    expect(result.err).toBe('Recovering corrupted box.\n');
    expect(readdirSync(store.dir).filter((f) => f.startsWith('cards.velder.damaged-'))).toHaveLength(1);
    expect((await run('verify', path)).lines).toEqual([
      { bytes: readFileSync(path).length, frames: 1, live: 1, obsolete: 0, damaged: false },
    ]);
  });

  it('fails while another holder has the box open, leaving the file alone', async () => {
    store = tempStore();
    copyFileSync(join(FIXTURES, 'replacements_and_deletions.velder'), join(store.dir, 'cards.velder'));
    // The open box holds the lock for the whole run of the command, so it is closed only after the
    // checks.
    const box = await store.velder.openBox('cards');
    const result = await run('compact', join(store.dir, 'cards.velder'));
    expect(result.code).toBe(1);
    expect(result.err).toContain('locked');
    // Still the fixture's 130 bytes: neither opening the box nor the refused command rewrote it.
    expect(readFileSync(join(store.dir, 'cards.velder')).length).toBe(130);
    await box.close();
  });
});

describe('an enciphered box', () => {
  async function encipheredBox(): Promise<{ path: string; keyHex: string }> {
    // 32 random bytes make the 64 hex digits that `--key` expects.
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const path = await storeBox(async (box) => {
      await box.putAll([
        ['a', 'first'],
        ['b', 2],
      ]);
      // Replaces a value from the batch, so the box has 3 frames, 2 of them live, until it is
      // compacted.
      await box.put('a', 'second');
    }, raw);
    return { path, keyHex: toHex(raw) };
  }

  it('dumps and verifies with its data key (--key HEX)', async () => {
    const { path, keyHex } = await encipheredBox();
    const dumped = await run('dump', '--key', keyHex, path);
    expect([dumped.code, dumped.lines]).toEqual([
      0,
      [
        { key: 'a', value: 'second' },
        { key: 'b', value: 2 },
      ],
    ]);
    // The option is accepted after the path as well as before it, and in upper-case hex.
    const verified = await run('verify', path, '--key', keyHex.toUpperCase());
    expect(verified.lines).toEqual([
      { bytes: readFileSync(path).length, frames: 3, live: 2, obsolete: 1, damaged: false },
    ]);
    const compacted = await run('compact', '--key', keyHex, path);
    expect(compacted.code).toBe(0);
    expect((await run('dump', '--key', keyHex, path)).lines).toEqual(dumped.lines);
    expect((await run('verify', '--key', keyHex, path)).lines).toMatchObject([{ frames: 2, obsolete: 0 }]);
    expect(boxFileForm(readFileSync(path))).toBe('enciphered');
  });

  it('reads a first-version enciphered box with its data key, and compacts it into the current layout', async () => {
    const path = fixture('enciphered_v1.velder');
    // The fixture's data key is the bytes 1 to 32, written as two digits each.
    const keyHex = toHex(Uint8Array.from({ length: 32 }, (_, i) => i + 1));
    const lines = [
      { key: 7, value: { $map: [['number', '4111111111111111']] } },
      { key: 'a', value: 'second' },
    ];
    // The same `lines` are expected before and after compaction, so moving to the current layout
    // may not change an entry.
    expect(await run('dump', '--key', keyHex, path)).toMatchObject({ code: 0, lines });
    expect((await run('verify', '--key', keyHex, path)).lines).toMatchObject([
      { frames: 5, live: 2, obsolete: 3, damaged: false },
    ]);
    expect((await run('compact', '--key', keyHex, path)).code).toBe(0);
    expect(boxFileForm(readFileSync(path))).toBe('enciphered');
    expect(await run('dump', '--key', keyHex, path)).toMatchObject({ code: 0, lines });
  });

  it('asks for the key, refuses a malformed or wrong one, and changes nothing', async () => {
    const { path, keyHex } = await encipheredBox();
    const before = readFileSync(path);
    expect(await run('dump', path)).toMatchObject({
      code: 2,
      err: 'The box is enciphered: give its data key with --key HEX, or --recovery KEY --recovery-file FILE\n',
    });
    expect(await run('dump', '--key', 'abc', path)).toMatchObject({
      code: 2,
      err: '--key needs the data key as 64 hex digits\n',
    });
    // Changes one digit, to 1 if it was 0 and otherwise to 0, so the key is surely wrong but well
    // formed. It therefore gets past the usage check (code 2) and fails on the box (code 1).
    const wrong = keyHex.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(await run('dump', '--key', wrong, path)).toMatchObject({
      code: 1,
      err: 'Wrong key for the enciphered box "cards.velder".\n',
    });
    expect(readFileSync(path)).toEqual(before);
  });
});
