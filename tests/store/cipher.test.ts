import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../src/store';
import { Crc32 } from '../../src/store/crc32';
import { HEADER_BYTES } from '../../src/store/frame_cipher';
import { tempStore } from './fs_helpers';
import { hex } from './helpers';

let store: ReturnType<typeof tempStore> | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await store?.remove();
  store = undefined;
});

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const boxFile = () => join(store!.dir, 'cards.velder');
const fileBytes = () => new Uint8Array(readFileSync(boxFile()));
const entries = (box: Box) => [...box.keys].map((k) => [k, box.get(k)]);
const contains = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));

describe('enciphered frame layout', () => {
  it('is the length, the key in clear, a fresh IV, the value enciphered with its tag, and the CRC of it all', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.put('abc', 5);
    await box.put('abc', 5);
    await box.delete('abc');
    const bytes = fileBytes();
    // Header: a zero length field (no frame has it), "VELDRGCM", version 1, key check, CRC.
    expect(hex(bytes.subarray(0, 16))).toBe('00 00 00 00 56 45 4C 44 52 47 43 4D 01 00 00 00');
    const header = bytes.subarray(0, HEADER_BYTES);
    expect(new DataView(header.buffer, header.byteOffset).getUint32(60, true)).toBe(
      Crc32.compute(header, 0, 60),
    );
    // The plain frame is 22 bytes; enciphered it is 22 + 12 (IV) + 16 (tag) = 50.
    const frames = [bytes.subarray(64, 114), bytes.subarray(114, 164)];
    for (const frame of frames) {
      const view = new DataView(frame.buffer, frame.byteOffset, frame.length);
      expect(view.getUint32(0, true)).toBe(50);
      expect(hex(frame.subarray(4, 9))).toBe('01 03 61 62 63'); // the key, in clear
      expect(view.getUint32(46, true)).toBe(Crc32.compute(frame, 0, 46));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: frame.slice(9, 21), additionalData: frame.slice(4, 9) },
        key,
        frame.slice(21, 46),
      );
      // The value bytes of the plain frame: the integer 5.
      expect(hex(new Uint8Array(plain))).toBe('01 00 00 00 00 00 00 14 40');
    }
    expect(hex(frames[0].subarray(9, 21))).not.toBe(hex(frames[1].subarray(9, 21))); // fresh IV per frame
    // A deletion frame has no value: it is the plain 13-byte deletion frame.
    expect(hex(bytes.subarray(164))).toBe('0D 00 00 00 01 03 61 62 63 77 ED F6 F2');
    expect(bytes.length).toBe(177);
  });

  it('keeps no value text readable in the file, and a plain box is byte for byte as before', async () => {
    store = tempStore();
    const enciphered = await store.velder.openBox('cards', { cipher: await newKey() });
    await enciphered.put('card-1', 'Jane Holder 4111 1111 1111 1111');
    expect(contains(fileBytes(), 'Holder')).toBe(false);
    expect(contains(fileBytes(), 'card-1')).toBe(true); // keys stay in clear
    const plain = await store.velder.openBox('plain');
    await plain.put('abc', 5);
    expect(hex(new Uint8Array(readFileSync(join(store.dir, 'plain.velder'))))).toBe(
      '16 00 00 00 01 03 61 62 63 01 00 00 00 00 00 00 14 40 03 90 97 A9',
    );
  });
});

describe('enciphered box', () => {
  it('reopens with every entry, and an empty one holds only its header after clear', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.putAll([
      [1, 'one'],
      ['m', new Map<unknown, unknown>([['k', [1, 2]]])],
      ['b', Uint8Array.of(1, 2, 3)],
    ]);
    await box.close();
    const again = await store.reopen().openBox('cards', { cipher: key });
    expect(entries(again)).toEqual([
      [1, 'one'],
      ['b', Uint8Array.of(1, 2, 3)],
      ['m', new Map<unknown, unknown>([['k', [1, 2]]])],
    ]);
    expect(await again.clear()).toBe(3);
    expect(fileBytes().length).toBe(HEADER_BYTES);
    await again.put('n', 1);
    await again.close();
    expect(entries(await store.reopen().openBox('cards', { cipher: key }))).toEqual([['n', 1]]);
  });

  it('recovers a cut-off tail and treats a frame failing authentication like a damaged tail', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    for (const k of ['a', 'b', 'c', 'd']) await box.put(k, `value ${k}`);
    await box.close();
    const whole = fileBytes();
    const frameLength = (whole.length - HEADER_BYTES) / 4;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    // Cut short: the last frame goes.
    writeFileSync(boxFile(), whole.subarray(0, whole.length - 3));
    let opened = await store.reopen().openBox('cards', { cipher: key });
    expect([...opened.keys]).toEqual(['a', 'b', 'c']);
    await opened.close();
    expect(fileBytes().length).toBe(HEADER_BYTES + 3 * frameLength);

    // One changed byte of b's ciphertext with its CRC made good again: b fails authentication,
    // and b and everything after it go, as after a bad CRC.
    const tampered = whole.slice(0, HEADER_BYTES + 3 * frameLength);
    const b = HEADER_BYTES + frameLength;
    tampered[b + frameLength - 10] ^= 0x01;
    new DataView(tampered.buffer).setUint32(
      b + frameLength - 4,
      Crc32.compute(tampered, b, frameLength - 4),
      true,
    );
    writeFileSync(boxFile(), tampered);
    opened = await store.reopen().openBox('cards', { cipher: key });
    expect(entries(opened)).toEqual([['a', 'value a']]);
    await opened.close();
    expect(fileBytes()).toEqual(whole.subarray(0, b));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Recovering corrupted box.',
      'Recovering corrupted box.',
    ]);
  });

  it('compacts to its header and the live frames, and reopens from them', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.put('other', 'x');
    const header = fileBytes().subarray(0, HEADER_BYTES);
    for (let i = 0; i < 62; i++) await box.put('k', i);
    // 61 replacements > 60 and 61 / 2 > 0.15: compacted right after the 62nd put.
    const bytes = fileBytes();
    expect(bytes.subarray(0, HEADER_BYTES)).toEqual(header);
    // 'other' -> 'x' is a 21-byte plain frame, 'k' -> an integer 20 bytes; each 28 bytes more enciphered.
    expect(bytes.length).toBe(HEADER_BYTES + (21 + 28) + (20 + 28));
    await box.put('k', 'last');
    await box.close();
    expect(entries(await store.reopen().openBox('cards', { cipher: key }))).toEqual([
      ['k', 'last'],
      ['other', 'x'],
    ]);
  });

  it('refuses a wrong key, a missing key and a key for a plain box, and touches nothing', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards', { cipher: key });
    await box.put('a', 1);
    await box.close();
    const before = fileBytes();
    const velder = store.reopen();
    await expect(velder.openBox('cards', { cipher: await newKey() })).rejects.toThrow(
      'Wrong key for the enciphered box "cards".',
    );
    await expect(velder.openBox('cards')).rejects.toThrow(
      'The box "cards" is enciphered: open it with its key.',
    );
    expect(fileBytes()).toEqual(before);
    expect(existsSync(join(store.dir, 'cards.lock'))).toBe(false);
    const plain = await velder.openBox('plain');
    await plain.put('a', 1);
    await plain.close();
    await expect(velder.openBox('plain', { cipher: key })).rejects.toThrow(
      'The box "plain" is not enciphered',
    );
    const extractable = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt']);
    await expect(velder.openBox('other', { cipher: extractable })).rejects.toThrow('AES-GCM key of 256 bits');
    expect((await velder.openBox('cards', { cipher: key })).get('a')).toBe(1);
  });
});

describe('rewrite', () => {
  it('turns a plain box enciphered and back with every record, refusing an open box and a wrong key', async () => {
    store = tempStore();
    const key = await newKey();
    const box = await store.velder.openBox('cards');
    await box.putAll([
      ['a', 'Alice 4111'],
      ['b', 2],
    ]);
    await box.delete('b');
    await box.put('c', new Map([['note', 'secret note']]));
    await expect(store.velder.rewriteBox('cards', { to: key })).rejects.toThrow('Close the box "cards"');
    await box.close();
    expect(await store.velder.cipherStateOf('cards')).toBe('plain');

    await store.velder.rewriteBox('cards', { to: key });
    expect(await store.velder.cipherStateOf('cards')).toBe('enciphered');
    expect(contains(fileBytes(), 'Alice')).toBe(false);
    expect(contains(fileBytes(), 'secret')).toBe(false);
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    expect(existsSync(join(store.dir, 'cards.lock'))).toBe(false);
    let opened = await store.velder.openBox('cards', { cipher: key });
    expect(entries(opened)).toEqual([
      ['a', 'Alice 4111'],
      ['c', new Map([['note', 'secret note']])],
    ]);
    await opened.close();

    const before = fileBytes();
    await expect(store.velder.rewriteBox('cards', { from: await newKey() })).rejects.toThrow('Wrong key');
    await expect(store.velder.rewriteBox('cards', {})).rejects.toThrow('is enciphered');
    expect(fileBytes()).toEqual(before);

    await store.velder.rewriteBox('cards', { from: key });
    expect(await store.velder.cipherStateOf('cards')).toBe('plain');
    expect(contains(fileBytes(), 'Alice')).toBe(true);
    opened = await store.velder.openBox('cards');
    expect(entries(opened)).toEqual([
      ['a', 'Alice 4111'],
      ['c', new Map([['note', 'secret note']])],
    ]);
  });

  it('leaves the box as it was and no partial file when writing the new form fails', async () => {
    store = tempStore();
    const box = await store.velder.openBox('cards');
    await box.put('a', 1);
    await box.close();
    const before = fileBytes();
    store.fs.failOn('write', '.velderc', 1);
    await expect(store.velder.rewriteBox('cards', { to: await newKey() })).rejects.toThrow('Injected write');
    expect(fileBytes()).toEqual(before);
    expect(existsSync(join(store.dir, 'cards.velderc'))).toBe(false);
    expect((await store.velder.openBox('cards')).get('a')).toBe(1);
  });
});
