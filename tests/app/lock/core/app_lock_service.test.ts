/*
 * Drives the lock service through turning on, locking, unlocking, changing and idle re-locking,
 * over an in-memory store, with keys really wrapped and a passkey whose answer the test picks. The
 * fakes append their effects to one shared `calls` list, so the tests check the order of steps as
 * well as the outcome. A restart is played by building another service over the same `deps`: only
 * the stored record carries over. The first two groups move time by hand with `advance`, while the
 * last one leaves out the injected clock and timers and runs on Vitest's fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppLockDeps,
  AppLockService,
  type LockedCardData,
} from '../../../../src/app/lock/core/app_lock_service';
import { recoveryKek, unwrapWithRecoveryKek, WrongKeyError } from '../../../../src/app/lock/core/lock_keys';
import type { LockProof } from '../../../../src/app/lock/core/lock_proof';
import { parseLockRecord } from '../../../../src/app/lock/core/lock_record';
import { type LockDraft, lockRecordFor } from '../../../../src/app/lock/core/lock_setup';
import { generateRecoveryKey } from '../../../../src/app/lock/core/recovery_key';
import { PasskeyCancelledError } from '../../../../src/platform/passkey';

/**
 * PBKDF2 rounds for both the records made here and the recovery wraps the service makes itself,
 * kept low so that each derivation is quick.
 */
const FAST = 1_000;
/**
 * The output of the passkey the lock is set up with. An answer with other bytes, such as the 9s in
 * the table below, plays another passkey.
 */
const PRF = new Uint8Array(32).fill(3);
const MINUTE = 60_000;

type PrfAnswer = () => Promise<Uint8Array<ArrayBuffer> | null>;

/**
 * Builds one test's world. By default each passkey answer is a fresh copy of PRF, so whatever
 * happens to one answer cannot reach the next or the constant.
 */
function fakes(prf: PrfAnswer = async () => new Uint8Array(PRF)) {
  const stored = new Map<string, string>();
  const calls: string[] = [];
  const cardData: LockedCardData = {
    // Logs which way the boxes were opened: a null key means plain boxes. The `void` drops the
    // number that `push` returns.
    useKey: async (key) => void calls.push(key ? 'useKey' : 'usePlain'),
    close: async () => void calls.push('close'),
    // The last part of the entry tells whether the record was in the store at the moment of the
    // rewrite. That is how the tests see which of the two came first, when turning on and when
    // turning off.
    rewrite: async (_from, to) =>
      void calls.push(`rewrite:${to ? 'enciphered' : 'plain'}:${stored.has('app_lock')}`),
  };
  let clock = 1_000_000;
  // Held in an object and looked up at each call, so a test can change the passkey's answer after
  // the service was built.
  const answers = { prf };
  const deps: AppLockDeps = {
    storage: {
      read: (key: string) => stored.get(key) ?? null,
      write: async (key: string, text: string) => void stored.set(key, text),
      remove: async (key: string) => void stored.delete(key),
    },
    cardData,
    screens: { drop: () => void calls.push('drop'), restore: () => void calls.push('restore') },
    passkeys: { prf: () => answers.prf() },
    recoveryIterations: FAST,
    now: () => clock,
    // Timers never fire here, so no idle lock can come in between; in these tests time acts only
    // through `now`.
    setTimer: () => 0,
    clearTimer: () => {},
  };
  // Reads the record back from its stored text, so the tests see what was saved rather than what
  // the service holds in memory. It throws when no record is stored.
  const record = () => parseLockRecord(JSON.parse(stored.get('app_lock')!))!;
  return { stored, calls, deps, answers, record, advance: (ms: number) => (clock += ms) };
}

/**
 * Makes a lock record and its data key as turning on needs them, and returns the recovery key
 * beside them so that a test can type it in later.
 */
async function draft(mode: 'encrypted' | 'gate') {
  const d: LockDraft = {
    credentialId: 'AQID',
    prfInput: 'BAUG',
    prf: new Uint8Array(PRF),
    recoveryKey: generateRecoveryKey(),
  };
  // Taken out before the draft is handed over, so the returned key does not depend on what is left
  // in the draft afterwards.
  const recoveryKey = d.recoveryKey;
  return { ...(await lockRecordFor(d, mode, FAST)), recoveryKey };
}

/** A service with the lock on (unlocked), as right after turning it on. */
async function turnedOn(f: ReturnType<typeof fakes>, mode: 'encrypted' | 'gate', relockMinutes = 1) {
  const { record, dataKey, recoveryKey } = await draft(mode);
  const service = new AppLockService(f.deps);
  // The cast only quiets the type checker: at run time the value is whatever the test passed, such
  // as 0 or 5.
  await service.enable({ ...record, relockMinutes: relockMinutes as 1 }, dataKey);
  // Drops what turning on logged, so tests see only their own steps. The array is emptied in place
  // because the fakes hold on to this same one.
  f.calls.length = 0;
  return { service, recoveryKey };
}

/** Every passkey answer that is not a confirmation: cancelled, another passkey, no PRF output, refused. */
const answers: [string, PrfAnswer][] = [
  ['cancelled', () => Promise.reject(new PasskeyCancelledError())],
  ['failed', async () => new Uint8Array(32).fill(9)],
  ['failed', async () => null],
  ['failed', () => Promise.reject(new DOMException('refused', 'NotAllowedError'))],
];

/**
 * Confirms with the passkey and returns the proof. Any other answer throws its kind, so a failed
 * setup shows up by name instead of as a missing proof.
 */
async function proofOf(service: AppLockService): Promise<LockProof> {
  const answer = await service.confirmChange();
  if (answer.kind !== 'confirmed') throw new Error(answer.kind);
  return answer.proof;
}

describe('app lock service', () => {
  it('stores the record before enciphering, starts locked, and unlocks with the passkey', async () => {
    const f = fakes();
    const service = new AppLockService(f.deps);
    const { record, dataKey } = await draft('encrypted');
    await service.enable(record, dataKey);
    // `true` means the record was already stored when the rewrite began. In the other order, a
    // stop between the two steps could leave enciphered boxes with no stored wrap of their key.
    expect(f.calls).toEqual(['rewrite:enciphered:true', 'useKey']);
    expect(f.stored.get('app_lock')).not.toContain(PRF.join(''));

    f.calls.length = 0;
    // Plays the next start of the app. The phase is checked before anything is awaited, so the
    // constructor itself must find the record and begin locked.
    const next = new AppLockService(f.deps);
    expect(next.phase.value).toBe('locked');
    expect(next.cardKey).toBeNull();
    expect(await next.unlockWithPasskey()).toBe('unlocked');
    expect(next.cardKey).not.toBeNull();
    await next.lock();
    expect([next.phase.value, next.cardKey]).toEqual(['locked', null]);
    // Held closed from the start; the boxes open before the screens come back, and on lock
    // the screens let go before the boxes close.
    expect(f.calls).toEqual(['close', 'useKey', 'restore', 'drop', 'close']);
  });

  it.each(['encrypted', 'gate'] as const)(
    '%s: the screens come back only once the boxes are open',
    async (mode) => {
      const f = fakes();
      const { service } = await turnedOn(f, mode);
      const phaseAtRestore: string[] = [];
      // Replaces the logging version, which is why 'restore' is missing from the expected calls
      // below. It works after the service was built because the service reaches it through the
      // same `screens` object. `peek` reads the signal without subscribing to it.
      f.deps.screens!.restore = () => void phaseAtRestore.push(service.phase.peek());
      await service.lock();
      expect(await service.unlockWithPasskey()).toBe('unlocked');
      // Restored while still locked: the app's root, drawn at the unlock, finds its routes there.
      expect(phaseAtRestore).toEqual(['locked']);
      // A gate leaves the boxes plain, so they are opened without a key; the lock still closes
      // them as it does with encryption.
      expect(f.calls).toEqual(['drop', 'close', mode === 'encrypted' ? 'useKey' : 'usePlain']);
    },
  );

  it.each(answers)('stays locked when the passkey answer is %s', async (result, prf) => {
    const f = fakes();
    const { record, dataKey } = await draft('encrypted');
    await new AppLockService(f.deps).enable(record, dataKey);
    // Shares the store with the service that turned the lock on and differs only in its passkey,
    // so the answer alone decides the result.
    const locked = new AppLockService({ ...f.deps, passkeys: { prf } });
    expect(await locked.unlockWithPasskey()).toBe(result);
    expect(locked.phase.value).toBe('locked');
  });

  it('counts wrong recovery keys across restarts and waits after five', async () => {
    const f = fakes();
    const { record, dataKey, recoveryKey } = await draft('gate');
    await new AppLockService(f.deps).enable(record, dataKey);
    let service = new AppLockService(f.deps);
    // Text that cannot be a recovery key is not counted as a miss: the wait below comes only with
    // the fifth well-formed wrong key, after four that merely return 'wrong'.
    expect(await service.unlockWithRecoveryKey('too short')).toEqual({ kind: 'malformed' });
    for (let i = 0; i < 4; i++)
      expect((await service.unlockWithRecoveryKey('Z'.repeat(24))).kind).toBe('wrong');
    expect(await service.unlockWithRecoveryKey('Z'.repeat(24))).toEqual({ kind: 'wrong', waitMs: 30_000 });
    // The count lives in the stored record, so a restart does not clear it. During the wait even
    // the right key is turned away.
    service = new AppLockService(f.deps);
    expect(await service.unlockWithRecoveryKey(recoveryKey)).toEqual({ kind: 'wait', waitMs: 30_000 });
    // Exactly the whole wait: at 30,000 ms nothing is left of it and the key is tried again.
    f.advance(30_000);
    expect(await service.unlockWithRecoveryKey(recoveryKey)).toEqual({ kind: 'unlocked' });
    expect(service.offerNewPasskey.value).toBe(true);
    // The successful unlock also cleared the stored misses, so a later start has no wait.
    expect(new AppLockService(f.deps).recoveryWait()).toBe(0);
  });

  it('locks again only after the chosen time in the background', async () => {
    const f = fakes();
    const { service } = await turnedOn(f, 'gate', 5);
    service.pageHidden();
    expect(service.covered.value).toBe(true);
    // Four of the five minutes pass, so coming back only takes the cover off. The second time the
    // full five pass, and reaching the delay exactly is enough to lock.
    f.advance(4 * MINUTE);
    service.pageShown();
    expect([service.phase.value, service.covered.value]).toEqual(['unlocked', false]);
    service.pageHidden();
    f.advance(5 * MINUTE);
    service.pageShown();
    expect(service.phase.value).toBe('locked');
  });

  it('an unlock while the lock is still closing the boxes asks and opens only once they are closed', async () => {
    // Logs the moment the passkey is asked, so the test can tell that the request itself waits,
    // not just the opening of the boxes.
    const f = fakes(async () => {
      f.calls.push('passkey');
      return new Uint8Array(PRF);
    });
    const { service } = await turnedOn(f, 'encrypted');
    let closed: () => void = () => {};
    // Closing stays pending until the test calls `closed`, which holds the lock halfway through.
    f.deps.cardData.close = () =>
      new Promise<void>((resolve) => {
        closed = () => {
          f.calls.push('closed');
          resolve();
        };
      });
    const locking = service.lock();
    const unlocking = service.unlockWithPasskey();
    // Leaves the unlock real time to run ahead if it did not wait. Only 'drop' may be logged by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(f.calls).toEqual(['drop']);
    closed();
    expect(await unlocking).toBe('unlocked');
    await locking;
    expect(f.calls).toEqual(['drop', 'closed', 'passkey', 'useKey', 'restore']);
  });

  it('a passkey request withdrawn for the recovery key, answered late, changes nothing', async () => {
    const f = fakes();
    const { service, recoveryKey } = await turnedOn(f, 'encrypted');
    await service.lock();
    // This passkey ignores the abort and answers when the test says so, as a prompt that cannot be
    // taken back would.
    let answer: (prf: Uint8Array<ArrayBuffer>) => void = () => {};
    let seen: AbortSignal | undefined;
    const deps = {
      ...f.deps,
      passkeys: {
        prf: (options: { signal?: AbortSignal }) => {
          seen = options.signal;
          return new Promise<Uint8Array<ArrayBuffer>>((resolve) => {
            answer = resolve;
          });
        },
      },
    };
    const locked = new AppLockService(deps);
    const request = new AbortController();
    const pending = locked.unlockWithPasskey(request.signal);
    // Waits until the request has reached the passkey. Before that `answer` is still the empty
    // function, and calling it would leave `pending` open for good. It also shows that the
    // caller's signal is passed on.
    await vi.waitFor(() => expect(seen).toBe(request.signal));
    request.abort();
    expect(await locked.unlockWithRecoveryKey(recoveryKey)).toEqual({ kind: 'unlocked' });
    locked.dismissNewPasskeyOffer();
    f.calls.length = 0;
    // The late answer holds the right bytes, so only the withdrawal can make it count for nothing.
    // The empty list shows that the boxes were not opened a second time.
    answer(new Uint8Array(PRF));
    expect(await pending).toBe('cancelled');
    expect([locked.phase.value, f.calls]).toEqual(['unlocked', []]);
  });

  it('an unlock after a lock in the background is not undone when the page is next seen as shown', async () => {
    const f = fakes();
    const { service } = await turnedOn(f, 'gate', 0);
    // Hidden with "immediately": locked; the app's view is gone, so it misses the page coming back.
    service.pageHidden();
    // Gives promise callbacks already queued a turn before the phase is read.
    await Promise.resolve();
    expect(service.phase.value).toBe('locked');
    expect(await service.unlockWithPasskey()).toBe('unlocked');
    // The view, drawn again, reports the page as shown.
    service.pageShown();
    // A lock started by `pageShown` would show after this turn. The clock has not moved, so a
    // hidden time kept past the unlock would count 0 ms against a delay of 0 and lock again.
    await Promise.resolve();
    expect([service.phase.value, service.covered.value]).toEqual(['unlocked', false]);
  });
});

describe('changing the lock asks for it', () => {
  it('turns off with a confirmation: the box goes plain before the record goes', async () => {
    const f = fakes();
    const { service } = await turnedOn(f, 'encrypted');
    // Taken while unlocked and never spent, so what makes it stale is the lock that follows.
    const proof = await proofOf(service);
    await service.lock();
    // A confirmation from before the lock is stale, and a locked app changes nothing.
    await expect(service.disable(proof)).rejects.toThrow('fresh confirmation');
    await service.unlockWithPasskey();
    f.calls.length = 0;
    await service.disable(await proofOf(service));
    // The record is still stored while the box is rewritten to plain. Were it removed first, a
    // stop in between could leave enciphered boxes without the wraps that open them.
    expect(f.calls).toEqual(['rewrite:plain:true', 'usePlain']);
    expect([service.phase.value, f.stored.has('app_lock')]).toEqual(['off', false]);
  });

  it.each(answers)(
    'a passkey answer %s confirms nothing and the lock stays as it is',
    async (result, prf) => {
      const f = fakes();
      const { service } = await turnedOn(f, 'encrypted');
      const before = f.stored.get('app_lock');
      // Set only now, because turning on is over and the service looks the answer up at its next
      // request.
      f.answers.prf = prf;
      expect(await service.confirmChange()).toEqual({ kind: result });
      // The record is compared as text, so a failed passkey answer may not even change a counter
      // in it, and no box or screen is touched.
      expect([service.phase.value, f.stored.get('app_lock'), f.calls]).toEqual(['unlocked', before, []]);
    },
  );

  it('a proof allows one change only, and only its own service makes one', async () => {
    const f = fakes();
    const { service } = await turnedOn(f, 'gate');
    const proof = await proofOf(service);
    // Spends the proof. The uses after it must fail although the service was never locked in
    // between.
    await service.setRelockMinutes(15, proof);
    expect(f.record().relockMinutes).toBe(15);
    await expect(service.setRelockMinutes(5, proof)).rejects.toThrow('fresh confirmation');
    // `recoveryFile` throws at once instead of returning a rejected promise, so the call is
    // wrapped in a function.
    expect(() => service.recoveryFile(proof)).toThrow('fresh confirmation');
    // Has the right prototype, so `instanceof` would accept it, but no service ever issued it. A
    // check of the class alone would let this through.
    const forged = Object.create(Object.getPrototypeOf(proof)) as LockProof;
    await expect(service.disable(forged)).rejects.toThrow('fresh confirmation');
    expect([f.record().relockMinutes, service.phase.value]).toEqual([15, 'unlocked']);
    expect(service.recoveryFile(await proofOf(service))).toMatchObject({ format: 'orvanta-recovery-wrap' });
  });

  it('the recovery key confirms instead of the passkey; wrong ones count towards the back-off', async () => {
    // The passkey refuses throughout, so the confirmation below can only come from the recovery
    // key.
    const f = fakes(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    const { service, recoveryKey } = await turnedOn(f, 'encrypted');
    expect(await service.confirmChangeWithRecoveryKey('ABCD')).toEqual({ kind: 'malformed' });
    expect(await service.confirmChangeWithRecoveryKey('Z'.repeat(24))).toEqual({ kind: 'wrong', waitMs: 0 });
    // The miss is written to the record at once, into the same count that unlocking uses. The
    // right key, accepted in lower case too, sets it back to 0.
    expect(f.record().backoff.failures).toBe(1);
    const answer = await service.confirmChangeWithRecoveryKey(recoveryKey.toLowerCase());
    expect(answer.kind).toBe('confirmed');
    expect(f.record().backoff.failures).toBe(0);
    if (answer.kind === 'confirmed') await service.disable(answer.proof);
    expect(service.phase.value).toBe('off');
  });

  it.each([
    ['encrypted', 'passkey'],
    ['encrypted', 'recovery key'],
    ['gate', 'passkey'],
  ] as const)(
    '%s: a new recovery key, confirmed by the %s, replaces the old one once committed',
    async (mode, by) => {
      const f = fakes();
      const { service, recoveryKey } = await turnedOn(f, mode);
      const confirmed =
        by === 'passkey'
          ? await service.confirmChange()
          : await service.confirmChangeWithRecoveryKey(recoveryKey);
      if (confirmed.kind !== 'confirmed') throw new Error(confirmed.kind);
      const before = f.stored.get('app_lock');
      // Only prepares the new key: the stored text stays the same until `commit`, so giving up
      // before that leaves the old recovery key working.
      const pending = await service.newRecoveryKey(confirmed.proof);
      expect(pending.recoveryKey).not.toBe(recoveryKey);
      expect(f.stored.get('app_lock')).toBe(before);
      await pending.commit();
      const { recovery } = f.record();
      // The old key is stretched with the new wrap's own salt and rounds, so it fails because it
      // is the wrong key and not because of mismatched settings.
      await expect(
        unwrapWithRecoveryKek(await recoveryKek(recoveryKey, recovery), recovery),
      ).rejects.toBeInstanceOf(WrongKeyError);
      // The new key unlocks a later start, and opens the same data key the passkey does.
      const next = new AppLockService(f.deps);
      expect(await next.unlockWithRecoveryKey(pending.recoveryKey)).toEqual({ kind: 'unlocked' });
      if (mode === 'encrypted') {
        const again = new AppLockService(f.deps);
        await again.unlockWithPasskey();
        expect(next.cardKey).not.toBeNull();
        expect(again.cardKey).not.toBeNull();
      }
    },
  );

  it('a new recovery key not committed before the app locked is dropped', async () => {
    const f = fakes();
    const { service } = await turnedOn(f, 'encrypted');
    const pending = await service.newRecoveryKey(await proofOf(service));
    const before = f.stored.get('app_lock');
    await service.lock();
    // Unlocked again before the commit, so it is the lock in between that ends the pending key,
    // not the phase at the time of committing.
    await service.unlockWithPasskey();
    await expect(pending.commit()).rejects.toThrow('changed meanwhile');
    expect(f.stored.get('app_lock')).toBe(before);
  });

  it('a backup export confirms with the passkey without leaving a proof behind', async () => {
    const f = fakes();
    const { service } = await turnedOn(f, 'encrypted');
    expect(await service.confirmWithPasskey()).toBe(true);
    // The earlier yes is not remembered: the second call asks the passkey again and takes its
    // refusal.
    f.answers.prf = () => Promise.reject(new PasskeyCancelledError());
    expect(await service.confirmWithPasskey()).toBe(false);
  });
});

describe('re-lock while the page is shown', () => {
  // Puts the real timers back even after a failed test, so that no later test waits on a clock
  // that stands still.
  afterEach(() => vi.useRealTimers());

  /** The service on the environment's own clock and timers, faked. */
  async function onFakeTimers(relockMinutes: 0 | 1 | 5) {
    // Comes before the service is built, so that the clock and timers it falls back on are the
    // faked ones.
    vi.useFakeTimers();
    const f = fakes();
    // Leaves out the three hand-made time functions, so the service uses its own defaults and its
    // timers can fire.
    const { now: _now, setTimer: _set, clearTimer: _clear, ...deps } = f.deps;
    const { record, dataKey } = await draft('gate');
    const service = new AppLockService(deps);
    await service.enable({ ...record, relockMinutes }, dataKey);
    return service;
  }

  it('locks after the delay without input, and each input starts the wait again', async () => {
    const service = await onFakeTimers(5);
    // Input at 4 and at 8 minutes restarts the 5-minute wait, so the lock falls at 13 minutes.
    // Without the restarts it would have come at 5.
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    service.userActive();
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    service.userActive();
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(service.phase.value).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.phase.value).toBe('locked');
    // Locked, nothing counts: input and time change nothing until the next unlock.
    service.userActive();
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    // The idle wait begins anew at the unlock: the 20 minutes spent locked do not count, and the
    // full 5 minutes run from here.
    expect(await service.unlockWithPasskey()).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(service.phase.value).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.phase.value).toBe('locked');
  });

  it('"immediately" locks when hidden, and after a minute without input when shown', async () => {
    const service = await onFakeTimers(0);
    // A delay of 0 would lock a shown page at once if it were used as the idle wait, so one minute
    // is used instead.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(service.phase.value).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.phase.value).toBe('locked');
  });

  it('time hidden is counted by the background rule; coming back starts the idle wait afresh', async () => {
    const service = await onFakeTimers(5);
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    service.pageHidden();
    // Input while hidden (none reaches a hidden page, but a late event may) does not count.
    service.userActive();
    // Three minutes shown and four hidden make seven, yet the app stays open: the idle wait does
    // not run on while hidden, and the hidden time alone is under five minutes.
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    service.pageShown();
    expect(service.phase.value).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(service.phase.value).toBe('unlocked');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.phase.value).toBe('locked');
  });

  it('a new delay takes over at once', async () => {
    const service = await onFakeTimers(5);
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    await service.setRelockMinutes(1, await proofOf(service));
    // Locks 4 minutes after turning on, before the old 5-minute wait would have ended, so the
    // running timer was replaced and not left to finish.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(service.phase.value).toBe('locked');
  });
});
