// Turns the app lock on or off in a process of its own, to be killed midway by the crash test:
//   lock_turn_child.ts DIR on|off STAGE
// STAGE as in tests/store/fs_helpers.ts `hangingFs`: "writing" (the new box file half written)
// or "renamed" (the new file in place, the lock's record not yet changed after it).
import { NodeFileSystem } from '../../../../src/platform/fs/node_file_system';
import { hangingFs, type RewriteStage } from '../../../store/fs_helpers';
import { appOnDisk, turnOff, turnOn } from './lock_on_disk';

const [, , dir, action, stage] = process.argv;
const app = appOnDisk(dir!, hangingFs(new NodeFileSystem(dir!), stage as RewriteStage));
if (action === 'on') {
  await app.cards.init();
  await app.usage.init();
  await turnOn(app);
} else {
  if ((await app.lock.unlockWithPasskey()) !== 'unlocked') throw new Error('The child could not unlock.');
  await turnOff(app);
}
process.stdout.write('done\n');
