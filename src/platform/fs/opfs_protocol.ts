/** Messages between `OpfsFileSystem` (the page) and the OPFS worker. */
import type { BoxFileRequest } from './file_system';

export interface OpenedBoxFileReply {
  /** The id of the open, as `open` gives it (mode "write"). */
  id: number;
  bytes: Uint8Array;
  restored: boolean;
}

export interface OpfsOps {
  exists(path: string): boolean;
  createDirectory(path: string): void;
  readFile(path: string): Uint8Array;
  writeFile(path: string, data: Uint8Array): void;
  deleteFile(path: string): void;
  rename(from: string, to: string): void;
  list(directory: string): string[];
  /** Returns the id of the new open; its handle is shared with other opens of the path. */
  open(path: string, mode: 'read' | 'write'): number;
  read(file: number, position: number, length: number): Uint8Array;
  write(file: number, position: number, data: Uint8Array): void;
  truncate(file: number, size: number): void;
  size(file: number): number;
  flush(file: number): void;
  close(file: number): void;
  /** `FileSystem.openBoxFile` in one request; the bytes are handed over, not copied. */
  openBoxFile(request: BoxFileRequest): OpenedBoxFileReply;
}

export type OpName = keyof OpfsOps;

export interface OpfsRequest<K extends OpName = OpName> {
  id: number;
  op: K;
  args: Parameters<OpfsOps[K]>;
}

/** An error as it crosses the worker boundary; `path` is set for a missing file. */
export interface OpfsErrorReply {
  name: string;
  message: string;
  path?: string;
}

export type OpfsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: OpfsErrorReply };
