/**
 * Zip archives with password-protected entries (WinZip AES, or the older zip crypto), as other
 * wallets export them. `@zip.js/zip.js` decrypts and inflates them; it is imported only when
 * such a file is opened, so it never weighs on the app's start. Every entry is decrypted once
 * here, charged to the import's meter before it is read, and the readers then see an ordinary
 * archive in memory.
 */
import { ImportLimitError, type InflateMeter } from './import_limits';
import { memoryArchive, type ZipArchive, ZipError } from './zip_archive';

/** The password does not open the archive. */
export class WrongZipPasswordError extends Error {
  constructor() {
    super('The password does not open the zip archive');
    this.name = 'WrongZipPasswordError';
  }
}

/** An encryption the library cannot read. */
export class UnsupportedZipEncryptionError extends Error {
  constructor() {
    super('The zip archive uses an encryption that cannot be read');
    this.name = 'UnsupportedZipEncryptionError';
  }
}

/** Every file entry of the archive, decrypted with `password`. */
export async function decryptZip(
  bytes: Uint8Array,
  password: string,
  meter: InflateMeter,
): Promise<ZipArchive> {
  const zip = await import('@zip.js/zip.js');
  // Workers would be started from a blob address, which the page's policy refuses.
  zip.configure({ useWebWorkers: false });
  const reader = new zip.ZipReader(new zip.Uint8ArrayReader(bytes));
  const files = new Map<string, Uint8Array>();
  try {
    const entries = await reader.getEntries();
    for (const entry of entries) {
      if (entry.directory) continue;
      meter.charge(entry.uncompressedSize);
      const sink = boundedSink(entry.uncompressedSize);
      await entry.getData(sink.writable, {
        password: entry.encrypted ? password : undefined,
        checkSignature: true,
      });
      files.set(entry.filename, sink.bytes());
    }
  } catch (error) {
    if (error instanceof ImportLimitError) throw error;
    const message = error instanceof Error ? error.message : '';
    if (message === zip.ERR_INVALID_PASSWORD) throw new WrongZipPasswordError();
    if (message === zip.ERR_UNSUPPORTED_ENCRYPTION) throw new UnsupportedZipEncryptionError();
    throw new ZipError('damaged', 'The encrypted zip archive is damaged');
  } finally {
    await reader.close().catch(() => {});
  }
  return memoryArchive(files);
}

/**
 * Collects an entry's bytes and fails once they pass its declared size: AES entries carry no
 * CRC of the plain bytes, so an entry that inflates beyond what it declared is stopped here,
 * and the meter's charge holds.
 */
function boundedSink(size: number): { writable: WritableStream<Uint8Array>; bytes: () => Uint8Array } {
  const out = new Uint8Array(size);
  let length = 0;
  const writable = new WritableStream<Uint8Array>({
    write(chunk) {
      if (length + chunk.length > size) throw new ZipError('damaged', 'An entry inflates beyond its size');
      out.set(chunk, length);
      length += chunk.length;
    },
  });
  return { writable, bytes: () => (length === size ? out : out.subarray(0, length)) };
}
