// Rewrites a box in a process of its own, to be killed midway by the crash test:
//   rewrite_child.ts DIR KEY_HEX to|from STAGE
// STAGE "writing": the new file is written halfway, then "writing" is said and the process hangs;
// "renamed": the new file replaced the box file, then "renamed" is said and the process hangs;
// "free": the rewrite runs as it would, saying "started" first (the test kills it at random).
import type { FileSystem, RandomAccessFile } from '../../src/platform/fs/file_system';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../src/store';

const [, , dir, keyHex, direction, stage] = process.argv;
const hang = () => new Promise<never>(() => setInterval(() => undefined, 1_000));

function hangingFs(inner: FileSystem): FileSystem {
  return {
    documentsDirectory: inner.documentsDirectory,
    exists: (p) => inner.exists(p),
    createDirectory: (p) => inner.createDirectory(p),
    readFile: (p) => inner.readFile(p),
    writeFile: (p, d) => inner.writeFile(p, d),
    deleteFile: (p) => inner.deleteFile(p),
    list: (p) => inner.list(p),
    lock: (p) => inner.lock(p),
    async rename(from, to) {
      await inner.rename(from, to);
      if (stage === 'renamed') {
        process.stdout.write('renamed\n');
        await hang();
      }
    },
    async open(path, mode): Promise<RandomAccessFile> {
      const file = await inner.open(path, mode);
      if (stage !== 'writing' || !path.endsWith('.velderc')) return file;
      return {
        ...file,
        read: (p, l) => file.read(p, l),
        truncate: (s) => file.truncate(s),
        size: () => file.size(),
        flush: () => file.flush(),
        close: () => file.close(),
        async write(position, data) {
          await file.write(position, data.subarray(0, data.length >> 1));
          process.stdout.write('writing\n');
          await hang();
        },
      };
    },
  };
}

const raw = Uint8Array.from(keyHex.match(/../g)!.map((h) => Number.parseInt(h, 16)));
const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
const velder = new VelderImpl();
velder.init(dir, hangingFs(new NodeFileSystem(dir)));
process.stdout.write('started\n');
await velder.rewriteBox('cards', direction === 'to' ? { to: key } : { from: key });
process.stdout.write('done\n');
