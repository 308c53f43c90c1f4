/** Parses the frames of a box file into a keystore, stopping at the first damaged frame. */
import type { FileSystem } from '../platform/fs/file_system';
import { BinaryReaderImpl } from './binary_reader';
import type { Keystore } from './keystore';
import type { TypeRegistryImpl } from './type_registry';

export const FrameHelper = {
  /**
   * Inserts every frame that reads well into the keystore, without change events, and returns
   * -1 when the bytes ended exactly after a frame, else the offset of the first unreadable frame.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore | undefined, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes !== 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      if (!frame) return offset;
      keystore?.insert(frame, false);
    }
    return -1;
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
