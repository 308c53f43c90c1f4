/** Sequential buffered reading and writing over random-access files, for compaction. */
import type { RandomAccessFile } from '../platform/fs/file_system';

export const COMPACTION_BUFFER_SIZE = 64_000;

export class BufferedFileReader {
  private buffer: Uint8Array;
  private bufferSize = 0;
  private bufferOffset = 0;
  private totalRead = 0;

  constructor(
    private readonly file: RandomAccessFile,
    bufferSize = COMPACTION_BUFFER_SIZE,
    private readonly startPosition = 0,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** Bytes buffered and not yet consumed. */
  get remainingInBuffer(): number {
    return this.bufferSize - this.bufferOffset;
  }

  /** The file position of the next unread byte. */
  get offset(): number {
    return this.startPosition + this.totalRead - this.remainingInBuffer;
  }

  /** Consumes `bytes` buffered bytes (the caller has loaded them). */
  skip(bytes: number): void {
    if (bytes > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    this.bufferOffset += bytes;
  }

  /** Consumes and returns `bytes` buffered bytes as a view (valid until the next load). */
  viewBytes(bytes: number): Uint8Array {
    const start = this.bufferOffset;
    this.skip(bytes);
    return this.buffer.subarray(start, start + bytes);
  }

  /** Makes at least `bytes` unread bytes buffered if the file has them; returns how many are. */
  async loadBytes(bytes: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= bytes) return remaining;
    if (this.buffer.length < bytes) {
      const next = new Uint8Array(bytes);
      next.set(this.buffer.subarray(this.bufferOffset, this.bufferSize));
      this.buffer = next;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferSize);
    }
    this.bufferOffset = 0;
    this.bufferSize = remaining;
    const chunk = await this.file.read(this.startPosition + this.totalRead, this.buffer.length - remaining);
    this.buffer.set(chunk, remaining);
    this.bufferSize += chunk.length;
    this.totalRead += chunk.length;
    return this.bufferSize;
  }
}

export class BufferedFileWriter {
  private pending: Uint8Array;
  private pendingLength = 0;
  private position = 0;

  constructor(
    private readonly file: RandomAccessFile,
    private readonly threshold = COMPACTION_BUFFER_SIZE,
  ) {
    this.pending = new Uint8Array(threshold);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.pendingLength + bytes.length > this.pending.length) {
      const next = new Uint8Array(Math.max(this.pending.length * 2, this.pendingLength + bytes.length));
      next.set(this.pending.subarray(0, this.pendingLength));
      this.pending = next;
    }
    this.pending.set(bytes, this.pendingLength);
    this.pendingLength += bytes.length;
    if (this.pendingLength >= this.threshold) await this.flush();
  }

  /** Writes the pending bytes. */
  async flush(): Promise<void> {
    if (this.pendingLength === 0) return;
    await this.file.write(this.position, this.pending.slice(0, this.pendingLength));
    this.position += this.pendingLength;
    this.pendingLength = 0;
  }
}
