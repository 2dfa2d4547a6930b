import type { ReactNode } from 'react';
import { spanStyleCss, type MarkdownSpan } from './markdown_span';

/** The attribute that marks a link's element with the index of its range. */
export const LINK_INDEX_ATTRIBUTE = 'data-md-link';

function renderSpan(span: MarkdownSpan, key: number): ReactNode {
  const children = span.children?.map(renderSpan);
  const linkProps = span.linkIndex != null ? { [LINK_INDEX_ATTRIBUTE]: span.linkIndex } : undefined;
  if (!span.style && !linkProps && !children?.length) return span.text ?? null;
  return (
    <span key={key} style={spanStyleCss(span.style)} {...linkProps}>
      {span.text}
      {children}
    </span>
  );
}

/** Spans as React elements: text only, never markup. */
export function renderMarkdownSpans(spans: readonly MarkdownSpan[]): ReactNode[] {
  return spans.map(renderSpan);
}
