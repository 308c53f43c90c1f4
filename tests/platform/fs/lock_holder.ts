// Takes a lock in a process of its own, says "locked", then waits to be killed.
import { NodeFileSystem } from '../../../src/platform/fs/node_file_system';

const [, , dir, path] = process.argv;
await new NodeFileSystem(dir).lock(path);
process.stdout.write('locked\n');
setInterval(() => undefined, 1_000);
