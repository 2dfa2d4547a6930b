// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentTextSelection, FakeTextSelection, type TextSelectionPort } from './text_selection';

let region: HTMLElement;
let inside: HTMLElement;
let outside: HTMLElement;

beforeEach(() => {
  // `inside` is nested in `region` while `outside` is its sibling, which gives both answers of the
  // containment check.
  document.body.innerHTML = '<div id="region"><p id="inside">选中的文字</p></div><p id="outside">别处</p>';
  region = document.getElementById('region')!;
  inside = document.getElementById('inside')!;
  outside = document.getElementById('outside')!;
});
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

describe.each([
  ['web', () => new DocumentTextSelection(document)],
  ['fake', () => new FakeTextSelection()],
] as Array<[string, () => TextSelectionPort]>)('%s text selection', (_name, make) => {
  it('answers the selected text only inside the box that holds the selection', () => {
    const sel = make();
    expect(sel.textWithin(region)).toBe('');
    sel.selectContents(inside);
    expect(sel.textWithin(region)).toBe('选中的文字');
    // A node contains itself, so the selected box also answers when it is the root asked about.
    expect(sel.textWithin(inside)).toBe('选中的文字');
    expect(sel.textWithin(outside)).toBe('');
    sel.clear();
    expect(sel.textWithin(region)).toBe('');
  });

  it('tells its listeners of each change, until they unsubscribe', async () => {
    const sel = make();
    const seen = vi.fn();
    const off = sel.onChange(seen);
    sel.selectContents(inside);
    // The browser sends "selectionchange" a task later.
    document.dispatchEvent(new Event('selectionchange'));
    // Checks for a call, not a count: the web port may hear both the event sent by hand and the
    // document's own.
    await vi.waitFor(() => expect(seen).toHaveBeenCalled());
    off();
    // Forgets the earlier calls, so the last check sees only what arrives after unsubscribing.
    seen.mockClear();
    sel.clear();
    document.dispatchEvent(new Event('selectionchange'));
    // An event sent a task later would arrive during this wait; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).not.toHaveBeenCalled();
  });
});
