/*
 * Runs the lock settings flow against a real lock service that is already on, with doubles for the
 * passkey answer, the file saving and the notices. A test sets how the passkey replies, calls a
 * method of the flow, then compares the flow's signals with the stored record, the box rewrites,
 * the saved files and the notices. The flow asks for proof before a change: when the passkey is
 * refused the change waits, and the recovery key can be typed to let it through. A new recovery
 * key takes a further step, as it replaces the old one only after being typed back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../../src/app/core/services/app_log';
import { AppLockFlow } from '../../../../src/app/lock/controllers/app_lock_controller';
import { parseLockRecord } from '../../../../src/app/lock/core/lock_record';
import { PasskeyCancelledError } from '../../../../src/platform/passkey';
import { lockServiceOn } from '../lock_service_on';

/**
 * A function rather than a ready promise: each prompt gets its own rejection, and none exists
 * before someone handles it.
 */
const REFUSED = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
const CANCELLED = () => Promise.reject(new PasskeyCancelledError());

/** The panel's flow over a real lock service that is on (encrypted, unlocked), with doubles for the rest. */
async function flowWithLockOn() {
  // Silences the log for these tests; `afterEach` puts the sink back to null.
  setLogSink(() => {});
  const lock = await lockServiceOn();
  const told: [string, string][] = [];
  const saved: string[] = [];
  const flow = new AppLockFlow({
    service: async () => lock.service,
    passkeySupported: async () => true,
    confirmDisable: async () => true,
    // The bytes are kept as text, so a test can parse the saved file as JSON.
    save: async (bytes) => void saved.push(new TextDecoder().decode(bytes)),
    notify: (kind, message) => void told.push([kind, message]),
  });
  // Loading is awaited here, so no test calls a change on a flow that is still loading.
  await flow.load();
  // `told` and `saved` are the same arrays the doubles push to, so a test sees entries added after
  // this return.
  return { ...lock, flow, told, saved };
}

afterEach(() => setLogSink(null));

describe('changing the lock from the settings panel', () => {
  const changes: [string, (flow: AppLockFlow) => Promise<void>][] = [
    ['turning it off', (flow) => flow.turnOff()],
    ['a new re-lock delay', (flow) => flow.setRelock(15)],
    ['saving the recovery file', (flow) => flow.saveRecoveryFile()],
    ['a new recovery key', (flow) => flow.newRecoveryKey()],
  ];
  it.each(changes)(
    '%s, with the passkey refused or cancelled, changes nothing and says so',
    async (_, change) => {
      for (const [answer, message] of [
        [REFUSED, 'app_lock.change_failed'],
        [CANCELLED, 'app_lock.change_cancelled'],
      ] as const) {
        // A new service and flow for each answer, so the message and offer left by the refusal
        // cannot make the cancelled case pass.
        const f = await flowWithLockOn();
        // The record is kept as its stored text, so a change to any part of it would show in the
        // comparison below.
        const before = f.lockRecord();
        f.passkey.answer = answer;
        await change(f.flow);
        // The recovery key is offered after a cancelled prompt as well as after a refused one, and
        // the delay picked does not stay pending in the panel.
        expect([
          f.flow.message.value,
          f.flow.recoveryOffered.value,
          f.flow.step.value,
          f.flow.pendingRelock.value,
        ]).toEqual([message, true, 'overview', null]);
        expect([f.lockRecord(), f.rewrites, f.saved, f.told, f.service.phase.value]).toEqual([
          before,
          [],
          [],
          [],
          'unlocked',
        ]);
      }
    },
  );

  it('the recovery key, typed instead of a refused passkey, lets the waiting change through', async () => {
    const f = await flowWithLockOn();
    f.passkey.answer = REFUSED;
    await f.flow.turnOff();
    f.flow.useRecoveryKey();
    expect(f.flow.step.value).toBe('prove');
    // Has the 24 characters of a recovery key without being the right one, so it is answered as
    // wrong and not as malformed.
    f.flow.typedProof.value = 'Z'.repeat(24);
    await f.flow.proveWithRecoveryKey();
    expect([f.flow.message.value, f.service.phase.value]).toEqual(['lock.recovery_wrong', 'unlocked']);
    // `turnOff` is not called again: the change is still waiting after the wrong try. The lower
    // case spelling of the key is accepted.
    f.flow.typedProof.value = f.recoveryKey.toLowerCase();
    await f.flow.proveWithRecoveryKey();
    // Turning off leaves no record and causes a single rewrite, to plain.
    expect([f.service.phase.value, f.lockRecord(), f.rewrites]).toEqual(['off', null, ['plain']]);
    expect(f.told).toEqual([['success', 'app_lock.disabled']]);
  });

  it('giving up the recovery key leaves the change undone', async () => {
    const f = await flowWithLockOn();
    const before = f.lockRecord();
    f.passkey.answer = REFUSED;
    await f.flow.setRelock(0);
    f.flow.useRecoveryKey();
    f.flow.cancelConfirmation();
    // Asking for the recovery key again must do nothing now. The step stays at 'overview' because
    // the change was dropped by the cancelling.
    f.flow.useRecoveryKey();
    expect([f.flow.step.value, f.flow.recoveryOffered.value, f.lockRecord()]).toEqual([
      'overview',
      false,
      before,
    ]);
  });

  it('with the passkey confirmed: the delay is stored and the recovery file saved', async () => {
    const f = await flowWithLockOn();
    await f.flow.setRelock(15);
    await f.flow.saveRecoveryFile();
    // If the record did not parse, the `?.` would give undefined and the comparison would fail.
    // The new delay brings no notice, as `told` below holds just the one for the file.
    expect(parseLockRecord(JSON.parse(f.lockRecord()!))?.relockMinutes).toBe(15);
    expect(JSON.parse(f.saved[0]!)).toMatchObject({ format: 'orvanta-recovery-wrap', version: 1 });
    expect(f.told).toEqual([['success', 'app_lock.recovery_file_saved']]);
  });

  it('a new recovery key is shown, must be typed back, then replaces the old one', async () => {
    const f = await flowWithLockOn();
    const before = f.lockRecord();
    await f.flow.newRecoveryKey();
    // Read before the confirmation, because the flow clears the shown key once it has been typed
    // back.
    const shown = f.flow.shownRecoveryKey!;
    expect([f.flow.step.value, f.flow.replacingRecoveryKey]).toEqual(['recovery', true]);
    // Five groups with a dash and a last one without: 24 characters in 29 places.
    expect(shown).toMatch(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/);
    f.flow.savedIt();
    // The old key is well formed and still valid, but it is not the one on screen. It must count
    // as a mismatch and leave the stored record alone.
    f.flow.typedBack.value = f.recoveryKey;
    await f.flow.confirmTypedBack();
    expect([f.flow.message.value, f.lockRecord()]).toEqual(['app_lock.mismatch', before]);
    f.flow.typedBack.value = shown;
    await f.flow.confirmTypedBack();
    expect([f.flow.step.value, f.flow.shownRecoveryKey, f.told]).toEqual([
      'overview',
      null,
      [['success', 'app_lock.new_recovery_saved']],
    ]);
    // The old key no longer unlocks a later start; the new one does.
    await f.service.lock();
    // The service is locked again before this, so both keys are tried against the stored record.
    // The old one goes first, since a successful unlock would end the locked state.
    expect((await f.service.unlockWithRecoveryKey(f.recoveryKey)).kind).toBe('wrong');
    expect(await f.service.unlockWithRecoveryKey(shown)).toEqual({ kind: 'unlocked' });
  });

  it('lock now locks at once', async () => {
    const f = await flowWithLockOn();
    await f.flow.lockNow();
    expect(f.service.phase.value).toBe('locked');
  });
});
