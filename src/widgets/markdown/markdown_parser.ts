// CommonMark (no GitHub extensions) to an element tree named by HTML tags. Raw HTML stays
// literal text and character references are decoded; nothing here is ever fed to innerHTML.
import type { Element, ElementContent, Root, RootContent, Text } from 'hast';
import type { Html } from 'mdast';
import remarkParse from 'remark-parse';
import remarkRehype, { type Options as RemarkRehypeOptions } from 'remark-rehype';
import { unified } from 'unified';

export type MarkdownNode = RootContent;
export type MarkdownElement = Element;

const rehypeOptions: RemarkRehypeOptions = {
  handlers: {
    // Raw HTML (block or inline) shows as the characters the author wrote.
    html(state, node: Html): Text {
      const text: Text = { type: 'text', value: node.value };
      state.patch(node, text);
      return text;
    },
  },
};

const processor = unified().use(remarkParse).use(remarkRehype, rehypeOptions);

/**
 * The converter puts "\n" text nodes between blocks and after hard breaks to pretty-print HTML;
 * they are not part of the text (they carry no source position) and are dropped here.
 */
function isLayoutNewline(node: RootContent | ElementContent): boolean {
  return node.type === 'text' && node.value === '\n' && node.position == null;
}

function strip<T extends RootContent | ElementContent>(nodes: T[]): T[] {
  const out: T[] = [];
  for (const n of nodes) {
    if (isLayoutNewline(n)) continue;
    if (n.type === 'element' && n.tagName !== 'pre') n.children = strip(n.children);
    out.push(n);
  }
  return out;
}

/** Lines may end in "\n", "\r\n" or "\r"; the result is the list of top-level nodes. */
export function parseMarkdown(text: string): MarkdownNode[] {
  const normalized = text.replace(/\r\n?/g, '\n');
  const mdast = processor.parse(normalized);
  const hast = processor.runSync(mdast) as Root;
  return strip(hast.children);
}

/** The concatenated text of a node's text descendants. */
export function textContent(node: RootContent | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textContent).join('');
  return '';
}
