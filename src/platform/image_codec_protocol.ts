// Messages between the image codec and its worker. Pictures stay in the worker, named by handle.
import type { CodecRect } from './image_codec';

export type CodecRequest =
  | { id: number; op: 'decode'; bytes: Uint8Array }
  | { id: number; op: 'resize'; handle: number; width: number; height: number; from?: CodecRect }
  | { id: number; op: 'encode'; handle: number; /** 0 to 1 */ quality: number }
  | { id: number; op: 'release'; handle: number };

export type CodecResponse =
  | { id: number; ok: true; kind: 'image'; handle: number; width: number; height: number }
  | { id: number; ok: true; kind: 'bytes'; bytes: Uint8Array }
  | { id: number; ok: true; kind: 'none' }
  | { id: number; ok: false; error: string };
