/*
 * These tests pin how rich text with anchors is drawn and opened. The component tests render real
 * markup into the DOM and read back text, roles and inline styles, so parser, spans and tap
 * handling run together. Two table-driven groups check the pure helpers for link targets and dash
 * sizes. Only the test without a tap callback reaches the protocol service, which it replaces with
 * a spy.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProtocolService } from '#/core/services/protocol_service';
import { ClickableRichText, linkTarget } from './clickable_rich_text';
import { dashPattern } from './dashed_painters';

afterEach(cleanup);

const style = { fontSize: 16, lineHeight: 1.5, color: 'var(--text1)' };

describe('ClickableRichText', () => {
  it('shows markup other than anchors as text, never as elements', () => {
    // The last anchor holds an italic tag: the anchor itself becomes a link, while the markup
    // inside it must stay literal text.
    const text =
      '<b>粗体</b><script>window.hacked=1</script><img src=x onerror=alert(1)><a href=x><i>斜</i></a>';
    const { container } = render(<ClickableRichText text={text} style={style} onLinkTap={() => {}} />);
    expect(container.querySelector('b, script, img, i')).toBeNull();
    expect(container.textContent).toBe(
      '<b>粗体</b><script>window.hacked=1</script><img src=x onerror=alert(1)><i>斜</i>',
    );
    expect(screen.getByRole('link').textContent).toBe('<i>斜</i>');
  });

  it('draws links bold with dashes and plain text at weight 400, and taps hand over the target', async () => {
    const onLinkTap = vi.fn();
    render(
      <ClickableRichText
        text={'据<a href="newsdetail://news_id=7&topic_id=2">新华社</a>报道，<a href=https://a.cn/1>原文</a>'}
        style={{ ...style, fontWeight: 600 }}
        onLinkTap={onLinkTap}
      />,
    );
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['新华社', '原文']);
    expect(links[0].style.fontWeight).toBe('700');
    // 3px is one 1px dash plus the default 2px gap, and 1px is the thickness. The weight of 600
    // passed in gives way to 700 here and 400 on plain runs.
    expect(links[0].style.backgroundSize).toBe('3px 1px');
    expect(links[0].style.backgroundImage).toContain('var(--text1) 1px, transparent 1px');
    expect(screen.getByText('据').style.fontWeight).toBe('400');
    await userEvent.click(links[0]);
    await userEvent.click(links[1]);
    expect(onLinkTap.mock.calls).toEqual([['newsdetail://news_id=7&topic_id=2'], ['https://a.cn/1']]);
  });

  it('makes no tap target of an empty anchor or of one spread over two lines', () => {
    const { container } = render(
      <ClickableRichText
        text={'甲<a href=x></a>乙<a href=y>第一行\n第二行</a>'}
        style={style}
        onLinkTap={() => {}}
      />,
    );
    expect(screen.queryByRole('link')).toBeNull();
    // The empty anchor vanishes, while the one containing a line break stays as written, tags
    // included.
    expect(container.textContent).toBe('甲乙<a href=y>第一行\n第二行</a>');
  });
});

describe('ClickableRichText without onLinkTap', () => {
  it('opens the unquoted target through ProtocolService', async () => {
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockResolvedValue();
    render(<ClickableRichText text={'见<a href="https://example.cn/r/1">原文</a>'} style={style} />);
    await userEvent.click(screen.getByRole('link', { name: '原文' }));
    // The service is imported dynamically on the tap, so the call arrives some time after the
    // click resolves.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://example.cn/r/1'));
    open.mockRestore();
  });
});

describe('linkTarget', () => {
  // Only a matching pair of quotes is stripped. A lone quote is shorter than two characters and
  // stays, where slicing it would leave an empty target.
  it.each([
    ['https://a.cn/x', 'https://a.cn/x'],
    ['"https://a.cn/x"', 'https://a.cn/x'],
    ["'dailyreport://'", 'dailyreport://'],
    ['"half', '"half'],
    ['"', '"'],
    ['"a\'', '"a\''],
  ])('%j opens %j', (href, target) => {
    expect(linkTarget(href)).toBe(target);
  });
});

describe('dashPattern', () => {
  // A gap of -1 is raised to 0, and a dash of 0 or less draws nothing, hence null.
  it.each([
    [1, 2, { dash: 1, gap: 1 }],
    [5, 3, { dash: 5, gap: 3 }],
    [2, 0, { dash: 2, gap: 0 }],
    [2, -1, { dash: 2, gap: 0 }],
    [0, 2, null],
    [-3, 2, null],
  ])('dash %d gap %d', (dash, gap, want) => {
    expect(dashPattern(dash, gap)).toEqual(want);
  });
});
