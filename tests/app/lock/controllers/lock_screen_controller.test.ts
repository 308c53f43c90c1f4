/*
 * Runs the lock screen's controller over a real lock service that is on and locked, with a
 * settable passkey answer. The screen asks for the passkey by itself once per lock, or on request,
 * and the recovery key is the other way in. One action runs at a time, shown by `busy`; turning to
 * the recovery key withdraws a waiting passkey request, whose late end must not touch the state of
 * the newer action. After a recovery unlock the screen offers a new passkey, and that offer stands
 * until one has been stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import {
  LockScreenController,
  type MakeReplacementPasskey,
} from '../../../../src/app/lock/controllers/lock_screen_controller';
import { PasskeyCancelledError } from '../../../../src/platform/passkey';
import { lockServiceOn, PRF, type PrfAnswer } from '../lock_service_on';

/** A passkey prompt nobody answers: it ends only when withdrawn. */
const UNANSWERED: PrfAnswer = (signal) =>
  new Promise((_, reject) => {
    // A signal that is already aborted fires no further event, so without this check the promise
    // would never end.
    if (signal?.aborted) reject(new PasskeyCancelledError());
    signal?.addEventListener('abort', () => reject(new PasskeyCancelledError()));
  });

/** The lock screen's controller over a real lock service that is on and locked (encrypted). */
async function lockedScreen(
  makeReplacement: MakeReplacementPasskey = async () => ({
    credentialId: 'BwgJ',
    prfInput: 'CgsM',
    prf: new Uint8Array(PRF),
  }),
) {
  setLogSink(() => {});
  const lock = await lockServiceOn();
  // The controller is built while the service is still unlocked, so the lock on the next line
  // happens within its lifetime.
  const screen = new LockScreenController(lock.service, makeReplacement);
  await lock.service.lock();
  // Reads the stored record at each call, so it shows a replaced passkey. It needs the lock to be
  // on, as there is no record otherwise.
  const credential = () => JSON.parse(lock.lockRecord()!).credentialId as string;
  return { ...lock, screen, credential };
}

/** Lets an action started without a handle (`askOnce`) run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => setLogSink(null));

describe('the lock screen', () => {
  // Each row gives the reply, the message and the phase. In the last row the prompt succeeds but
  // returns other bytes, which ends with the same message as a refusal.
  const passkeyAnswers: [string, PrfAnswer, string | null, string][] = [
    ['accepted', async () => new Uint8Array(PRF), null, 'unlocked'],
    ['cancelled', () => Promise.reject(new PasskeyCancelledError()), 'lock.cancelled', 'locked'],
    [
      'refused',
      () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
      'lock.failed',
      'locked',
    ],
    ['another passkey', async () => new Uint8Array(32).fill(9), 'lock.failed', 'locked'],
  ];
  it.each(passkeyAnswers)(
    'a passkey %s: what the screen says, and whether the app unlocked',
    async (_, answer, message, phase) => {
      const f = await lockedScreen();
      f.passkey.answer = answer;
      await f.screen.unlockWithPasskey();
      expect([f.screen.message.value, f.service.phase.value, f.screen.busy.value]).toEqual([
        message,
        phase,
        false,
      ]);
    },
  );

  it('asks for the passkey once per lock, not once per showing', async () => {
    const f = await lockedScreen();
    f.passkey.answer = () => Promise.reject(new PasskeyCancelledError());
    // `askOnce` hands back no promise, so the test waits a short real time for it to finish.
    f.screen.askOnce();
    await settled();
    f.screen.hidden();
    f.screen.askOnce();
    // Hiding and showing the screen does not make the request due again: the cancelled one has
    // used up this lock's turn.
    expect([f.passkey.asked, f.screen.passkeyDue]).toEqual([1, false]);
    f.passkey.answer = async () => new Uint8Array(PRF);
    await f.screen.unlockWithPasskey();
    await f.service.lock();
    // A new lock makes the request due again, even though the last unlock was asked for by hand.
    expect(f.screen.passkeyDue).toBe(true);
    f.screen.askOnce();
    await settled();
    // The three requests are the cancelled one, the one by hand and the automatic one after the
    // second lock.
    expect([f.passkey.asked, f.service.phase.value]).toEqual([3, 'unlocked']);
  });

  it('turning to the recovery key withdraws a passkey request that waits; the withdrawn one says nothing', async () => {
    const f = await lockedScreen();
    f.passkey.answer = UNANSWERED;
    // Not awaited here, since this promise ends only when the request is withdrawn further down.
    const waiting = f.screen.unlockWithPasskey();
    expect(f.screen.busy.value).toBe(true);
    f.screen.useRecoveryKey();
    // The screen is free at once, before the withdrawn request has got round to its own end.
    expect([f.screen.step.value, f.screen.busy.value]).toEqual(['recovery', false]);
    f.screen.typed.value = 'Z'.repeat(24);
    const trying = f.screen.unlockWithRecoveryKey();
    // Lets the withdrawn request finish while the recovery try is still running. Had it ended like
    // a normal cancel, the message would be 'lock.cancelled' and `busy` false.
    await waiting;
    // The recovery key's try owns the busy state and the message line now.
    expect([f.screen.message.value, f.screen.busy.value]).toEqual([null, true]);
    await trying;
    expect([f.screen.message.value, f.screen.busy.value, f.service.phase.value]).toEqual([
      'lock.recovery_wrong',
      false,
      'locked',
    ]);
  });

  it('an action while another runs does nothing', async () => {
    const f = await lockedScreen();
    f.passkey.answer = UNANSWERED;
    void f.screen.unlockWithPasskey();
    // The key is the right one, so the app staying locked can come only from the passkey request
    // that is still running.
    f.screen.typed.value = f.recoveryKey;
    await f.screen.unlockWithRecoveryKey();
    expect([f.service.phase.value, f.passkey.asked]).toEqual(['locked', 1]);
    f.screen.hidden();
  });

  it('a recovery key not a key, then the right one: unlocked, the field emptied, a new passkey offered', async () => {
    const f = await lockedScreen();
    f.screen.useRecoveryKey();
    // Text that cannot be a key is told apart from a well formed but wrong one, such as the 24
    // letters used earlier.
    f.screen.typed.value = 'not a key';
    await f.screen.unlockWithRecoveryKey();
    expect(f.screen.message.value).toBe('lock.recovery_malformed');
    f.screen.typed.value = f.recoveryKey.toLowerCase();
    await f.screen.unlockWithRecoveryKey();
    // The typed key does not stay in the field after the unlock, and the message of the failed try
    // is gone.
    expect([f.service.phase.value, f.screen.typed.value, f.screen.message.value]).toEqual([
      'unlocked',
      '',
      null,
    ]);
    expect(f.screen.offersNewPasskey.value).toBe(true);
  });

  // Each row gives the outcome of making the passkey, the message, and whether the offer still
  // stands afterwards.
  const replacements: [string, MakeReplacementPasskey, string | null, boolean][] = [
    ['made', async () => ({ credentialId: 'BwgJ', prfInput: 'CgsM', prf: new Uint8Array(PRF) }), null, false],
    ['cancelled', () => Promise.reject(new PasskeyCancelledError()), 'lock.cancelled', true],
    [
      'without a PRF output',
      async () => ({ credentialId: 'BwgJ', prfInput: 'CgsM', prf: null }),
      'lock.new_passkey_failed',
      true,
    ],
  ];
  it.each(replacements)(
    'the new passkey offered after a recovery unlock, %s',
    async (_, make, message, offered) => {
      const f = await lockedScreen(make);
      f.screen.useRecoveryKey();
      f.screen.typed.value = f.recoveryKey;
      await f.screen.unlockWithRecoveryKey();
      await f.screen.makeNewPasskey();
      // 'AQID' is the credential the lock started with and 'BwgJ' the replacement. The old one
      // stays on record for as long as the offer stands, so a passkey without a PRF output is not
      // stored.
      expect([f.screen.message.value, f.screen.offersNewPasskey.value, f.credential()]).toEqual([
        message,
        offered,
        offered ? 'AQID' : 'BwgJ',
      ]);
    },
  );
});
