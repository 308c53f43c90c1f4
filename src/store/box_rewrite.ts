/**
 * Rewrites a closed box file plain -> enciphered or enciphered -> plain, crash-safe as a
 * compaction is: the new form is written whole to NAME.velderc, flushed, and renamed onto
 * NAME.velder. A crash before the rename leaves the old box file whole (the next open deletes
 * the partial NAME.velderc); after it, the new one. Never a mix, never nothing.
 */
import type { FileSystem } from '../platform/fs/file_system';
import { BinaryWriterImpl } from './binary_writer';
import { FrameCipher, HEADER_BYTES, hasCipherHeader } from './frame_cipher';
import { framesFromBytes, framesFromEncipheredBytes, writeFrame } from './framing';
import { Keystore } from './keystore';
import type { StoreLogger } from './logger';
import { boxPaths, openBoxFileInSteps } from './storage_backend_vm';
import type { TypeRegistryImpl } from './type_registry';
import { VelderError } from './velder_error';

export interface RewriteOptions {
  /** The key the box is enciphered with now; absent for a plain box. */
  from?: CryptoKey;
  /** The key to encipher it with; absent to make it plain. */
  to?: CryptoKey;
  /** Called once the new file is complete, just before it replaces the box file (tests). */
  beforeReplace?: () => Promise<void> | void;
}

export type BoxCipherState = 'absent' | 'plain' | 'enciphered';

export async function rewriteBoxFile(
  fs: FileSystem,
  name: string,
  home: string,
  registry: TypeRegistryImpl & { logger: StoreLogger },
  options: RewriteOptions,
): Promise<void> {
  const from = options.from === undefined ? undefined : FrameCipher.of(options.from);
  const to = options.to === undefined ? undefined : FrameCipher.of(options.to);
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
      const keystore = new Keystore();
      const enciphered = hasCipherHeader(bytes);
      if (from && !enciphered && bytes.length > 0) {
        throw new VelderError(`The box "${name}" is not enciphered.`);
      }
      if (!from && enciphered) throw new VelderError(`The box "${name}" is enciphered: give its key.`);
      // A damaged tail is dropped, as opening the box would drop it.
      if (from && bytes.length > 0) await framesFromEncipheredBytes(bytes, keystore, registry, from, name);
      else framesFromBytes(bytes, keystore, registry);

      // Every live value is read: one that does not decode stops the rewrite, the box unchanged.
      const writer = new BinaryWriterImpl(registry);
      for (const frame of keystore.frames) writeFrame(writer, frame.key, frame.value, false);
      const plain = writer.toBytes();
      let output = plain;
      if (to) {
        const sealed = await to.seal(plain);
        output = new Uint8Array(HEADER_BYTES + sealed.length);
        output.set(await to.header(), 0);
        output.set(sealed, HEADER_BYTES);
      }

      const out = await fs.open(paths.compactionPath, 'write');
      try {
        await out.truncate(0);
        await out.write(0, output);
        // The new file must be on stable storage before it replaces the box file.
        await out.flush();
      } finally {
        await out.close();
      }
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

/** Whether the box file is missing, plain or enciphered (a finished compaction counts). */
export async function boxCipherState(fs: FileSystem, name: string, home: string): Promise<BoxCipherState> {
  const paths = boxPaths(name, home);
  let path = paths.boxPath;
  if (!(await fs.exists(path))) {
    if (!(await fs.exists(paths.compactionPath))) return 'absent';
    path = paths.compactionPath;
  }
  const file = await fs.open(path, 'read');
  try {
    return hasCipherHeader(await file.read(0, 12)) ? 'enciphered' : 'plain';
  } finally {
    await file.close();
  }
}
