// Where each guide mask puts its hole, arrow, captions and next button, from the screen size and
// the safe-area insets alone. Pure, so every layout is computed at render time.

export enum GuideType {
  topicSquare = 'topicSquare',
  createTopic = 'createTopic',
  editTopic = 'editTopic',
  myTopic = 'myTopic',
}

export enum ArrowPosition {
  top = 'top',
  bottom = 'bottom',
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface GuideCaption {
  readonly text: string;
  /** The phrase drawn with the bar beneath it; empty for none. */
  readonly emphasis: string;
}

/** A vertical placement: the element's top or bottom edge at `y`. */
export interface Edge {
  readonly edge: 'top' | 'bottom';
  readonly y: number;
}

export interface GuideMaskLayout {
  /** The hole: the highlighted rectangle grown by its margin. */
  readonly paddedRect: Rect;
  readonly radius: number;
  readonly arrow: ArrowPosition;
  /** Touches inside the hole reach what lies beneath the mask. */
  readonly passThrough: boolean;
  readonly captions: readonly GuideCaption[];
  readonly caption: Edge;
  readonly buttonLabel: string;
  readonly button: Edge;
}

export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

export const ARROW_HEIGHT = 11;
export const ARROW_HALF_BASE = 9;
export const LINE_LENGTH = 40;
export const DOT_RADIUS = 2.5;
/** Arrow, line, dot and an 8 gap: where a caption starts, from the hole edge. */
export const CAPTION_GAP = ARROW_HEIGHT + LINE_LENGTH + DOT_RADIUS + 8;
/** Below this much room under the hole, the edit-topic guide points from above. */
const EDIT_ROOM_BELOW = 201.5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function grow(r: Rect, h: number, v: number): Rect {
  return { left: r.left - h, top: r.top - v, right: r.right + h, bottom: r.bottom + v };
}

export function guideMaskLayout(type: GuideType, screen: Screen, given: Rect | null = null): GuideMaskLayout {
  const { width: W, height: H } = screen;
  switch (type) {
    case GuideType.topicSquare: {
      // The home screen's publish button at the centre of the bottom bar.
      const cx = W / 2;
      const cy = H - screen.insetBottom - 60;
      const w = 784 / 9;
      const rect = { left: cx - w / 2, top: cy - 24, right: cx + w / 2, bottom: cy + 24 };
      const padded = grow(rect, 12, 8);
      return {
        paddedRect: padded,
        radius: 43,
        arrow: ArrowPosition.top,
        passThrough: false,
        captions: [{ text: '创建你的第一个追踪专题', emphasis: '追踪专题' }],
        caption: { edge: 'bottom', y: padded.top - CAPTION_GAP },
        buttonLabel: '下一步',
        button: { edge: 'bottom', y: padded.top - 141.5 },
      };
    }
    case GuideType.myTopic: {
      // The first row of my topics.
      const padded = { left: 5, top: screen.insetTop + 90, right: W - 5, bottom: screen.insetTop + 190 };
      return {
        paddedRect: padded,
        radius: 8,
        arrow: ArrowPosition.bottom,
        passThrough: false,
        captions: [
          { text: '专题已创建', emphasis: '' },
          { text: '登录后即可开始持续追踪', emphasis: '持续追踪' },
        ],
        caption: { edge: 'bottom', y: padded.bottom + 121.5 },
        buttonLabel: '点击进入登录',
        button: { edge: 'bottom', y: padded.bottom + 217.5 },
      };
    }
    case GuideType.createTopic: {
      const padded = given ?? { left: 10, top: 113, right: W - 10, bottom: 483 };
      return {
        paddedRect: padded,
        radius: 10,
        arrow: ArrowPosition.bottom,
        passThrough: true,
        captions: [{ text: '输入你想追踪的内容', emphasis: '追踪的内容' }],
        caption: { edge: 'top', y: padded.bottom + CAPTION_GAP },
        buttonLabel: '下一步',
        button: { edge: 'top', y: padded.bottom + 141.5 },
      };
    }
    case GuideType.editTopic: {
      const padded = given ?? { left: 10, top: 150, right: W - 10, bottom: 450 };
      const below = H - padded.bottom >= EDIT_ROOM_BELOW;
      const captionTop = below ? padded.bottom + CAPTION_GAP : padded.top - 181.5;
      const buttonTop = below ? padded.bottom + 141.5 : padded.top - 101.5;
      return {
        paddedRect: padded,
        radius: 10,
        arrow: below ? ArrowPosition.bottom : ArrowPosition.top,
        passThrough: true,
        captions: [{ text: '确认专题名称和追踪意图', emphasis: '专题名称' }],
        caption: { edge: 'top', y: clamp(captionTop, 60, H - 100) },
        buttonLabel: '下一步',
        button: { edge: 'top', y: clamp(buttonTop, 100, H - 60) },
      };
    }
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ArrowGeometry {
  /** Apex, then the two ends of the base on the hole edge. */
  readonly triangle: readonly [Point, Point, Point];
  /** Dashes of the line away from the apex, as distances from the apex. */
  readonly dashes: ReadonlyArray<readonly [number, number]>;
  /** Direction of the line: -1 up, 1 down. */
  readonly direction: -1 | 1;
  readonly dot: Point;
}

export function arrowGeometry(padded: Rect, arrow: ArrowPosition): ArrowGeometry {
  const x = (padded.left + padded.right) / 2;
  const direction = arrow === ArrowPosition.top ? -1 : 1;
  const base = arrow === ArrowPosition.top ? padded.top : padded.bottom;
  const apexY = base + direction * ARROW_HEIGHT;
  const dashes: Array<readonly [number, number]> = [];
  for (let d = 0; d < LINE_LENGTH; d += 4) dashes.push([d, Math.min(d + 2, LINE_LENGTH)]);
  return {
    triangle: [
      { x, y: apexY },
      { x: x - ARROW_HALF_BASE, y: base },
      { x: x + ARROW_HALF_BASE, y: base },
    ],
    dashes,
    direction,
    dot: { x, y: apexY + direction * LINE_LENGTH },
  };
}

/** The caption split at the first occurrence of its phrase; null when it has none to emphasise. */
export function splitEmphasis(
  text: string,
  phrase: string,
): { before: string; phrase: string; after: string } | null {
  if (!phrase) return null;
  const at = text.indexOf(phrase);
  if (at < 0) return null;
  return { before: text.slice(0, at), phrase, after: text.slice(at + phrase.length) };
}
