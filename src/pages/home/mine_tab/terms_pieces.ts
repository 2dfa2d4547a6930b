/** A run of the terms: plain, or one of the underlined passages. */
export interface TermsPiece {
  text: string;
  underlined: boolean;
}

/**
 * Splits `text` into plain runs and underlined passages. From each position the passage whose
 * next occurrence starts first wins; at one start the one earlier in the list.
 */
export function buildTermsPieces(text: string, passages: readonly string[]): TermsPiece[] {
  const pieces: TermsPiece[] = [];
  let position = 0;
  while (position < text.length) {
    let start = -1;
    let passage = '';
    for (const p of passages) {
      if (!p) continue;
      const at = text.indexOf(p, position);
      if (at >= 0 && (start < 0 || at < start)) {
        start = at;
        passage = p;
      }
    }
    if (start < 0) {
      pieces.push({ text: text.slice(position), underlined: false });
      break;
    }
    if (start > position) pieces.push({ text: text.slice(position, start), underlined: false });
    pieces.push({ text: passage, underlined: true });
    position = start + passage.length;
  }
  return pieces;
}
