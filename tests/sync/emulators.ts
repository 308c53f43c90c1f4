/**
 * The Firestore and Authentication emulators for one test file: started before its tests on
 * free ports (tools/emulators.mjs), ended by process id after them.
 */
import { afterAll, beforeAll } from 'vitest';
import { startEmulators } from '../../tools/emulators.mjs';

export type Emulators = Awaited<ReturnType<typeof startEmulators>>;

export function useEmulators(): () => Emulators {
  let emulators: Emulators | undefined;
  beforeAll(async () => {
    emulators = await startEmulators();
  }, 120_000);
  afterAll(async () => {
    await emulators?.stop();
  }, 30_000);
  return () => {
    if (!emulators) throw new Error('The emulators did not start.');
    return emulators;
  };
}
