// A real lock service turned on (encrypted, unlocked) for the tests of the lock's controllers:
// the platform preferences are a map, the boxes and the passkey are doubles.
import { AppLockService } from '../../../src/app/lock/core/app_lock_service';
import { lockRecordFor } from '../../../src/app/lock/core/lock_setup';
import { generateRecoveryKey } from '../../../src/app/lock/core/recovery_key';

export const PRF = new Uint8Array(32).fill(5);

/** The passkey's answer to one request; `signal` withdraws the request. */
export type PrfAnswer = (signal?: AbortSignal) => Promise<Uint8Array<ArrayBuffer> | null>;

export async function lockServiceOn() {
  const stored = new Map<string, string>();
  /** Each rewrite of the boxes, by what they became. */
  const rewrites: string[] = [];
  const passkey: { answer: PrfAnswer; asked: number } = { answer: async () => new Uint8Array(PRF), asked: 0 };
  const service = new AppLockService({
    storage: {
      read: (key) => stored.get(key) ?? null,
      write: async (key, text) => void stored.set(key, text),
      remove: async (key) => void stored.delete(key),
    },
    cardData: {
      useKey: async () => {},
      close: async () => {},
      rewrite: async (_from, to) => void rewrites.push(to ? 'enciphered' : 'plain'),
    },
    passkeys: {
      prf: ({ signal }) => {
        passkey.asked++;
        return passkey.answer(signal);
      },
    },
    recoveryIterations: 1_000,
    setTimer: () => 0,
    clearTimer: () => {},
  });
  const recoveryKey = generateRecoveryKey();
  const draft = { credentialId: 'AQID', prfInput: 'BAUG', prf: new Uint8Array(PRF), recoveryKey };
  const { record, dataKey } = await lockRecordFor(draft, 'encrypted', 1_000);
  await service.enable(record, dataKey);
  rewrites.length = 0;
  passkey.asked = 0;
  /** The stored lock record as JSON text, or null once the lock is off. */
  const lockRecord = () => stored.get('app_lock') ?? null;
  return { service, passkey, rewrites, recoveryKey, lockRecord };
}
