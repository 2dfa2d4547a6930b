/** One run of a rich text: plain text, or a link with its target as written in the markup. */
export interface ParsedSegment {
  readonly text: string;
  readonly isLink: boolean;
  readonly url: string | null;
}

// Group 1: everything after "href=" up to the first ">" (quotes kept); group 2: the link text.
// "." stops at line breaks, so an anchor spread over two lines stays plain text.
const LINK_SOURCE = '<a\\s*href=([^>]+)>(.*?)</a>';
const TAG = /<[^>]*>/g;

/** Reads the anchor-element links the service writes into its plain texts. */
export const RichTextParser = {
  linkPattern: LINK_SOURCE,

  parseSegments(text: string): ParsedSegment[] {
    const out: ParsedSegment[] = [];
    const re = new RegExp(LINK_SOURCE, 'g');
    let last = 0;
    for (const m of text.matchAll(re)) {
      const start = m.index;
      if (start > last) out.push({ text: text.slice(last, start), isLink: false, url: null });
      if (m[2]) out.push({ text: m[2], isLink: true, url: m[1] });
      last = start + m[0].length;
    }
    if (last < text.length) out.push({ text: text.slice(last), isLink: false, url: null });
    return out;
  },

  stripTags(text: string): string {
    return text.replace(TAG, '');
  },

  extractFirstLinkText(text: string): string | null {
    const m = new RegExp(LINK_SOURCE).exec(text);
    return m ? m[2].trim() : null;
  },
};
