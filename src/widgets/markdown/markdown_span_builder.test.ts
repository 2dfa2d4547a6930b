/*
 * Checks the spans and link ranges that `MarkdownSpanBuilder` makes from Markdown. Many checks
 * join all the text with `plainTextOf`, which shows separators and markers; others pick one leaf
 * by its text and look at its merged style. Expected colours come from `AppColors`, whose
 * brightness is shared state, so a hook sets it back to light after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, colorToCss } from '#/core/constants/app_colors';
import { MarkdownSpanBuilder } from './markdown_span_builder';
import { plainTextOf, type MarkdownSpan, type SpanStyle } from './markdown_span';

/**
 * Expected sizes below are worked out from this 16: 18 for a level-two heading, 17 for level
 * three, 16 * 0.85 for a link.
 */
const base: SpanStyle = { color: '#222222', fontSize: 16, height: 1.75 };
/**
 * One builder can serve all tests because `build` starts a fresh counter and range list on each
 * call.
 */
const builder = new MarkdownSpanBuilder();
const build = (md: string, style: SpanStyle = base) => builder.build(md, style);

/** Leaf spans (those with text), in reading order. */
function leaves(spans: readonly MarkdownSpan[]): MarkdownSpan[] {
  const out: MarkdownSpan[] = [];
  const walk = (s: MarkdownSpan) => {
    // Wrapper spans have no text of their own and are passed over, but their children are still
    // walked.
    if (s.text != null) out.push(s);
    s.children?.forEach(walk);
  };
  spans.forEach(walk);
  return out;
}

/**
 * The leaf must equal the text in full, so a quote's bar and its words are found separately. Gives
 * undefined when no leaf matches.
 */
const leafOf = (spans: readonly MarkdownSpan[], text: string) => leaves(spans).find((s) => s.text === text);

afterEach(() => {
  AppColors._brightness = 'light';
});

describe('MarkdownSpanBuilder headings and blocks', () => {
  it('gives a level-two heading, the separator and the paragraph as three spans', () => {
    const { spans } = build('## A\n\nb');
    expect(spans).toHaveLength(3);
    expect(plainTextOf([spans[0]])).toBe('A');
    expect(spans[0].style).toMatchObject({ fontSize: 18, fontWeight: 700 });
    // The separator is a span of its own between the blocks and carries no style.
    expect(spans[1]).toEqual({ text: '\n\n' });
    expect(plainTextOf([spans[2]])).toBe('b');
    expect(plainTextOf(spans)).toBe('A\n\nb');
  });

  // A base without a size counts as 16 before the heading's step is added, so the third row gives
  // 16 + 2 = 18. Levels one and four keep the base size and weight.
  it.each([
    ['# H', base, { fontSize: 16, fontWeight: undefined }],
    ['### H', base, { fontSize: 17, fontWeight: 600 }],
    ['## H', { color: '#000' }, { fontSize: 18, fontWeight: 700 }],
    ['### H', { color: '#000' }, { fontSize: 17, fontWeight: 600 }],
    ['#### H', base, { fontSize: 16, fontWeight: undefined }],
  ])('%s with base %o', (md, style, want) => {
    const leaf = leafOf(build(md, style).spans, 'H');
    expect(leaf?.style?.fontSize).toBe(want.fontSize);
    expect(leaf?.style?.fontWeight).toBe(want.fontWeight);
  });

  it('splits lines at \\r\\n and \\r as at \\n', () => {
    for (const nl of ['\n', '\r\n', '\r']) {
      // The blank line becomes the separator between blocks, while the single break stays inside
      // the paragraph's text.
      expect(plainTextOf(build(`## A${nl}${nl}b${nl}c`).spans)).toBe('A\n\nb\nc');
    }
  });

  it('draws quotes with a bar and grey text, rules as eight box lines', () => {
    const { spans } = build('> 引用一句\n\n---\n\n尾');
    expect(plainTextOf(spans)).toBe('│ 引用一句\n\n────────\n\n尾');
    expect(leafOf(spans, '│ ')?.style?.color).toBe(colorToCss(AppColors.light.bg2));
    expect(leafOf(spans, '引用一句')?.style?.color).toBe(colorToCss(AppColors.light.text2));
    expect(leafOf(spans, '────────')?.style?.color).toBe(colorToCss(AppColors.light.bg2));
  });

  it('takes colours from the palette current at build time', () => {
    // The builder already exists at this point, so the dark colour can only appear if `build`
    // reads the palette itself.
    AppColors._brightness = 'dark';
    expect(leafOf(build('> q').spans, 'q')?.style?.color).toBe(colorToCss(AppColors.dark.text2));
  });

  it('shows a code block as one monospace span', () => {
    const { spans } = build('```\nlet a = 1;\n```');
    expect(spans).toHaveLength(1);
    // The line break before the closing fence stays in the text, since a code block's text is
    // taken over unchanged.
    expect(spans[0]).toMatchObject({
      text: 'let a = 1;\n',
      style: { fontFamily: 'Menlo', letterSpacing: 0.15 },
    });
  });

  it('gives no spans and no ranges for an empty text', () => {
    expect(build('')).toEqual({ spans: [], linkRanges: [] });
  });
});

describe('MarkdownSpanBuilder lists', () => {
  it('marks a bullet list with grey bullets, items on their own lines', () => {
    const { spans } = build('- 第一\n- 第二');
    expect(plainTextOf(spans)).toBe('• 第一\n• 第二');
    const bullets = leaves(spans).filter((s) => s.text === '• ');
    expect(bullets).toHaveLength(2);
    for (const b of bullets) expect(b.style?.color).toBe(colorToCss(AppColors.light.bg2));
  });

  it('numbers an ordered list from 1 whatever its first number', () => {
    expect(plainTextOf(build('3. 甲\n4. 乙').spans)).toBe('1. 甲\n2. 乙');
  });

  it('flattens a nested list into its item without markers', () => {
    // The inner list is rendered by the inline path, which treats its tags as plain wrappers, so
    // it adds neither a bullet nor a line break.
    expect(plainTextOf(build('- 外\n  - 内').spans)).toBe('• 外内');
  });

  it('keeps loose list items on single lines', () => {
    // A blank line between items makes Markdown wrap their content in paragraphs; the inline path
    // passes through these without adding breaks.
    expect(plainTextOf(build('- 一\n\n- 二').spans)).toBe('• 一\n• 二');
  });
});

describe('MarkdownSpanBuilder inline', () => {
  it('styles strong, emphasis and inline code', () => {
    const { spans } = build('**粗** *斜* `码`');
    expect(leafOf(spans, '粗')?.style?.fontWeight).toBe(700);
    expect(leafOf(spans, '斜')?.style?.fontStyle).toBe('italic');
    expect(leafOf(spans, '码')?.style).toMatchObject({ fontFamily: 'Menlo', letterSpacing: 0.15 });
    expect(leafOf(spans, '码')?.style?.backgroundColor).toBe(colorToCss(AppColors.light.bg5));
  });

  it.each([
    ['see [x](https://a.example)', [{ start: 4, end: 5, href: 'https://a.example' }]],
    ['ab\n\nsee [x](https://a.example)', [{ start: 8, end: 9, href: 'https://a.example' }]],
    ['[空]()', []],
    ['[](https://a.example)', []],
    [
      '😀 [链接](newsdetail://news_id=n1) 与 [二](https://b.example)',
      [
        { start: 3, end: 5, href: 'newsdetail://news_id=n1' },
        { start: 8, end: 9, href: 'https://b.example' },
      ],
    ],
  ])('link ranges of %j', (md, ranges) => {
    // In the second row the link starts at 8: 2 for "ab", 2 for the separator, 4 for "see ". The
    // emoji counts as two code units, so with the space after it the next link starts at 3. A link
    // with no address or no text gets no range.
    expect(build(md).linkRanges).toEqual(ranges);
  });

  it('styles link text smaller, grey and bold, and tags its span with the range', () => {
    const { spans, linkRanges } = build('see [x](https://a.example)');
    const link = leafOf(spans, 'x');
    expect(link?.style).toMatchObject({
      color: colorToCss(AppColors.light.text2),
      fontWeight: 600,
      fontSize: 16 * 0.85,
      textDecoration: 'none',
    });
    // The index sits on the link's wrapper span, one level above the leaf with the text, so it is
    // looked up among the paragraph's children.
    const tagged = (spans[0].children ?? []).find((s) => s.linkIndex != null);
    expect(tagged?.linkIndex).toBe(0);
    expect(linkRanges[0].href).toBe('https://a.example');
  });

  it('keeps the size of a link when the base has none', () => {
    expect(leafOf(build('[x](https://a)', { color: '#000' }).spans, 'x')?.style?.fontSize).toBeUndefined();
  });

  it('gives nothing for an image and a hard line break', () => {
    const { spans, linkRanges } = build('前![示意图](https://img.example/a.svg)后  \n下一行');
    // Neither the image nor the break has children to render, so the words around them adjoin.
    expect(plainTextOf(spans)).toBe('前后下一行');
    expect(linkRanges).toEqual([]);
  });

  it('shows raw HTML as written and decodes character references', () => {
    const { spans, linkRanges } = build(
      'A &amp; B <b>粗</b> <a href="https://x">x</a>\n\n<div onclick="x()">块</div>',
    );
    expect(plainTextOf(spans)).toBe(
      'A & B <b>粗</b> <a href="https://x">x</a>\n\n<div onclick="x()">块</div>',
    );
    // The written `<a>` tag arrives as plain text, so it must not produce a range that could be
    // tapped.
    expect(linkRanges).toEqual([]);
  });

  it('does not take GitHub tables or strikethrough', () => {
    expect(plainTextOf(build('~~删~~').spans)).toBe('~~删~~');
    // Without table support the three rows form one paragraph, whose line breaks are kept.
    expect(plainTextOf(build('| a | b |\n| - | - |\n| 1 | 2 |').spans)).toBe(
      '| a | b |\n| - | - |\n| 1 | 2 |',
    );
  });
});
