// A lone surrogate has no UTF-8 form: encodeURIComponent throws on it and TextEncoder silently
// swaps it. Texts typed by the user (a cut paste, a half-deleted emoji) can carry one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `text` with every unpaired surrogate replaced by U+FFFD; paired ones are kept. */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
