/** Messages between the translation service and its decoding worker. */

export interface DecodeRequest {
  id: number;
  text: string;
}

export type DecodeReply =
  { id: number; ok: true; table: Map<string, string> } | { id: number; ok: false; message: string };
