// Test-only page: runs the file-system cases on OPFS and offers lock probes to the browser test.
import type { FileLock } from '../../../src/platform/fs/file_system';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs_file_system';
import { type FsCaseResult, type FsFactory, fsCases, runFsSuite } from '../../platform/fs/fs_suite';
import { opfsCases } from './opfs_cases';

export type Variant = 'move' | 'copy';

export interface FsTestApi {
  runSuite(variant: Variant): Promise<FsCaseResult[]>;
  /** "held", or the name of the error that refused the lock. */
  tryLock(path: string): Promise<string>;
  releaseAll(): Promise<void>;
}

/**
 * Each branch spells out its own `new URL(..., import.meta.url)` inside `new Worker`, because Vite
 * finds and bundles a worker only from that literal form; a path passed in as a variable would not
 * be picked up.
 */
function makeWorker(variant: Variant): Worker {
  return variant === 'move'
    ? new Worker(new URL('../../../src/platform/fs/opfs_worker.ts', import.meta.url), { type: 'module' })
    : new Worker(new URL('./opfs_worker_without_move.ts', import.meta.url), { type: 'module' });
}

let caseCounter = 0;

function factoryFor(variant: Variant): FsFactory {
  return async () => {
    // Counted up before the name is built and shared by both variants, so no two cases of one page
    // load meet in a directory: after `case-move-1` and `case-move-2`, a copy run goes on with
    // `case-copy-3`.
    caseCounter += 1;
    const name = `case-${variant}-${caseCounter}`;
    const fs = new OpfsFileSystem({ worker: makeWorker(variant) });
    await fs.createDirectory(`/${name}`);
    return {
      fs,
      dir: `/${name}`,
      async cleanup() {
        // Terminated before the removal, since OPFS refuses to remove a file whose handle is still
        // open. A removal that fails anyway is swallowed and does not fail the case.
        fs.terminate();
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(name, { recursive: true }).catch(() => undefined);
      },
    };
  };
}

const lockFs = new OpfsFileSystem();
const held: FileLock[] = [];

const api: FsTestApi = {
  async runSuite(variant) {
    const results = await runFsSuite(factoryFor(variant), [...fsCases, ...opfsCases]);
    return results;
  },
  async tryLock(path) {
    try {
      held.push(await lockFs.lock(path));
      return 'held';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  async releaseAll() {
    // `splice(0)` empties `held` before the first await, so a second call cannot release the same
    // lock again, and a lock taken meanwhile waits for the next call.
    for (const lock of held.splice(0)) await lock.release();
  },
};

(window as unknown as { fsTest: FsTestApi }).fsTest = api;
