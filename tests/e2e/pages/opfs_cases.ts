// Cases that hold only for OPFS, where a file with an open handle cannot be renamed or deleted.
import { check, type FsCase } from '../../platform/fs/fs_suite';

const { equal, rejects, text, decode } = check;

export const opfsCases: FsCase[] = [
  {
    name: 'OPFS: rename and delete of a file with an open handle are refused with a clear error',
    async run(fs, dir) {
      await fs.writeFile(`${dir}/other`, text('other'));
      const file = await fs.open(`${dir}/f`, 'write');
      await file.write(0, text('open'));
      // The calls are wrapped in functions so that each one starts only in its own turn, with the
      // handle still open and the refusal before it already awaited.
      for (const [what, call] of [
        ['rename from', () => fs.rename(`${dir}/f`, `${dir}/g`)],
        ['rename onto', () => fs.rename(`${dir}/other`, `${dir}/f`)],
        ['delete', () => fs.deleteFile(`${dir}/f`)],
      ] as const) {
        const error = await rejects(call(), null, what);
        if (!error.message.includes('while it is open'))
          throw new Error(`${what}: unclear error ${error.message}`);
      }
      // From here the handle is gone, and the very rename refused above has to succeed. That ties
      // the refusals to the open handle and not to the paths.
      await file.close();
      equal(decode(await fs.readFile(`${dir}/other`)), 'other', 'refused rename left the source');
      await fs.rename(`${dir}/f`, `${dir}/g`);
      equal(decode(await fs.readFile(`${dir}/g`)), 'open', 'rename after the last close');
    },
  },
  {
    name: 'OPFS: paths with "." or ".." are refused',
    async run(fs, dir) {
      // With a `dir` of `/case-move-3` this path would resolve to `/escape`, outside the directory
      // that the case's cleanup removes.
      await rejects(fs.writeFile(`${dir}/../escape`, text('x')), null, 'dot-dot');
      await rejects(fs.readFile(`${dir}/./f`), null, 'dot');
    },
  },
];
