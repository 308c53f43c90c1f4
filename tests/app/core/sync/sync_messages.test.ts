/*
 * Runs the sync wording rules on plain values, with no sync engine behind them. The state table
 * goes through stateTitleKey and stateDetails together, and both answer with text keys and
 * parameters instead of finished sentences. The remaining tests cover the countdown text and the
 * device name, which is first guessed from a navigator-like object and, separately, tidied and cut
 * to length.
 */
import { describe, expect, it } from 'vitest';
import type { SyncState } from '../../../../src/app/core/sync/sync_api';
import { formatRemaining, stateDetails, stateTitleKey } from '../../../../src/app/core/sync/sync_messages';
import {
  cleanDeviceName,
  DEVICE_NAME_MAX,
  defaultDeviceName,
} from '../../../../src/modules/sync/models/device_name';

const AT = new Date(5_000);

describe('what the state says', () => {
  // Detail order counts, because toEqual compares arrays by position: the error reason comes
  // first, then the sync time, then the pending count. A null lastSyncedAt becomes
  // sync.never_synced, and a pending count of 0 gives no entry.
  const states: [SyncState, string, unknown[]][] = [
    [{ kind: 'unavailable' }, 'sync.not_set_up', []],
    [{ kind: 'off' }, 'sync.state_off', []],
    [{ kind: 'starting' }, 'sync.state_starting', []],
    [
      { kind: 'on', pending: 0, lastSyncedAt: null, offline: false },
      'sync.state_on',
      [{ key: 'sync.never_synced' }],
    ],
    [
      { kind: 'on', pending: 3, lastSyncedAt: AT, offline: true },
      'sync.state_offline',
      [
        { key: 'sync.last_synced', time: AT },
        { key: 'sync.pending', count: 3 },
      ],
    ],
    [
      { kind: 'error', reason: 'removed-from-wallet', pending: 1, lastSyncedAt: AT },
      'sync.state_error',
      [
        { key: 'sync.reason_removed' },
        { key: 'sync.last_synced', time: AT },
        { key: 'sync.pending', count: 1 },
      ],
    ],
    [
      { kind: 'error', reason: 'permission-denied', pending: 0, lastSyncedAt: null },
      'sync.state_error',
      [{ key: 'sync.reason_permission_denied' }, { key: 'sync.never_synced' }],
    ],
  ];
  it.each(states)('%o', (state, title, details) => {
    expect([stateTitleKey(state), stateDetails(state)]).toEqual([title, details]);
  });

  // Part seconds round up: 599_001 ms is 599.001 s, counted as 600 s and shown as 10:00, and 1 ms
  // still reads 0:01. So 0:00 means the time is really up, and negative time stays there.
  it.each([
    [600_000, '10:00'],
    [599_001, '10:00'],
    [65_000, '1:05'],
    [1, '0:01'],
    [0, '0:00'],
    [-4_000, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });
});

describe('the name a phone offers', () => {
  // The platform field outranks the user agent, as the first row shows. An Android user agent also
  // contains "Linux", so Android has to be recognised before Linux.
  it.each([
    [{ userAgentData: { platform: 'Android' }, userAgent: 'Mozilla (Linux)' }, 'Android'],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130' }, 'Android'],
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, 'iPhone'],
    [{ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' }, 'iPad'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'Linux'],
    [{ userAgent: '' }, 'Orvanta'],
    [undefined, 'Orvanta'],
  ])('%o: %s', (nav, name) => {
    expect(defaultDeviceName(nav)).toBe(name);
  });

  it('is stored without outer or repeated spaces, cut to its length', () => {
    expect(cleanDeviceName('  Anna’s \t phone \n')).toBe('Anna’s phone');
    expect(cleanDeviceName('x'.repeat(DEVICE_NAME_MAX + 5))).toHaveLength(DEVICE_NAME_MAX);
  });
});
