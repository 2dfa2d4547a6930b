/*
 * Turns Markdown into nested styled spans and records where each link lies in their joined text.
 * `build` walks the top-level blocks, `_renderNode` picks a block's style or markers, and
 * `_renderInline` and `_renderChildren` recurse through the content, each level copying the style
 * it was given and changing only some fields. Text passes through `_text`, which advances a
 * counter shared by the whole build, and a link's range is that counter before and after its
 * children. Nodes must therefore be rendered exactly once and in reading order.
 */
import { AppColors, colorToCss } from '#/core/constants/app_colors';
import type { ElementContent } from 'hast';
import { parseMarkdown, textContent, type MarkdownElement, type MarkdownNode } from './markdown_parser';
import type { MarkdownSpan, SpanStyle } from './markdown_span';

/** Where a link lies in the plain text of the spans: [start, end) in UTF-16 code units. */
export interface MarkdownLinkRange {
  start: number;
  end: number;
  /**
   * Not empty: a link without an address gets no range.
   */
  href: string;
}

export interface MarkdownRenderResult {
  spans: MarkdownSpan[];
  /**
   * A span's `linkIndex` is a position in this array, so reordering or filtering it would send
   * taps to the wrong link.
   */
  linkRanges: MarkdownLinkRange[];
}

/** Counts the characters emitted so far (UTF-16 code units, as the DOM counts offsets). */
class _PlainTextCounter {
  count = 0;
}

/**
 * One object per `build` call, handed down and changed in place, so offsets run on from block to
 * block.
 */
interface RenderState {
  counter: _PlainTextCounter;
  linkRanges: MarkdownLinkRange[];
}

const CODE_FAMILY = 'Menlo';
/**
 * Markers are emitted as ordinary text and count in link offsets: a link that opens the first
 * bullet item starts at 2, not 0.
 */
const LIST_BULLET = '• ';
const QUOTE_BAR = '│ ';
const RULE = '────────';

interface Palette {
  text2: string;
  bg2: string;
  bg5: string;
}

/**
 * Markdown text to one run of styled inline spans, its blocks separated by blank lines, with the
 * ranges of its links in the resulting plain text. Used by the reading view and the news poster.
 */
export class MarkdownSpanBuilder {
  build(text: string, style: SpanStyle): MarkdownRenderResult {
    const nodes = parseMarkdown(text);
    // Colours of the theme current at build time.
    const palette: Palette = {
      text2: colorToCss(AppColors.text2),
      bg2: colorToCss(AppColors.bg2),
      bg5: colorToCss(AppColors.bg5),
    };
    const state: RenderState = { counter: new _PlainTextCounter(), linkRanges: [] };
    const spans: MarkdownSpan[] = [];
    nodes.forEach((node, i) => {
      const span = this._renderNode(node, style, state, palette);
      if (span) spans.push(span);
      // Depends on the node's position alone, so a node that gave no span is still followed by a
      // separator, unless it is the last.
      if (i < nodes.length - 1) {
        spans.push({ text: '\n\n' });
        // The separator bypasses `_text`, so its two characters are added by hand; otherwise links
        // in later blocks would be off by 2 for each separator before them.
        state.counter.count += 2;
      }
    });
    return { spans, linkRanges: state.linkRanges };
  }

  private _text(value: string, style: SpanStyle, state: RenderState): MarkdownSpan {
    state.counter.count += value.length;
    return { text: value, style };
  }

  private _renderNode(
    node: MarkdownNode,
    style: SpanStyle,
    state: RenderState,
    p: Palette,
  ): MarkdownSpan | null {
    if (node.type === 'text') return this._text(node.value, style, state);
    if (node.type !== 'element') return null;
    switch (node.tagName) {
      case 'h2': {
        // The enlarged size is passed on to the children, which scale from it: with a base of 16,
        // a link in this heading gets 18 * 0.85 = 15.3.
        const s: SpanStyle = { ...style, fontSize: (style.fontSize ?? 16) + 2, fontWeight: 700 };
        return { style: s, children: this._renderChildren(node.children, s, state, p) };
      }
      case 'h3': {
        const s: SpanStyle = { ...style, fontSize: (style.fontSize ?? 16) + 1, fontWeight: 600 };
        return { style: s, children: this._renderChildren(node.children, s, state, p) };
      }
      case 'ul':
        return this._renderList(node.children, style, false, state, p);
      case 'ol':
        return this._renderList(node.children, style, true, state, p);
      case 'blockquote': {
        // The bar and the quoted text need different greys, hence two child spans. The bar comes
        // first in the array, so its two characters are counted before any link in the quote.
        const s: SpanStyle = { ...style, color: p.text2 };
        return {
          style,
          children: [
            this._text(QUOTE_BAR, { ...style, color: p.bg2 }, state),
            { style: s, children: this._renderChildren(node.children, s, state, p) },
          ],
        };
      }
      case 'hr':
        return this._text(RULE, { ...style, color: p.bg2 }, state);
      case 'pre':
        return this._renderCodeBlock(node, style, state, p);
      default:
        // p, h1, h4 to h6 and other blocks: inline, in the current style (h1 is not enlarged).
        return { style, children: this._renderChildren(node.children, style, state, p) };
    }
  }

  private _renderList(
    items: ElementContent[],
    style: SpanStyle,
    ordered: boolean,
    state: RenderState,
    p: Palette,
  ): MarkdownSpan {
    const children: MarkdownSpan[] = [];
    // Numbering restarts at 1 for every list, whatever number the text starts with.
    items.forEach((item, i) => {
      // The break goes before each item but the first, so a list ends without one and only the
      // block separator follows it.
      if (i > 0) children.push(this._text('\n', style, state));
      children.push(this._text(ordered ? `${i + 1}. ` : LIST_BULLET, { ...style, color: p.bg2 }, state));
      if (item.type === 'element') {
        children.push({ style, children: this._renderChildren(item.children, style, state, p) });
      }
    });
    return { style, children };
  }

  private _renderCodeBlock(
    node: MarkdownElement,
    style: SpanStyle,
    state: RenderState,
    p: Palette,
  ): MarkdownSpan {
    const first = node.children[0];
    let text = '';
    // The code's text is taken flat, so nothing inside a block is styled separately. With neither
    // a `code` element nor a text first, the span's text is empty.
    if (first?.type === 'element' && first.tagName === 'code') text = textContent(first);
    else if (first?.type === 'text') text = first.value;
    return this._text(text, this._codeStyle(style, p), state);
  }

  private _codeStyle(style: SpanStyle, p: Palette): SpanStyle {
    // The spread comes first so that the code fields win, while size, weight and colour stay those
    // of the surroundings: code inside bold text remains bold.
    return { ...style, fontFamily: CODE_FAMILY, backgroundColor: p.bg5, letterSpacing: 0.15 };
  }

  private _renderChildren(
    children: ElementContent[],
    style: SpanStyle,
    state: RenderState,
    p: Palette,
  ): MarkdownSpan[] {
    const out: MarkdownSpan[] = [];
    for (const c of children) {
      const span = this._renderInline(c, style, state, p);
      if (span) out.push(span);
    }
    return out;
  }

  private _renderInline(
    node: ElementContent,
    style: SpanStyle,
    state: RenderState,
    p: Palette,
  ): MarkdownSpan | null {
    if (node.type === 'text') return this._text(node.value, style, state);
    if (node.type !== 'element') return null;
    let s = style;
    switch (node.tagName) {
      case 'strong':
        s = { ...style, fontWeight: 700 };
        break;
      case 'em':
        s = { ...style, fontStyle: 'italic' };
        break;
      case 'code':
        s = this._codeStyle(style, p);
        break;
      case 'a': {
        s = {
          ...style,
          color: p.text2,
          fontWeight: 600,
          fontSize: style.fontSize != null ? style.fontSize * 0.85 : undefined,
          textDecoration: 'none',
        };
        // Read before the children are rendered, as they advance the counter. In "see [x](…)" it
        // is 4 here and 5 afterwards, which gives the range [4, 5).
        const start = state.counter.count;
        const children = this._renderChildren(node.children, s, state, p);
        const end = state.counter.count;
        const href = node.properties?.href;
        const span: MarkdownSpan = { style: s, children };
        // A link without an address, or with no text such as one around an image, keeps its style
        // but gets no index, so a tap cannot resolve to it.
        if (typeof href === 'string' && href !== '' && end > start) {
          // Taken before the push, when the length equals the index the new range will have.
          span.linkIndex = state.linkRanges.length;
          state.linkRanges.push({ start, end, href });
        }
        return span;
      }
      default:
        // br, img and the like give their children only: a line break and an image give nothing.
        break;
    }
    // Other tags keep the style they were given, which is how paragraphs and nested lists inside
    // an item flatten into its line.
    return { style: s, children: this._renderChildren(node.children, s, state, p) };
  }
}
