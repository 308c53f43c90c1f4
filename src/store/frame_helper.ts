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
