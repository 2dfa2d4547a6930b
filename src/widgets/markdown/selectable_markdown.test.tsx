/*
 * Renders `SelectableMarkdown` and drives it with pointer and selection events, checking the shown
 * text, line height, link opening and menu. In-app links end in a mocked `ProtocolService`, web
 * links in a fake launcher, while the selection is the test document's own. That selection
 * outlives a single render, so it is cleared after each test along with the mounted tree.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtocolService } from '#/core/services/protocol_service';
import type { FakeClipboardPort } from '#/platform/clipboard';
import { installPlatform, platform } from '#/platform/index';
import { DocumentTextSelection } from '#/platform/text_selection';
import type { FakeUrlLauncher } from '#/platform/url_launcher';
import { SelectableMarkdown } from './selectable_markdown';

// Vitest hoists this call above the imports, so the component's own modules get the stub too.
vi.mock('#/core/services/protocol_service', () => ({
  ProtocolService: { openProtocolUrl: vi.fn(async () => {}) },
}));

const labels = { copy: '复制', selectAll: '全选' };
const style = { color: '#222222', fontSize: 16, height: 1.75 };

function show(text: string) {
  return render(
    <SelectableMarkdown
      text={text}
      style={style}
      strutStyle={{ fontSize: 16, height: 1.75, forceStrutHeight: true }}
      menuLabels={labels}
    />,
  );
}

/**
 * Both events are needed: the component notes at the press whether text is selected and opens a
 * link only at the lift.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
}

function select(node: Node) {
  const range = document.createRange();
  range.selectNodeContents(node);
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(range);
  // The component learns of a selection through this event; `act` applies its state updates, so
  // the menu is there when `select` returns.
  act(() => {
    document.dispatchEvent(new Event('selectionchange'));
  });
}

beforeEach(() => {
  // The real selection of the test's DOM: the component reads what the user selected there.
  installPlatform({ textSelection: new DocumentTextSelection(document) });
  vi.mocked(ProtocolService.openProtocolUrl).mockClear();
});

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  cleanup();
});

describe('SelectableMarkdown', () => {
  it('shows the text as text: raw HTML keeps its brackets and makes no elements', () => {
    const { container } = show('## 标题\n\n正文 <b>粗</b> <img src=x onerror="alert(1)"> &amp; 完');
    // The outer element is the region and its first child the text; the menu is a sibling of the
    // text, so its labels stay out of `textContent`.
    const root = container.firstElementChild!.firstElementChild!;
    expect(root.textContent).toBe('标题\n\n正文 <b>粗</b> <img src=x onerror="alert(1)"> & 完');
    expect(container.querySelector('b, img, script, a, h2')).toBeNull();
  });

  it('gives every line the strut height', () => {
    const { container } = show('文字');
    // The strut's size times its height: 16 * 1.75 = 28.
    expect((container.firstElementChild!.firstElementChild as HTMLElement).style.lineHeight).toBe('28px');
  });

  it('opens an in-app link through the link handler and a web link outside', async () => {
    show('看[这条](newsdetail://news_id=n1)和[网页](HTTPS://a.example/p)');
    tap(screen.getByText('这条'));
    tap(screen.getByText('网页'));
    // The component does not await the opening of a link, so the launch is polled for. The address
    // must arrive with its upper-case scheme unchanged.
    await vi.waitFor(() =>
      expect((platform.urlLauncher as FakeUrlLauncher).launched).toEqual(['HTTPS://a.example/p']),
    );
    expect(vi.mocked(ProtocolService.openProtocolUrl).mock.calls).toEqual([['newsdetail://news_id=n1']]);
  });

  it('opens nothing for a tap outside links or on text that only looks like one', async () => {
    show('普通文字 [](https://a.example) <a href="https://b.example">假链接</a>');
    tap(screen.getByText(/普通文字/));
    // Lets pending promise callbacks run first, so that a late opening would still be caught.
    await new Promise((r) => setTimeout(r, 0));
    expect((platform.urlLauncher as FakeUrlLauncher).launched).toEqual([]);
    expect(ProtocolService.openProtocolUrl).not.toHaveBeenCalled();
  });

  it('while text is selected, a tap on a link opens nothing; the menu copies and selects all', async () => {
    const { container } = show('前文\n\n[链接](newsdetail://news_id=n1)');
    const root = container.firstElementChild!.firstElementChild!;
    // This is the first paragraph only: a selection elsewhere in the text is enough to stop the
    // link from opening.
    select(root.firstChild!);
    expect(screen.getByRole('menuitem', { name: '复制' })).toBeTruthy();
    tap(screen.getByText('链接'));
    await new Promise((r) => setTimeout(r, 0));
    expect(ProtocolService.openProtocolUrl).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('menuitem', { name: '全选' }));
    expect(document.getSelection()!.toString()).toBe('前文\n\n链接');
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect((platform.clipboard as FakeClipboardPort).text).toBe('前文\n\n链接');
    // Copying clears the selection, and this event makes the component notice it and remove the
    // menu.
    act(() => {
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
