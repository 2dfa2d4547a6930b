import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { platform } from '#/platform/index';
import { openMarkdownLink } from './markdown_link';
import { paragraphCss, type SpanStyle, type StrutStyle } from './markdown_span';
import { MarkdownSpanBuilder, type MarkdownLinkRange } from './markdown_span_builder';
import { LINK_INDEX_ATTRIBUTE, renderMarkdownSpans } from './markdown_span_view';
import styles from './selectable_markdown.module.css';

/** Texts of the copy and select-all entries of the selection menu. */
export interface SelectionMenuLabels {
  copy: string;
  selectAll: string;
}

export interface SelectableMarkdownProps {
  text: string;
  style: SpanStyle;
  strutStyle?: StrutStyle;
  menuLabels: SelectionMenuLabels;
}

interface MenuAnchor {
  top: number;
  left: number;
}

/** The selection's text when it lies inside `root`, else the empty text. */
function selectedTextIn(root: HTMLElement | null): string {
  return root ? platform.textSelection.textWithin(root) : '';
}

/** Just below the selection, inside the region. */
function menuAnchorOf(region: HTMLElement | null): MenuAnchor {
  const rect = platform.textSelection.rect();
  if (!region || !rect) return { top: 0, left: 0 };
  const box = region.getBoundingClientRect();
  return { top: rect.bottom - box.top + 8, left: Math.max(0, rect.left - box.left) };
}

/** Markdown as selectable text with tappable links and a selection menu with the given labels. */
export function SelectableMarkdown({ text, style, strutStyle, menuLabels }: SelectableMarkdownProps) {
  const [builder] = useState(() => new MarkdownSpanBuilder());
  const [hasSelection, setHasSelection] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const regionRef = useRef<HTMLDivElement>(null);
  const richTextRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // A tap that starts while text is selected only clears the selection (the browser collapses
  // it on pointer down, before the lift is seen).
  const selectedAtDownRef = useRef(false);

  // A theme change re-renders: the spans take their colours from the palette current at build.
  useThemeBrightness();
  // Rebuilt on every render: the readings are a few screens long.
  const result = builder.build(text, style);

  useEffect(() => {
    const onChange = () => {
      const selected = selectedTextIn(richTextRef.current) !== '';
      setHasSelection(selected);
      setAnchor(selected ? menuAnchorOf(regionRef.current) : null);
    };
    return platform.textSelection.onChange(onChange);
  }, []);

  const handlePointerDown = (e: ReactPointerEvent) => {
    if (menuRef.current?.contains(e.target as Node)) return;
    selectedAtDownRef.current = hasSelection || selectedTextIn(richTextRef.current) !== '';
  };

  const handleTapUp = (e: ReactPointerEvent, linkRanges: readonly MarkdownLinkRange[]) => {
    if (menuRef.current?.contains(e.target as Node)) return;
    const hadSelection = selectedAtDownRef.current;
    selectedAtDownRef.current = false;
    if (hadSelection || hasSelection || selectedTextIn(richTextRef.current) !== '') return;
    if (linkRanges.length === 0) return;
    const root = richTextRef.current;
    if (!root) return;
    const hit = platform.page.elementAt(e.clientX, e.clientY) ?? (e.target as Element | null);
    const linkEl = hit?.closest?.(`[${LINK_INDEX_ATTRIBUTE}]`);
    if (!linkEl || !root.contains(linkEl)) return;
    const range = linkRanges[Number(linkEl.getAttribute(LINK_INDEX_ATTRIBUTE))];
    if (range) void openMarkdownLink(range.href);
  };

  const copy = () => {
    const selected = selectedTextIn(richTextRef.current);
    if (selected) void platform.clipboard.setText(selected);
    // As on the phone, copying ends the selection.
    platform.textSelection.clear();
  };

  const selectAll = () => {
    const root = richTextRef.current;
    if (root) platform.textSelection.selectContents(root);
  };

  return (
    <div
      ref={regionRef}
      className={styles.region}
      onPointerDown={handlePointerDown}
      onPointerUp={(e) => handleTapUp(e, result.linkRanges)}
    >
      <div ref={richTextRef} className={styles.text} style={paragraphCss(style, strutStyle)}>
        {renderMarkdownSpans(result.spans)}
      </div>
      {hasSelection && anchor && (
        <div
          ref={menuRef}
          className={styles.menu}
          role="menu"
          style={{ top: anchor.top, left: anchor.left }}
          // Keeps the selection while a menu entry is pressed.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
        >
          <button type="button" role="menuitem" className={styles.menuItem} onClick={copy}>
            {menuLabels.copy}
          </button>
          <button type="button" role="menuitem" className={styles.menuItem} onClick={selectAll}>
            {menuLabels.selectAll}
          </button>
        </div>
      )}
    </div>
  );
}
