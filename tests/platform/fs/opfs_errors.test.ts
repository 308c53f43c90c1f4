/*
 * Checks how OpfsFileSystem turns error replies of its worker into rejections. A fake worker
 * answers each request with one fixed error: two DOM error names become typed errors that carry
 * the path, while another keeps its name and message.
 */
import { expect, it } from 'vitest';
import { FileInUseError, FileNotFoundError } from '../../../src/platform/fs/file_system';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs_file_system';
import type { OpfsErrorReply, OpfsReply, OpfsRequest } from '../../../src/platform/fs/opfs_protocol';

/** A worker that fails every request with `error`, as the OPFS worker reports a DOM error. */
function failingWorker(error: OpfsErrorReply): Worker {
  const worker = {
    onmessage: null as ((event: MessageEvent<OpfsReply>) => void) | null,
    onerror: null,
    postMessage(request: OpfsRequest) {
      // Replying in a microtask lets postMessage return first, as with a real worker; the
      // request's id is sent back so that the reply can be matched to it.
      queueMicrotask(() =>
        worker.onmessage?.({ data: { id: request.id, ok: false, error } } as MessageEvent),
      );
    },
  };
  return worker as unknown as Worker;
}

it.each([
  ['NoModificationAllowedError', FileInUseError],
  ['NotFoundError', FileNotFoundError],
])('turns a worker %s into %o naming the path', async (name, type) => {
  const fs = new OpfsFileSystem({ worker: failingWorker({ name, message: 'from the worker' }) });
  // Turning the rejection into a value allows several checks on one error; an open that succeeded
  // would fail the type check.
  const error = await fs.open('/orvanta_prefs.json', 'write').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(type);
  expect(error).toMatchObject({ path: '/orvanta_prefs.json' });
});

it('keeps the name and message of any other worker error', async () => {
  const fs = new OpfsFileSystem({ worker: failingWorker({ name: 'QuotaExceededError', message: 'full' }) });
  const error = await fs.writeFile('/a.bin', new Uint8Array(1)).catch((e: unknown) => e);
  expect(error).not.toBeInstanceOf(FileInUseError);
  expect(error).toMatchObject({ name: 'QuotaExceededError', message: 'full' });
});
