// Worker of the image codec: decodes, resizes and JPEG-encodes large pictures on OffscreenCanvas.
/// <reference lib="webworker" />
import type { CodecRequest, CodecResponse } from './image_codec_protocol';

/**
 * Conditional type so that Omit is applied to each response shape in turn. Omit on the union as a
 * whole would keep just the keys shared by every shape, losing handle, bytes and error.
 */
type Answer = CodecResponse extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * Every decoded or resized picture stays here until a release request names its handle.
 */
const images = new Map<number, ImageBitmap | OffscreenCanvas>();
let nextHandle = 1;

function keep(img: ImageBitmap | OffscreenCanvas): Answer {
  const handle = nextHandle++;
  images.set(handle, img);
  return { ok: true, kind: 'image', handle, width: img.width, height: img.height };
}

/**
 * Throws for a handle that was never given out or is already released; onmessage turns the throw
 * into an ok: false response.
 */
function get(handle: number): ImageBitmap | OffscreenCanvas {
  const img = images.get(handle);
  if (!img) throw new Error(`no picture ${handle}`);
  return img;
}

function ctx(c: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const c2d = c.getContext('2d');
  if (!c2d) throw new Error('canvas 2d context unavailable');
  return c2d;
}

async function handle(req: CodecRequest): Promise<Answer> {
  switch (req.op) {
    case 'decode': {
      const bitmap = await createImageBitmap(new Blob([req.bytes as BlobPart]));
      return keep(bitmap);
    }
    case 'resize': {
      const c = new OffscreenCanvas(req.width, req.height);
      const c2d = ctx(c);
      c2d.imageSmoothingEnabled = true;
      c2d.imageSmoothingQuality = 'high';
      const src = get(req.handle);
      // Without a source rectangle the whole picture is scaled. With from = {x: 1000, y: 0, width:
      // 3000, height: 3000} on a 4000x3000 picture and a 300x300 target, the left 1000 columns are
      // cropped and the rest shrinks tenfold.
      const from = req.from ?? { x: 0, y: 0, width: src.width, height: src.height };
      c2d.drawImage(src, from.x, from.y, from.width, from.height, 0, 0, req.width, req.height);
      // The result gets a handle of its own and the source stays registered, so each needs its own
      // release.
      return keep(c);
    }
    case 'encode': {
      const src = get(req.handle);
      const c = new OffscreenCanvas(src.width, src.height);
      const c2d = ctx(c);
      // JPEG has no alpha channel; without this white ground, transparent areas would come out
      // black.
      c2d.fillStyle = '#ffffff';
      c2d.fillRect(0, 0, src.width, src.height);
      c2d.drawImage(src, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: req.quality });
      return { ok: true, kind: 'bytes', bytes: new Uint8Array(await blob.arrayBuffer()) };
    }
    case 'release': {
      // Reads the map directly instead of through get, so releasing an unknown handle succeeds
      // quietly. Only an ImageBitmap has close, which frees its pixels at once; a canvas is simply
      // dropped.
      const img = images.get(req.handle);
      if (img && 'close' in img) img.close();
      images.delete(req.handle);
      return { ok: true, kind: 'none' };
    }
  }
}

self.onmessage = async (e: MessageEvent<CodecRequest>) => {
  const req = e.data;
  let res: CodecResponse;
  try {
    // The await must stay inside the try, or a rejected decode would get no response. Requests can
    // overlap at awaits and finish out of order, so the id is what pairs a response with its
    // request.
    res = { ...(await handle(req)), id: req.id } as CodecResponse;
  } catch (err) {
    res = { id: req.id, ok: false, error: String(err) };
  }
  // Encoded bytes are moved, not copied, which detaches the buffer here; that works because the
  // array was made for this response alone.
  const transfer = res.ok && res.kind === 'bytes' ? [res.bytes.buffer as ArrayBuffer] : [];
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(res, transfer);
};
