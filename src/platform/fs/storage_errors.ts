/**
 * Why the browser's storage could not be used, read from the errors the file system passes on.
 * Names survive the worker boundary (opfs_file_system.ts keeps them), so the errors are told
 * apart by name, looking through `cause` chains as `isHeldElsewhere` does.
 */

/** The page has no Origin Private File System (an old browser, some private modes). */
export class StorageUnavailableError extends Error {
  constructor(message = 'This browser has no origin private file system.') {
    super(message);
    this.name = 'StorageUnavailableError';
  }
}

/**
 * A file that was open has gone from the storage (site data cleared while the app ran): an
 * access handle opened before keeps accepting bytes that no later opening will ever find.
 */
export class StorageGoneError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is no longer in the storage; what was written to it is lost.`);
    this.name = 'StorageGoneError';
  }
}

export type StorageProblem = 'unavailable' | 'not-allowed' | 'full' | 'gone';

const BY_NAME: Readonly<Record<string, StorageProblem>> = {
  StorageUnavailableError: 'unavailable',
  SecurityError: 'not-allowed',
  NotAllowedError: 'not-allowed',
  QuotaExceededError: 'full',
  StorageGoneError: 'gone',
};

/** The storage problem `error` (or an error it carries as its cause) reports, or null. */
export function storageProblemOf(error: unknown): StorageProblem | null {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    const problem = BY_NAME[e.name];
    if (problem) return problem;
  }
  // DOMException is not an Error subclass everywhere (older engines, some test hosts).
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return BY_NAME[error.name] ?? null;
  return null;
}
