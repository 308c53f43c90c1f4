/**
 * Types the emulator launcher for TypeScript callers: startEmulators resolves to one handle with
 * both addresses, whose own stop() ends both emulators.
 */
export const FIRESTORE_EMULATOR: string;
export const EMULATOR_PROJECT_ID: string;
export function firestoreEmulatorPresent(): boolean;
export function freePort(): Promise<number>;
export interface StartedEmulators {
  projectId: string;
  /**
   * restart() seeds the server from the export stop() made, so without an earlier stop() the
   * database comes back empty.
   */
  firestore: { host: string; port: number; stop(): Promise<void>; restart(): Promise<void> };
  auth: { url: string };
  buildConfig(): {
    apiKey: string;
    projectId: string;
    appId: string;
    authDomain: string;
    emulator: { firestore: string; auth: string };
  };
  clearFirestore(): Promise<void>;
  stop(): Promise<void>;
}
export function startEmulators(options?: { rules?: string; projectId?: string }): Promise<StartedEmulators>;
