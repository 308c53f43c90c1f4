import type { FileSystem } from './file_system';
import { OpfsFileSystem } from './opfs_file_system';

let shared: FileSystem | null = null;

/**
 * The app's one file system (OPFS, documents directory "/"), made on first use. The
 * record store and the JSON store share it, so one worker holds every file handle.
 */
export function appFileSystem(): FileSystem {
  shared ??= new OpfsFileSystem();
  return shared;
}
