// Decoding worker for translation files: one request in, one complete flat table out.
// A Map survives structured cloning with its order, so the table comes back as built.
import { errorMessage } from '../../../platform/error_text';
import type { DecodeReply, DecodeRequest } from '../i18n/decode_protocol';
import { _decodeAndFlattenJson } from '../i18n/flatten_json';

export function handleDecodeRequest(request: DecodeRequest): DecodeReply {
  try {
    return { id: request.id, ok: true, table: _decodeAndFlattenJson(request.text) };
  } catch (error) {
    return { id: request.id, ok: false, message: errorMessage(error) };
  }
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeRequest>) => void): void;
  postMessage(message: DecodeReply): void;
}

// Only listen when loaded as a worker, so tests can import the handler.
declare const WorkerGlobalScope: { new (): unknown } | undefined;
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as WorkerScope;
  scope.addEventListener('message', (event) => scope.postMessage(handleDecodeRequest(event.data)));
}
