// The guide masks: the screen dimmed but for one hole with a white outline, an arrow, a dashed
// line and a dot leading to a caption, a next button and "跳过". They draw and report taps;
// what next and skip do belongs to the page that shows them.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { showOverlay } from '#/core/widgets/overlay_root';
import {
  arrowGeometry,
  guideMaskLayout,
  splitEmphasis,
  type Edge,
  type GuideCaption,
  GuideType,
  type Rect,
  type Screen,
} from './guide_mask_layout';
import fonts from './guide_font.module.css';
import styles from './guide_mask.module.css';

/**
 * Fills the dim path, which covers the whole box except the hole.
 */
const MASK_FILL = 'rgba(21, 21, 21, 0.8)';

/** A shown full-screen mask; `remove` takes it away (again: nothing). */
export interface GuideMaskEntry {
  remove(): void;
}

/**
 * Builds a closed SVG path for a rectangle with circular corners, starting after the top left
 * corner and running clockwise. The radius is capped at half the shorter side, or opposite arcs
 * would overlap: a 100 by 40 rectangle asked for radius 30 gets 20 and becomes a pill.
 */
function roundedRect({ left, top, right, bottom }: Rect, r: number): string {
  const rr = Math.min(r, (right - left) / 2, (bottom - top) / 2);
  return (
    `M${left + rr} ${top}H${right - rr}A${rr} ${rr} 0 0 1 ${right} ${top + rr}` +
    `V${bottom - rr}A${rr} ${rr} 0 0 1 ${right - rr} ${bottom}H${left + rr}` +
    `A${rr} ${rr} 0 0 1 ${left} ${bottom - rr}V${top + rr}A${rr} ${rr} 0 0 1 ${left + rr} ${top}Z`
  );
}

/** The size of the mask's own box and the safe-area insets, kept current. */
function useScreen(): [
  React.RefObject<HTMLDivElement | null>,
  React.RefObject<HTMLDivElement | null>,
  Screen | null,
] {
  // Both refs must be attached on the very first render, because the effect below runs once and
  // gives up if either element is absent.
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<Screen | null>(null);
  // A layout effect measures before the browser paints, so the box and its content can appear in
  // the same frame.
  useLayoutEffect(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    // The probe is an element whose position and size carry the insets: its offset from the top is
    // read as the top inset, its height as the bottom one.
    const measure = () =>
      setScreen({
        width: el.clientWidth,
        height: el.clientHeight,
        insetTop: p.offsetTop,
        insetBottom: p.offsetHeight,
      });
    measure();
    // Without ResizeObserver the first measurement simply stays in force.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [box, probe, screen];
}

/**
 * Turns an edge and its coordinate into CSS. For 'top', y is where the block starts and its height
 * is left to the content; otherwise y is where the block ends, so the height is needed: y 500 with
 * height 40 gives top 460.
 */
function place({ edge, y }: Edge, height: number): CSSProperties {
  return edge === 'top' ? { top: y } : { top: y - height, height };
}

export function GuideEmphasisText({ caption }: { caption: GuideCaption }) {
  const parts = splitEmphasis(caption.text, caption.emphasis);
  // When splitEmphasis finds nothing to split, the caption is shown whole in the same style.
  if (!parts) return <span className={`${styles.caption} ${fonts.serif}`}>{caption.text}</span>;
  return (
    <span className={`${styles.caption} ${fonts.serif}`}>
      {parts.before || null}
      <span className={styles.emphasis} data-testid="guide-emphasis">
        {parts.phrase}
      </span>
      {parts.after || null}
    </span>
  );
}

interface MaskProps {
  type: GuideType;
  /**
   * The area to highlight, or null to let guideMaskLayout place the hole without one.
   */
  rect: Rect | null;
  onNext: () => void;
  onSkip: () => void;
  /** Runs on a tap on the hole when touches do not pass through it. */
  onHoleTap: () => void;
  fullScreen: boolean;
}

/**
 * These heights, in pixels, are used to work out where a block starts when its position is given
 * by its lower edge, so they need to agree with what the style sheet renders.
 */
const CAPTION_LINE = 30;
const CAPTION_GAP = 4;
const BUTTON_HEIGHT = 40;

/**
 * Draws one mask in two passes: the first render has only the box and probe, and once useScreen
 * has measured them the layout is computed from the type, size and rect and everything else is
 * drawn. It keeps no state of its own beyond that measurement.
 */
function GuideMask({ type, rect, onNext, onSkip, onHoleTap, fullScreen }: MaskProps) {
  const [box, probe, screen] = useScreen();
  let content: ReactNode = null;
  // A box that is unmeasured or has no width gets no content, since the layout has nothing to work
  // with; a later resize fills it in.
  if (screen && screen.width > 0) {
    const layout = guideMaskLayout(type, screen, rect);
    const hole = layout.paddedRect;
    const arrow = arrowGeometry(hole, layout.arrow);
    const [apex, b1, b2] = arrow.triangle;
    // Each pair holds distances from the arrow's apex, and direction gives them their sign. With
    // the apex at y 100, direction -1 and the pair 4, 8, the dash runs from y 96 to y 92.
    const dashes = arrow.dashes
      .map(([d0, d1]) => `M${apex.x} ${apex.y + arrow.direction * d0}V${apex.y + arrow.direction * d1}`)
      .join('');
    // Gaps lie only between captions: two captions take 2 * 30 + 4 = 64, one takes 30.
    const captionsHeight = layout.captions.length * CAPTION_LINE + (layout.captions.length - 1) * CAPTION_GAP;
    // The dim path holds the full box and the hole as two outlines in one path. The even-odd rule
    // leaves the area inside both unfilled, which is what cuts the hole, so the two outlines must
    // stay in a single path. The white outline reuses the same rectangle and radius to follow the
    // cut exactly.
    content = (
      <>
        <svg className={styles.layer} width={screen.width} height={screen.height} aria-hidden="true">
          <path
            d={`M0 0H${screen.width}V${screen.height}H0Z${roundedRect(hole, layout.radius)}`}
            fillRule="evenodd"
            fill={MASK_FILL}
            className={styles.dim}
            data-testid="guide-mask-dim"
          />
          <path d={roundedRect(hole, layout.radius)} fill="none" stroke="#ffffff" strokeWidth={2} />
          <path d={`M${apex.x} ${apex.y}L${b1.x} ${b1.y}L${b2.x} ${b2.y}Z`} fill="#ffffff" />
          <path d={dashes} stroke="#ffffff" strokeWidth={1} fill="none" />
          <circle cx={arrow.dot.x} cy={arrow.dot.y} r={2.5} fill="#ffffff" />
        </svg>
        {layout.passThrough ? null : (
          <div
            className={styles.holeTarget}
            style={{
              left: hole.left,
              top: hole.top,
              width: hole.right - hole.left,
              height: hole.bottom - hole.top,
            }}
            data-testid="guide-hole"
            onClick={onHoleTap}
          />
        )}
        <div className={styles.captions} style={place(layout.caption, captionsHeight)}>
          {layout.captions.map((c) => (
            <GuideEmphasisText key={c.text} caption={c} />
          ))}
        </div>
        <div className={styles.buttonRow} style={place(layout.button, BUTTON_HEIGHT)}>
          <button type="button" className={styles.next} onClick={onNext} data-testid="guide-next">
            {layout.buttonLabel}
          </button>
        </div>
        <button type="button" className={styles.skip} onClick={onSkip} data-testid="guide-skip">
          跳过
        </button>
      </>
    );
  }
  // The box and the probe are rendered even while there is no content, because the measurement
  // that brings the content depends on them.
  return (
    <div
      ref={box}
      className={`${styles.mask} ${fullScreen ? styles.fullScreen : ''}`}
      data-testid={`guide-mask-${type}`}
      data-guide-type={type}
    >
      <div ref={probe} className={styles.probe} />
      {content}
    </div>
  );
}

/**
 * Wraps the mask for use in an overlay: next and skip both close the overlay before they call the
 * page's action.
 */
function GuideMaskPageView({
  type,
  dismiss,
  onNext,
  onSkip,
}: {
  type: GuideType;
  dismiss: () => void;
  onNext: () => void;
  onSkip: () => void;
}) {
  const mounted = useMounted();
  // The entry goes first; the page's action runs only while this state still stands.
  const next = () => {
    // Read before dismiss, which may unmount this view; read afterwards, the flag could already be
    // false and the action would be lost.
    const shown = mounted.current;
    dismiss();
    if (shown) onNext();
  };
  const skip = () => {
    const shown = mounted.current;
    dismiss();
    if (shown) onSkip();
  };
  // For topicSquare a tap on the hole counts as next; for the other types it does nothing.
  const holeTap = type === GuideType.topicSquare ? next : () => {};
  return <GuideMask type={type} rect={null} onNext={next} onSkip={skip} onHoleTap={holeTap} fullScreen />;
}

export const GuideMaskPage = {
  /** Lays the full-screen mask over the whole app, the bottom bar included. */
  show(type: GuideType, onNext: () => void, onSkip: () => void): GuideMaskEntry {
    // The view closes itself through the handle passed to the builder, while the caller gets
    // remove for the same overlay. Closing by remove runs neither onNext nor onSkip.
    const handle = showOverlay((h) => (
      <GuideMaskPageView type={type} dismiss={() => h.close()} onNext={onNext} onSkip={onSkip} />
    ));
    return { remove: () => handle.close() };
  },

  /** The inline mask a page stacks over its content; its callbacks run directly. */
  buildInlineGuide(type: GuideType, rect: Rect | null, onNext: () => void, onSkip: () => void): ReactNode {
    // These lines only log; the rect is passed on unchanged for every type.
    if (type === GuideType.createTopic) {
      debugPrint(`[GuideMask] highlightRect: ${JSON.stringify(rect)}`);
      debugPrint(`[GuideMask] Using rect: ${rect ? JSON.stringify(rect) : 'default'}`);
    }
    return (
      <GuideMask
        type={type}
        rect={rect}
        onNext={onNext}
        onSkip={onSkip}
        onHoleTap={() => {}}
        fullScreen={false}
      />
    );
  },
};
