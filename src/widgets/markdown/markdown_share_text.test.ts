/*
 * Runs a table of Markdown inputs through `markdownToShareText` and compares each whole result
 * exactly, so separators, list markers and trimming are all checked.
 */
import { describe, expect, it } from 'vitest';
import { markdownToShareText } from './markdown_share_text';

// The rule row expects four line breaks: the rule gives no text, but the separators before and
// after it both stay.
describe('markdownToShareText', () => {
  it.each([
    ['a blank text', ' \n\t', ''],
    ['a heading and a paragraph', '## 标题\n\n正文', '标题\n\n正文'],
    [
      'inline markup',
      '一段**加粗**、*斜体*、`代码`和[链接](https://a.example)。',
      '一段加粗、斜体、代码和链接。',
    ],
    ['a bullet list', '- 第一项\n- **第二**项', '• 第一项\n• 第二项'],
    ['an ordered list, numbered from 1', '3. 甲\n7. 乙', '1. 甲\n2. 乙'],
    ['a quote', '> 引用的话', '「引用的话」'],
    ['a rule between paragraphs: nothing, separators kept', '甲\n\n---\n\n乙', '甲\n\n\n\n乙'],
    ['a code block', '```\nconst a = 1;\n```', 'const a = 1;'],
    ['raw HTML, kept as text', '<b>粗</b>', '<b>粗</b>'],
    ['Windows line ends', '甲\r\n\r\n乙', '甲\n\n乙'],
    ['trailing blanks', '尾  \n\n', '尾'],
  ])('%s', (_c, markdown, text) => {
    expect(markdownToShareText(markdown)).toBe(text);
  });
});
