/**
 * Phones for the sync tests: each a Firebase app of its own, signed in anonymously through the
 * Authentication emulator (the app's own code path), with Firestore on the emulator.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  setLogLevel,
} from 'firebase/firestore';
import type { StartedEmulators } from '../../tools/emulators.mjs';

export interface TestDevice {
  readonly uid: string;
  readonly db: Firestore;
  close(): Promise<void>;
}

// Refusals are what these tests look for: the SDK need not print each one.
setLogLevel('silent');

let count = 0;

export async function signedInDevice(emulators: StartedEmulators): Promise<TestDevice> {
  const { emulator, ...options } = emulators.buildConfig();
  const app = initializeApp(options, `test-device-${++count}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.auth, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const { user } = await signInAnonymously(auth);
  return { uid: user.uid, db, close: () => deleteApp(app) };
}

/** The code of a refused request, or 'allowed'. */
export async function outcome(request: Promise<unknown>): Promise<string> {
  try {
    await request;
    return 'allowed';
  } catch (error) {
    return String((error as { code?: unknown }).code ?? error);
  }
}
