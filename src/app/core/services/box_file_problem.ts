/**
 * A box file the app found in a state it must not open, and left exactly as it was:
 * - "damaged": neither a plain nor an enciphered box (`Velder.cipherStateOf` says so). Opening
 *   it plain would cut what the plain reader takes for a damaged tail, so it is not opened.
 * - "enciphered-without-key": enciphered, while the app has no lock key to open it with (a
 *   delete all data cut short by an earlier version, or the lock's record removed by hand).
 * No store code here: the start-up failure page reads it from the entry script.
 */
export type BoxFileProblemKind = 'damaged' | 'enciphered-without-key';

export class BoxFileProblem extends Error {
  constructor(
    readonly kind: BoxFileProblemKind,
    readonly box: string,
  ) {
    super(
      kind === 'damaged'
        ? `The box file "${box}" is damaged; it is left as it is.`
        : `The box file "${box}" is enciphered and the app lock's key is gone.`,
    );
    this.name = 'BoxFileProblem';
  }
}

export function isBoxFileProblem(error: unknown): error is BoxFileProblem {
  return error instanceof BoxFileProblem;
}
