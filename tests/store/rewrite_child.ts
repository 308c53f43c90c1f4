// Rewrites a box in a process of its own, to be killed midway by the crash test:
//   rewrite_child.ts DIR KEY_HEX to|from STAGE
// STAGE "writing": the new file is written halfway, then "writing" is said and the process hangs;
// "renamed": the new file replaced the box file, then "renamed" is said and the process hangs;
// "free": the rewrite runs as it would, saying "started" first (the test kills it at random).
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { boxKeyFromRaw } from '../../src/store/box_key';
import { VelderImpl } from '../../src/store/velder_impl';
import { hangingFs, type RewriteStage } from './fs_helpers';

const [, , dir, keyHex, direction, stage] = process.argv;

const raw = Uint8Array.from(keyHex.match(/../g)!.map((h) => Number.parseInt(h, 16)));
const key = await boxKeyFromRaw(raw);
const velder = new VelderImpl();
velder.initApp(hangingFs(new NodeFileSystem(dir), stage as RewriteStage), dir);
process.stdout.write('started\n');
await velder.rewriteBox('cards', direction === 'to' ? { to: key } : { from: key });
process.stdout.write('done\n');
