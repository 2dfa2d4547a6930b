// Markdown to the plain text of a share message: blocks apart by a blank line, list items on
// lines of their own ("• " or their number), quotes in 「」, every other markup dropped.
import type { ElementContent } from 'hast';
import { parseMarkdown, type MarkdownNode } from './markdown_parser';

function inlineText(nodes: ElementContent[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.type === 'text') out += n.value;
    else if (n.type === 'element') out += inlineText(n.children);
  }
  return out;
}

// Numbered from 1 whatever the source numbers say.
function listText(items: ElementContent[], ordered: boolean): string {
  if (items.length === 0) return '';
  let out = '';
  items.forEach((item, i) => {
    out += ordered ? `${i + 1}. ` : '• ';
    if (item.type === 'element') out += inlineText(item.children);
    out += '\n';
  });
  return out.endsWith('\n') ? out.slice(0, -1) : out;
}

function blockText(node: MarkdownNode): string {
  if (node.type === 'text') return node.value;
  if (node.type !== 'element') return '';
  switch (node.tagName) {
    case 'ul':
      return listText(node.children, false);
    case 'ol':
      return listText(node.children, true);
    case 'blockquote':
      return `「${inlineText(node.children)}」`;
    case 'br':
      return '\n';
    default:
      return inlineText(node.children);
  }
}

/** The share text of a Markdown text; the empty text for a blank one. Trailing blanks go. */
export function markdownToShareText(text: string): string {
  if (text.trim() === '') return '';
  const nodes = parseMarkdown(text);
  let out = '';
  nodes.forEach((node, i) => {
    out += blockText(node);
    if (i < nodes.length - 1) out += '\n\n';
  });
  return out.trimEnd();
}
