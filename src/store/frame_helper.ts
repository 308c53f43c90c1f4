/** Parses the frames of a box file into a keystore, stopping at the first damaged frame. */
import type { FileSystem } from '../platform/fs/file_system';
import { BinaryReaderImpl } from './binary_reader';
import type { Frame } from './frame';
import type { Keystore } from './keystore';
import type { TypeRegistryImpl } from './type_registry';

export const FrameHelper = {
  /**
   * Inserts every frame that reads well into the keystore, without change events, and returns
   * -1 when the bytes ended exactly after a frame, else the offset of the first unreadable frame.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore | undefined, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const frames: Frame[] = [];
    let recoveryOffset = -1;
    while (reader.availableBytes !== 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (!frame) {
        recoveryOffset = offset;
        break;
      }
      if (keystore) frames.push(frame);
    }
    keystore?.load(frames);
    return recoveryOffset;
  },
};

/** What a box file still yields when it cannot be opened: see `FrameHelper.readableEntries`. */
export interface ReadableEntries {
  /** The newest readable value of each key whose newest readable frame is not a deletion. */
  readonly entries: ReadonlyMap<unknown, unknown>;
  /** Frames whose bytes are intact (good CRC) but whose key or value did not decode. */
  readonly undecodable: number;
  /** Where a damaged tail begins, or -1 when the bytes ended after a frame. */
  readonly damagedFrom: number;
}

export const ReadableFrames = {
  /**
   * Reads a box file that does not open: an intact frame that fails to decode is counted and
   * passed over instead of ending the read, so every record that decodes is found. The tail
   * is cut at the first damaged frame, as at opening. Never writes.
   */
  readableEntries(bytes: Uint8Array, registry: TypeRegistryImpl): ReadableEntries {
    const reader = new BinaryReaderImpl(bytes, registry);
    const entries = new Map<unknown, unknown>();
    let undecodable = 0;
    let damagedFrom = -1;
    while (reader.availableBytes !== 0) {
      const offset = reader.usedBytes;
      let frame: Frame | undefined;
      try {
        frame = reader.readFrame(offset);
      } catch {
        // The reader stands after the frame (its length is known from an intact frame).
        undecodable++;
        continue;
      }
      if (!frame) {
        damagedFrom = offset;
        break;
      }
      if (frame.deleted) entries.delete(frame.key);
      else entries.set(frame.key, frame.value);
    }
    return { entries, undecodable, damagedFrom };
  },
};

export const FrameIoHelper = {
  async framesFromFile(
    fs: FileSystem,
    path: string,
    keystore: Keystore | undefined,
    registry: TypeRegistryImpl,
  ): Promise<number> {
    return FrameHelper.framesFromBytes(await fs.readFile(path), keystore, registry);
  },
};
