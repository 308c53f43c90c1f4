/**
 * Rewrites a closed box file plain -> enciphered or enciphered -> plain, crash-safe as a
 * compaction is: the new form is written whole to NAME.velderc, flushed, and renamed onto
 * NAME.velder. A crash before the rename leaves the old box file whole (the next open deletes
 * the partial NAME.velderc); after it, the new one. Never a mix, never nothing.
 */
import type { FileSystem } from '../platform/fs/file_system';
import { BoxCipher } from './box_cipher';
import { boxFileForm, encodeBoxFile, readBoxFile } from './box_file';
import type { BoxKey } from './box_key';
import { Keystore } from './keystore';
import type { StoreLogger } from './logger';
import { boxPaths, openBoxFileInSteps, writeFlushed } from './storage_backend_vm';
import type { TypeRegistryImpl } from './type_registry';
import { BoxDamagedError, VelderError } from './velder_error';

export interface RewriteOptions {
  /** The key the box is enciphered with now; absent for a plain box. */
  from?: BoxKey;
  /** The key to encipher it with; absent to make it plain. */
  to?: BoxKey;
  /** Called once the new file is complete, just before it replaces the box file (tests). */
  beforeReplace?: () => Promise<void> | void;
}

/** Whether a box file is missing, in clear, enciphered, or damaged (never to be opened or rewritten). */
export type BoxCipherState = 'absent' | 'plain' | 'enciphered' | 'damaged';

export async function rewriteBoxFile(
  fs: FileSystem,
  name: string,
  home: string,
  registry: TypeRegistryImpl & { logger: StoreLogger },
  options: RewriteOptions,
): Promise<void> {
  const paths = boxPaths(name, home);
  const lock = await fs.lock(paths.lockPath);
  try {
    const request = {
      directory: paths.directory,
      path: paths.boxPath,
      compactionPath: paths.compactionPath,
      markerPath: paths.lockPath,
    };
    const opened = fs.openBoxFile ? await fs.openBoxFile(request) : await openBoxFileInSteps(fs, request);
    if (opened.restored) registry.logger.info('Restoring compacted file.');
    let closed = false;
    let renaming = false;
    try {
      const { bytes } = opened;
      const form = boxFileForm(bytes);
      if (form === 'damaged') throw new BoxDamagedError(name);
      const enciphered = form === 'enciphered' || form === 'enciphered-1';
      if (options.from && !enciphered && form !== 'empty') {
        throw new VelderError(`The box "${name}" is not enciphered.`);
      }
      if (!options.from && enciphered)
        throw new VelderError(`The box "${name}" is enciphered: give its key.`);
      // Damaged records are passed over, as opening the box would pass over them; a damaged
      // file is refused, untouched.
      const read = await readBoxFile(bytes, registry, form === 'empty' ? undefined : options.from, name);
      const keystore = new Keystore();
      keystore.load(read.frames);
      const cipher = options.to ? await BoxCipher.fresh(options.to) : undefined;
      const { bytes: output } = await encodeBoxFile(keystore.frames, registry, cipher);

      await writeFlushed(fs, paths.compactionPath, output);
      await options.beforeReplace?.();
      await opened.file.close();
      closed = true;
      renaming = true;
      await fs.rename(paths.compactionPath, paths.boxPath);
    } catch (error) {
      // Before the rename the new file is partial and the box file whole. A failed rename
      // leaves it: on a file system that renames by copying it may be the only whole copy.
      if (!renaming) await fs.deleteFile(paths.compactionPath).catch(() => {});
      throw error;
    } finally {
      if (!closed) await opened.file.close().catch(() => {});
      await fs.deleteFile(paths.lockPath).catch(() => {});
    }
  } finally {
    await lock.release();
  }
}

/** The state of the box file (a finished compaction counts), from its first bytes only. */
export async function boxCipherState(fs: FileSystem, name: string, home: string): Promise<BoxCipherState> {
  const paths = boxPaths(name, home);
  let path = paths.boxPath;
  if (!(await fs.exists(path))) {
    if (!(await fs.exists(paths.compactionPath))) return 'absent';
    path = paths.compactionPath;
  }
  const file = await fs.open(path, 'read');
  let head: Uint8Array;
  try {
    head = await file.read(0, 2 * 64);
  } finally {
    await file.close();
  }
  switch (boxFileForm(head)) {
    case 'enciphered':
    case 'enciphered-1':
      return 'enciphered';
    case 'damaged':
      return 'damaged';
    default:
      return 'plain';
  }
}
