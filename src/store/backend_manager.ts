/** Finds a box's files in the home directory, cleans up after an interrupted compaction and opens them. */
import type { FileSystem, RandomAccessFile } from '../platform/fs/file_system';
import { compactionPathOf, StorageBackendVm } from './storage_backend_vm';
import { VelderError } from './velder_error';

export interface BoxPaths {
  directory: string;
  boxPath: string;
  compactionPath: string;
  lockPath: string;
}

export function boxPaths(name: string, path: string): BoxPaths {
  let directory = path;
  if (directory.length > 1 && directory.endsWith('/')) directory = directory.slice(0, -1);
  const base = directory === '/' ? `/${name}` : `${directory}/${name}`;
  const boxPath = `${base}.velder`;
  return { directory, boxPath, compactionPath: compactionPathOf(boxPath), lockPath: `${base}.lock` };
}

export class BackendManager {
  constructor(readonly fs?: FileSystem) {}

  async open(name: string, path: string | null | undefined): Promise<StorageBackendVm> {
    const fs = this.fs;
    if (path === null || path === undefined || !fs) {
      throw new VelderError('You need to initialize Velder or provide a path to store the box.');
    }
    const paths = boxPaths(name, path);
    if (!(await fs.exists(paths.directory))) await fs.createDirectory(paths.directory);
    // Locking before the clean-up keeps this opening from touching the files of a box that
    // another holder has open (and may be compacting).
    const lock = await fs.lock(paths.lockPath);
    const opened: RandomAccessFile[] = [];
    try {
      // Independent requests go out together: behind a worker each wait is a round trip.
      const [boxExists, compactionExists] = await Promise.all([
        fs.exists(paths.boxPath),
        fs.exists(paths.compactionPath),
      ]);
      if (boxExists) {
        if (compactionExists) await fs.deleteFile(paths.compactionPath);
      } else if (compactionExists) {
        console.log('Restoring compacted file.');
        await fs.rename(paths.compactionPath, paths.boxPath);
      } else {
        await fs.writeFile(paths.boxPath, new Uint8Array(0));
      }
      const openings = [fs.open(paths.boxPath, 'read'), fs.open(paths.boxPath, 'write')];
      const settled = await Promise.allSettled(openings);
      for (const result of settled) if (result.status === 'fulfilled') opened.push(result.value);
      for (const result of settled) if (result.status === 'rejected') throw result.reason;
      const [readFile, writeFile] = opened;
      return new StorageBackendVm({
        fs,
        path: paths.boxPath,
        lockPath: paths.lockPath,
        lock,
        readFile,
        writeFile,
        writeOffset: await writeFile.size(),
      });
    } catch (error) {
      for (const file of opened) await file.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }
}
