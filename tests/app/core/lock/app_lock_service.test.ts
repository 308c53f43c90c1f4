/*
 * Runs AppLockService over in-memory storage, a fake passkey and a clock moved by hand, so no test
 * waits or prompts. A restart is played by building another service on the same deps: only what
 * reached the stored map carries over. The fake card data holds no cards; it logs its calls, which
 * lets the tests check the order of rewriting the cards against writing or removing the lock
 * record.
 */
import { describe, expect, it } from 'vitest';
import { AppLockService, type LockedCardData } from '../../../../src/app/core/lock/app_lock_service';
import { type LockDraft, lockRecordFor } from '../../../../src/app/core/lock/lock_setup';
import { generateRecoveryKey } from '../../../../src/app/core/lock/recovery_key';
import { PasskeyCancelledError } from '../../../../src/platform/passkey';

const FAST = 1_000;
/**
 * The draft and the default fake passkey both use these bytes, so the passkey opens the record;
 * the 32 nines used further down do not.
 */
const PRF = new Uint8Array(32).fill(3);

function fakes(prf: () => Promise<Uint8Array<ArrayBuffer> | null> = async () => new Uint8Array(PRF)) {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  const cardData: LockedCardData = {
    useKey: async (key) => void calls.push(key ? 'useKey' : 'usePlain'),
    close: async () => void calls.push('close'),
    // The last part tells whether the lock record was in storage at that moment:
    // 'rewrite:enciphered:true' means the record came first.
    rewrite: async (_from, to) =>
      void calls.push(`rewrite:${to ? 'enciphered' : 'plain'}:${stored.has('app_lock')}`),
  };
  let clock = 1_000_000;
  const deps = {
    storage: {
      read: (key: string) => stored.get(key) ?? null,
      write: async (key: string, text: string) => void stored.set(key, text),
      remove: async (key: string) => void stored.delete(key),
    },
    cardData,
    passkeys: { prf: () => prf() },
    // Reads the variable on each call, so `advance` also reaches services that are already built.
    now: () => clock,
    // The callback is never run, so locking in these tests comes from page events and explicit
    // calls, not from a timer.
    setTimer: () => 0,
    clearTimer: () => {},
  };
  return { stored, calls, deps, advance: (ms: number) => (clock += ms) };
}

async function draft(mode: 'encrypted' | 'gate') {
  const d: LockDraft = {
    credentialId: 'AQID',
    prfInput: 'BAUG',
    prf: new Uint8Array(PRF),
    recoveryKey: generateRecoveryKey(),
  };
  // Taken before lockRecordFor receives the draft, so the test keeps the key whatever happens to
  // the draft's field.
  const recoveryKey = d.recoveryKey;
  return { ...(await lockRecordFor(d, mode, FAST)), recoveryKey };
}

describe('app lock service', () => {
  it('stores the record before enciphering, starts locked, and unlocks with the passkey', async () => {
    const f = fakes();
    const service = new AppLockService(f.deps);
    const { record, dataKey } = await draft('encrypted');
    await service.enable(record, dataKey);
    // The record has to be stored before the rewrite: were the rewrite cut short, a restart would
    // still find what it needs to unlock enciphered cards.
    expect(f.calls).toEqual(['rewrite:enciphered:true', 'useKey']);
    expect(f.stored.get('app_lock')).not.toContain(PRF.join(''));

    // Knows only the stored record, so it must start locked and hold no key until the passkey
    // answers.
    const next = new AppLockService(f.deps);
    expect(next.phase.value).toBe('locked');
    expect(next.cardKey).toBeNull();
    expect(await next.unlockWithPasskey()).toBe('unlocked');
    expect(next.cardKey).not.toBeNull();
    await next.lock();
    expect([next.phase.value, next.cardKey]).toEqual(['locked', null]);
  });

  type PrfAnswer = () => Promise<Uint8Array<ArrayBuffer> | null>;
  const answers: [string, PrfAnswer][] = [
    ['cancelled', () => Promise.reject(new PasskeyCancelledError())],
    ['failed', async () => new Uint8Array(32).fill(9)],
    ['failed', async () => null],
  ];
  it.each(answers)('stays locked when the passkey answer is %s', async (result, prf) => {
    const f = fakes();
    const { record, dataKey } = await draft('encrypted');
    await new AppLockService(f.deps).enable(record, dataKey);
    // Shares the storage of the service that enabled the lock; only the passkey answer differs.
    const locked = new AppLockService({ ...f.deps, passkeys: { prf } });
    expect(await locked.unlockWithPasskey()).toBe(result);
    expect(locked.phase.value).toBe('locked');
  });

  it('counts wrong recovery keys across restarts and waits after five', async () => {
    const f = fakes();
    const { record, dataKey, recoveryKey } = await draft('gate');
    await new AppLockService(f.deps).enable(record, dataKey);
    let service = new AppLockService(f.deps);
    // A malformed key is not counted. If it were, the fourth 'Z' key would be the fifth failure
    // and the next attempt would be answered 'wait' instead of 'wrong'.
    expect(await service.unlockWithRecoveryKey('too short')).toEqual({ kind: 'malformed' });
    for (let i = 0; i < 4; i++)
      expect((await service.unlockWithRecoveryKey('Z'.repeat(24))).kind).toBe('wrong');
    expect(await service.unlockWithRecoveryKey('Z'.repeat(24))).toEqual({ kind: 'wrong', waitMs: 30_000 });
    service = new AppLockService(f.deps);
    // The right key is refused too while the wait runs. The clock has not moved, so the restarted
    // service still reports the full 30 seconds.
    expect(await service.unlockWithRecoveryKey(recoveryKey)).toEqual({ kind: 'wait', waitMs: 30_000 });
    f.advance(30_000);
    expect(await service.unlockWithRecoveryKey(recoveryKey)).toEqual({ kind: 'unlocked' });
    expect(service.offerNewPasskey.value).toBe(true);
    // The successful unlock cleared the stored wait, so a further restart begins with none.
    expect(new AppLockService(f.deps).recoveryWait()).toBe(0);
  });

  it('locks again only after the chosen time in the background', async () => {
    const f = fakes();
    const { record, dataKey } = await draft('gate');
    const service = new AppLockService(f.deps);
    await service.enable({ ...record, relockMinutes: 5 }, dataKey);
    service.pageHidden();
    expect(service.covered.value).toBe(true);
    f.advance(4 * 60_000);
    service.pageShown();
    expect([service.phase.value, service.covered.value]).toEqual(['unlocked', false]);
    service.pageHidden();
    // The time counts from the latest hiding: four minutes were too few, exactly five are enough.
    f.advance(5 * 60_000);
    service.pageShown();
    expect(service.phase.value).toBe('locked');
  });

  it('an unlock after a lock in the background is not undone when the page is next seen as shown', async () => {
    const f = fakes();
    const { record, dataKey } = await draft('gate');
    const service = new AppLockService(f.deps);
    await service.enable({ ...record, relockMinutes: 0 }, dataKey);
    // Hidden with "immediately": locked; the app's view is gone, so it misses the page coming back.
    service.pageHidden();
    // Lets pending promise callbacks run, so that the lock begun by pageHidden has taken effect.
    await Promise.resolve();
    expect(service.phase.value).toBe('locked');
    // The unlock must also forget the earlier hiding; otherwise pageShown, with zero minutes
    // allowed, would lock again at once.
    expect(await service.unlockWithPasskey()).toBe('unlocked');
    // The view, drawn again, reports the page as shown.
    service.pageShown();
    await Promise.resolve();
    expect([service.phase.value, service.covered.value]).toEqual(['unlocked', false]);
  });

  it('turns off after an unlock: the box goes plain before the record goes', async () => {
    const f = fakes();
    const { record, dataKey } = await draft('encrypted');
    const service = new AppLockService(f.deps);
    await service.enable(record, dataKey);
    await service.lock();
    // Going back to plain cards needs the key, which a locked service does not hold, so disable()
    // rejects.
    await expect(service.disable()).rejects.toThrow(/Unlock/);
    await service.unlockWithPasskey();
    // Empties the very array the fakes push to, dropping the calls logged by enabling and
    // unlocking.
    f.calls.length = 0;
    await service.disable();
    expect(f.calls).toEqual(['rewrite:plain:true', 'usePlain']);
    expect([service.phase.value, f.stored.has('app_lock')]).toEqual(['off', false]);
  });
});
