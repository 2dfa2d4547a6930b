// The document's text selection, as the selectable reading text uses it: what is selected
// inside a box, where it is, selecting a box's whole text, clearing, and change notices.

export interface TextSelectionPort {
  /** The selected text when the whole selection lies inside `root`, else the empty text. */
  textWithin(root: Node): string;
  /** The box of the selection's first range, or null when nothing is selected. */
  rect(): DOMRect | null;
  /** Selects the whole text of `root`. */
  selectContents(root: Node): void;
  clear(): void;
  /** Called after the selection changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Browser and WebView: the document's selection and its "selectionchange" events. */
export class DocumentTextSelection implements TextSelectionPort {
  constructor(private readonly _doc: Document = globalThis.document) {}

  private _selection(): Selection | null {
    return this._doc.getSelection?.() ?? null;
  }

  textWithin(root: Node): string {
    const sel = this._selection();
    if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return '';
    if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return '';
    return sel.toString();
  }

  rect(): DOMRect | null {
    const sel = this._selection();
    if (!sel || sel.rangeCount === 0) return null;
    return sel.getRangeAt(0).getBoundingClientRect?.() ?? null;
  }

  selectContents(root: Node): void {
    const sel = this._selection();
    if (!sel) return;
    const range = this._doc.createRange();
    range.selectNodeContents(root);
    sel.removeAllRanges();
    sel.addRange(range);
  }

  clear(): void {
    this._selection()?.removeAllRanges();
  }

  onChange(listener: () => void): () => void {
    const h = () => listener();
    this._doc.addEventListener('selectionchange', h);
    return () => this._doc.removeEventListener('selectionchange', h);
  }
}

/**
 * Test fake: `select(root, text)` plays the user selecting `text` inside `root`; notices come
 * at once, where the browser sends them a task later.
 */
export class FakeTextSelection implements TextSelectionPort {
  private _root: Node | null = null;
  private _text = '';
  private readonly _listeners = new Set<() => void>();
  /** Where `rect` puts the selection. */
  selectionRect: DOMRect | null = null;

  textWithin(root: Node): string {
    return this._root && root.contains(this._root) ? this._text : '';
  }

  rect(): DOMRect | null {
    return this._root ? this.selectionRect : null;
  }

  selectContents(root: Node): void {
    this.select(root, root.textContent ?? '');
  }

  clear(): void {
    if (!this._root) return;
    this._root = null;
    this._text = '';
    this._notify();
  }

  onChange(listener: () => void): () => void {
    const wrapped = () => listener();
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  select(root: Node, text: string): void {
    this._root = root;
    this._text = text;
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
