// Lengths and limits of user text in characters as the user sees them: an emoji of several code
// points, or a letter with combining marks, is one.

let _segmenter: Intl.Segmenter | null = null;

function segmenter(): Intl.Segmenter {
  return (_segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/** The number of user-perceived characters (grapheme clusters) of `text`. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter().segment(text)) n++;
  return n;
}

/** `text` cut after its first `limit` user-perceived characters; never splits one. */
export function clampGraphemes(text: string, limit: number): string {
  let n = 0;
  for (const { index } of segmenter().segment(text)) {
    if (n === limit) return text.slice(0, index);
    n++;
  }
  return text;
}
