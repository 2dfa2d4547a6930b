// The square cropper of the picture picker: aspect locked to 1:1, a rectangular frame that can be
// moved and resized from its corners, a black bar with white controls and no title.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { registerBackHandler } from '#/core/router/back_handlers';
import { platform } from '#/platform/index';
import { showOverlay, type OverlayHandle } from './overlay_root';
import styles from './image_cropper.module.css';

/**
 * Position and side are in picture pixels, not screen pixels, and may be fractional.
 */
export interface SquareCrop {
  x: number;
  y: number;
  size: number;
}

type Corner = 'nw' | 'ne' | 'sw' | 'se';
/**
 * The start crop is the one at pointer down. Each move is computed from it and the total distance,
 * so clamping at an edge does not accumulate.
 */
type Drag = { mode: 'move' | Corner; startX: number; startY: number; start: SquareCrop };

/** The first crop: the centred square whose side is the smaller side of the picture. */
export function initialCrop(width: number, height: number): SquareCrop {
  // A 400 by 300 picture gives side 300 at x 50, y 0.
  const size = Math.min(width, height);
  return { x: (width - size) / 2, y: (height - size) / 2, size };
}

/** The crop after a drag by (dx, dy) picture pixels, kept square and inside the picture. */
export function dragCrop(
  mode: Drag['mode'],
  start: SquareCrop,
  dx: number,
  dy: number,
  width: number,
  height: number,
): SquareCrop {
  // The smallest side is a tenth of the shorter picture side but at least 16, and never more than
  // the picture has: 1000 by 600 gives 60, 100 by 80 gives 16, 10 by 10 gives 10.
  const minSize = Math.min(width, height, Math.max(16, Math.min(width, height) * 0.1));
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  if (mode === 'move') {
    return {
      x: clamp(start.x + dx, 0, width - start.size),
      y: clamp(start.y + dy, 0, height - start.size),
      size: start.size,
    };
  }
  // The opposite corner stays where it is.
  const right = start.x + start.size;
  const bottom = start.y + start.size;
  switch (mode) {
    case 'se': {
      // The axis that asks for the larger square wins, so shrinking needs both axes to move
      // inwards. The upper limit is the room from the fixed corner to the picture's edges.
      const size = clamp(start.size + Math.max(dx, dy), minSize, Math.min(width - start.x, height - start.y));
      return { x: start.x, y: start.y, size };
    }
    case 'nw': {
      // Moving up or left is negative and enlarges the square. From x 100, y 80, size 100 in a 400
      // by 300 picture, a drag of -20, -50 gives size 150 at x 50, y 30, so the bottom right
      // corner stays at 200, 180.
      const size = clamp(start.size - Math.min(dx, dy), minSize, Math.min(right, bottom));
      return { x: right - size, y: bottom - size, size };
    }
    case 'ne': {
      // Here growth is rightwards or upwards, so dy changes sign; for the opposite handle below,
      // dx does.
      const size = clamp(start.size + Math.max(dx, -dy), minSize, Math.min(width - start.x, bottom));
      return { x: start.x, y: bottom - size, size };
    }
    case 'sw': {
      const size = clamp(start.size + Math.max(-dx, dy), minSize, Math.min(right, height - start.y));
      return { x: right - size, y: start.y, size };
    }
  }
}

interface CropperProps {
  src: string;
  width: number;
  height: number;
  onCancel(): void;
  onDone(crop: SquareCrop): void;
}

function Cropper({ src, width, height, onCancel, onDone }: CropperProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ w: 0, h: 0 });
  const [crop, setCrop] = useState(() => initialCrop(width, height));
  // A ref is enough because starting or ending a drag changes nothing on screen; only the crop
  // needs a redraw.
  const drag = useRef<Drag | null>(null);

  // Measuring in a layout effect replaces the initial zero size before the first paint, and the
  // observer keeps it current on later resizes.
  useLayoutEffect(() => {
    const el = areaRef.current!;
    const measure = () => setArea({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const pad = 16;
  // Fits the whole picture with 16 pixels to spare on each side. An area of 360 by 600 shows a
  // 1000 by 500 picture at 0.328, offset by 16 and 218. The lower bound keeps the scale positive
  // while the area is still zero, as moves divide by it.
  const scale = Math.max(0.0001, Math.min((area.w - 2 * pad) / width, (area.h - 2 * pad) / height));
  const ox = (area.w - width * scale) / 2;
  const oy = (area.h - height * scale) / 2;

  const begin = (mode: Drag['mode']) => (e: ReactPointerEvent) => {
    // The handles lie inside the frame; without this the event would bubble up and turn a resize
    // into a move.
    e.stopPropagation();
    // Capture keeps the events coming when the pointer leaves the small handle; they bubble to the
    // area, which handles moves and releases.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    drag.current = { mode, startX: e.clientX, startY: e.clientY, start: crop };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // Screen distance becomes picture pixels: at scale 0.328, 82 screen pixels are 250 picture
    // pixels.
    setCrop(
      dragCrop(
        d.mode,
        d.start,
        (e.clientX - d.startX) / scale,
        (e.clientY - d.startY) / scale,
        width,
        height,
      ),
    );
  };
  const end = () => {
    drag.current = null;
  };

  return (
    <div className={styles.root} data-testid="image-cropper">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="取消" onClick={onCancel}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <button type="button" className={styles.barButton} aria-label="完成" onClick={() => onDone(crop)}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              fill="none"
              stroke="#ffffff"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <div className={styles.area} ref={areaRef} onPointerMove={move} onPointerUp={end} onPointerCancel={end}>
        <img
          className={styles.image}
          src={src}
          alt=""
          draggable={false}
          style={{ left: ox, top: oy, width: width * scale, height: height * scale }}
        />
        <div
          className={styles.frame}
          data-testid="crop-frame"
          style={{
            left: ox + crop.x * scale,
            top: oy + crop.y * scale,
            width: crop.size * scale,
            height: crop.size * scale,
          }}
          onPointerDown={begin('move')}
        >
          <div className={styles.grid} />
          {(['nw', 'ne', 'sw', 'se'] as const).map((c) => (
            <div key={c} className={`${styles.handle} ${styles[c]}`} onPointerDown={begin(c)} />
          ))}
        </div>
      </div>
    </div>
  );
}

async function renderCrop(picture: Blob, crop: SquareCrop): Promise<Blob | null> {
  const codec = platform.imageCodec;
  // Only the output side is rounded, to at least 1; the source rectangle keeps its fractions.
  const side = Math.max(1, Math.round(crop.size));
  const image = await codec.decode(new Uint8Array(await picture.arrayBuffer()));
  if (!image) return null;
  try {
    const square = await codec.resize(image, side, side, {
      x: crop.x,
      y: crop.y,
      width: crop.size,
      height: crop.size,
    });
    // Each image is released by its own finally, so a failing resize or encode still frees
    // whatever was created before it.
    try {
      return new Blob([(await codec.encodeJpeg(square, 90)) as BlobPart], { type: 'image/jpeg' });
    } finally {
      codec.release(square);
    }
  } finally {
    codec.release(image);
  }
}

/** Opens the cropper over everything; the JPEG of the square, or null when cancelled. */
export function openSquareCropper(picture: Blob, width: number, height: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    const src = URL.createObjectURL(picture);
    let handle: OverlayHandle | null = null;
    let unregisterBack = () => {};
    let finished = false;
    // The first outcome wins: a cancel while the picture is being rendered is ignored. The back
    // handler goes at once, but the overlay and object URL stay until the result is ready.
    const finish = (result: Promise<Blob | null> | null) => {
      if (finished) return;
      finished = true;
      unregisterBack();
      const settle = (b: Blob | null) => {
        handle?.close();
        URL.revokeObjectURL(src);
        resolve(b);
      };
      // A failed render settles as null, just like a cancel, so the caller cannot tell them apart.
      if (result) result.then(settle, () => settle(null));
      else settle(null);
    };
    handle = showOverlay(() => (
      <Cropper
        src={src}
        width={width}
        height={height}
        onCancel={() => finish(null)}
        onDone={(crop) => finish(renderCrop(picture, crop))}
      />
    ));
    unregisterBack = registerBackHandler(() => finish(null));
  });
}
