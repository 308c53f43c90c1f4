/**
 * Decodes translation files off the UI event loop. Where module workers exist one worker
 * is started on first use and kept; where they do not (Node, old engines), or the worker
 * cannot start, the same pure function runs in-process.
 */

import type { DecodeReply, DecodeRequest } from './decode_protocol';
import { _decodeAndFlattenJson, type FlatTable } from './flatten_json';

export type TableDecoder = (text: string) => Promise<FlatTable>;

export const decodeInProcess: TableDecoder = async (text) => _decodeAndFlattenJson(text);

export interface WorkerLike {
  postMessage(message: DecodeRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

function startWorker(): WorkerLike {
  return new Worker(new URL('../services/translation_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WorkerLike;
}

/** A decoder over one worker; if the worker fails, pending and later texts are decoded in-process. */
export function createWorkerDecoder(makeWorker: () => WorkerLike = startWorker): TableDecoder {
  let worker: WorkerLike | null = null;
  let broken = false;
  let nextId = 0;
  const pending = new Map<
    number,
    { text: string; resolve: (t: FlatTable) => void; reject: (e: Error) => void }
  >();

  const fallBack = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const job of waiting) decodeInProcess(job.text).then(job.resolve, job.reject);
  };

  const ensureWorker = (): WorkerLike | null => {
    if (worker || broken) return worker;
    try {
      worker = makeWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const job = pending.get(reply.id);
      if (!job) return;
      pending.delete(reply.id);
      if (reply.ok) job.resolve(reply.table);
      else job.reject(new Error(reply.message));
    });
    worker.addEventListener('error', fallBack);
    return worker;
  };

  return (text) => {
    const target = ensureWorker();
    if (!target) return decodeInProcess(text);
    const id = nextId++;
    return new Promise<FlatTable>((resolve, reject) => {
      pending.set(id, { text, resolve, reject });
      target.postMessage({ id, text });
    });
  };
}

/** The decoder for this environment, chosen by whether module workers exist. */
export function defaultTableDecoder(): TableDecoder {
  return typeof Worker === 'function' ? createWorkerDecoder() : decodeInProcess;
}
