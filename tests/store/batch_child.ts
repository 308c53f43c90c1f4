// Writes one batch into a box in a process of its own, to be killed at a random moment:
//   batch_child.ts DIR add|replace KEY_HEX|-
// Says "ready" once the box is open, then writes the batch (500 new records; in replace mode
// also the deletion of every record there was) and says "done".
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { VelderImpl } from '../../src/store/velder_impl';
import { batchRecords } from './batch_records';

const [, , dir, mode, keyHex] = process.argv;
const key =
  keyHex === '-'
    ? undefined
    : await boxKeyFromRaw(Uint8Array.from(keyHex.match(/../g)!.map((h) => Number.parseInt(h, 16))));
const velder = new VelderImpl();
velder.initApp(new NodeFileSystem(dir), dir);
const box = await velder.openBox('cards', { cipher: key });
process.stdout.write('ready\n');
await box.writeBatch({ put: batchRecords('new', 500), delete: mode === 'replace' ? [...box.keys] : [] });
process.stdout.write('done\n');
