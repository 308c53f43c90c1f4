import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import type { BinaryReader, BinaryWriter } from '../../src/store';
import { main } from '../../tools/velder';
import { knownAdapters } from '../../tools/velder_adapters';
import { tempStore } from './fs_helpers';
import { fromHex, sealFrame } from './helpers';

const FIXTURES = join(__dirname, '../fixtures/boxes');
let store: ReturnType<typeof tempStore>;
afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((s) => out.push(String(s)) > 0);
  vi.spyOn(process.stderr, 'write').mockImplementation((s) => err.push(String(s)) > 0);
  const code = await main(['--', ...args]);
  vi.restoreAllMocks();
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

const fixture = (name: string) => boxWith(readFileSync(join(FIXTURES, name)));

describe('dump', () => {
  it('prints one JSON line per live entry in key order, in the tagged forms', async () => {
    const { code, lines } = await run('dump', fixture('every_value_kind.velder'));
    expect(code).toBe(0);
    const byKey = new Map(lines.map((l) => [l.key, l.value]));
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
    const result = await run('dump', boxWith(sealFrame(fromHex(body))));
    expect([result.code, result.lines]).toEqual([code, lines]);
    if (code === 4)
      expect(result.err).toMatch(/^A frame with a good CRC does not decode: RangeError: Not enough bytes/);
  });

  it("prints a known app adapter's value in that adapter's JSON form", async () => {
    class Point {
      constructor(readonly x: number) {}
    }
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
      const { lines } = await run('dump', boxWith(sealFrame(fromHex('00 01 00 00 00 25 07'))));
      expect(lines).toEqual([{ key: 1, value: { point: 7 } }]);
    } finally {
      knownAdapters.pop();
    }
  });
});

describe('verify', () => {
  test.each<[string, number, unknown]>([
    [
      'replacements_and_deletions.velder',
      0,
      { bytes: 130, frames: 7, live: 3, obsolete: 4, recoveryOffset: -1 },
    ],
    ['damaged_tail.velder', 3, { bytes: 70, frames: 2, live: 2, obsolete: 0, recoveryOffset: 49 }],
  ])('reports %s', async (name, code, report) => {
    const path = fixture(name);
    const before = readFileSync(path);
    const result = await run('verify', path);
    expect([result.code, result.lines]).toEqual([code, [report]]);
    expect(readFileSync(path)).toEqual(before);
  });

  it('exits 4 with the message on standard error for a frame with a good CRC that does not decode', async () => {
    const result = await run('verify', boxWith(sealFrame(fromHex('01 01 6B 0D'))));
    expect(result.code).toBe(4);
    expect(result.err).toContain('Cannot read, unknown typeId: 13.');
  });

  test.each([[[]], [['verify']], [['nope', 'file']], [['dump', 'a', 'b']]])(
    'exits 2 on the usage %j',
    async (args) => {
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
    const after = await run('verify', path);
    expect(after.lines).toEqual([
      { bytes: result.lines[0].after, frames: 3, live: 3, obsolete: 0, recoveryOffset: -1 },
    ]);
  });

  it('fails while another holder has the box open, leaving the file alone', async () => {
    store = tempStore();
    copyFileSync(join(FIXTURES, 'replacements_and_deletions.velder'), join(store.dir, 'cards.velder'));
    const box = await store.velder.openBox('cards');
    const result = await run('compact', join(store.dir, 'cards.velder'));
    expect(result.code).toBe(1);
    expect(result.err).toContain('locked');
    expect(readFileSync(join(store.dir, 'cards.velder')).length).toBe(130);
    await box.close();
  });
});

describe('an enciphered box', () => {
  async function encipheredBox(): Promise<{ path: string; keyHex: string }> {
    store = tempStore();
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.putAll([
      ['a', 'first'],
      ['b', 2],
    ]);
    await box.put('a', 'second');
    await box.close();
    const keyHex = Array.from(raw, (b) => b.toString(16).padStart(2, '0')).join('');
    return { path: join(store.dir, 'cards.velder'), keyHex };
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
    const verified = await run('verify', path, '--key', keyHex.toUpperCase());
    expect(verified.lines).toEqual([
      { bytes: readFileSync(path).length, frames: 3, live: 2, obsolete: 1, recoveryOffset: -1 },
    ]);
    const compacted = await run('compact', '--key', keyHex, path);
    expect(compacted.code).toBe(0);
    expect((await run('dump', '--key', keyHex, path)).lines).toEqual(dumped.lines);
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
    const wrong = keyHex.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    expect(await run('dump', '--key', wrong, path)).toMatchObject({
      code: 1,
      err: 'Wrong key for the enciphered box "cards.velder".\n',
    });
    expect(readFileSync(path)).toEqual(before);
  });
});
