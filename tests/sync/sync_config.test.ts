/*
 * Runs parseFirebaseEmulator over a table of configurations. A missing or null emulator field
 * gives null, a complete pair of hosts comes back unchanged, and a malformed or partial one
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { parseFirebaseEmulator } from '../../src/platform/firebase/firebase_config';

const options = { apiKey: 'k', projectId: 'demo-orvanta', appId: '1:0:web:0' };

describe('the build-time emulator field', () => {
  it.each<[string, unknown, unknown]>([
    ['absent: the project servers', options, null],
    ['null: the project servers', { ...options, emulator: null }, null],
    [
      'both hosts',
      { ...options, emulator: { firestore: '127.0.0.1:8089', auth: 'http://127.0.0.1:9199' } },
      { firestore: '127.0.0.1:8089', auth: 'http://127.0.0.1:9199' },
    ],
    [
      'a Firestore host without a port',
      { ...options, emulator: { firestore: '127.0.0.1', auth: 'http://a:1' } },
      'throws',
    ],
    [
      'an auth address without a scheme',
      { ...options, emulator: { firestore: 'a:1', auth: '127.0.0.1:9199' } },
      'throws',
    ],
    [
      'an auth address with a path',
      { ...options, emulator: { firestore: 'a:1', auth: 'http://a:1/x' } },
      'throws',
    ],
    ['only one host', { ...options, emulator: { firestore: 'a:1' } }, 'throws'],
  ])('%s', (_, json, expected) => {
    // "throws" is a marker in the table, not a return value. The pattern also requires the message
    // to mention the emulator, so an unrelated error does not pass.
    if (expected === 'throws') expect(() => parseFirebaseEmulator(json)).toThrow(/emulator/);
    else expect(parseFirebaseEmulator(json)).toEqual(expected);
  });
});
