import { describe, expect, it } from 'vitest';
import { RichTextParser, type ParsedSegment } from './rich_text_parser';

const plain = (text: string): ParsedSegment => ({ text, isLink: false, url: null });
const link = (text: string, url: string): ParsedSegment => ({ text, isLink: true, url });

describe('RichTextParser.parseSegments', () => {
  it.each<[string, string, ParsedSegment[]]>([
    ['empty text', '', []],
    ['text without links', '今日无要闻', [plain('今日无要闻')]],
    [
      'plain, unquoted anchor, plain',
      '据<a href=https://example.cn/n/1>新华社</a>报道',
      [plain('据'), link('新华社', 'https://example.cn/n/1'), plain('报道')],
    ],
    [
      'double-quoted href keeps its quotes',
      '<a href="newsdetail://news_id=7&topic_id=2">详情</a>',
      [link('详情', '"newsdetail://news_id=7&topic_id=2"')],
    ],
    ['single-quoted href keeps its quotes', "<a href='https://a.cn'>甲</a>", [link('甲', "'https://a.cn'")]],
    ['no blank between a and href', '<ahref=x>乙</a>', [link('乙', 'x')]],
    ['empty link text adds nothing', '前<a href=x></a>后', [plain('前'), plain('后')]],
    [
      'link text is matched as short as possible',
      '<a href=1>一</a>和<a href=2>二</a>',
      [link('一', '1'), plain('和'), link('二', '2')],
    ],
    [
      'anchor over two lines stays plain',
      '<a href=x>第一行\n第二行</a>',
      [plain('<a href=x>第一行\n第二行</a>')],
    ],
    ['upper-case tag is not a link', '<A HREF=x>丙</A>', [plain('<A HREF=x>丙</A>')]],
    [
      'other markup stays text, also inside a link',
      '<b>粗</b><script>alert(1)</script><a href=x><img src=y onerror=z></a>',
      [plain('<b>粗</b><script>alert(1)</script>'), link('<img src=y onerror=z>', 'x')],
    ],
    [
      'href target ends at the first ">"',
      '<a href="https://a.cn/?q=1" target=_blank>丁</a>',
      [link('丁', '"https://a.cn/?q=1" target=_blank')],
    ],
  ])('%s', (_name, input, expected) => {
    expect(RichTextParser.parseSegments(input)).toEqual(expected);
  });
});

describe('RichTextParser.stripTags and extractFirstLinkText', () => {
  it('strips every tag and keeps the text between, untrimmed', () => {
    expect(RichTextParser.stripTags(' 据<a href="x">新华社</a><br/>报道 ')).toBe(' 据新华社报道 ');
    expect(RichTextParser.stripTags('a < b')).toBe('a < b');
  });

  it.each<[string, string | null]>([
    ['没有链接', null],
    ['<a href=x>  标题 文字 </a>其后<a href=y>二</a>', '标题 文字'],
    ['<a href=x></a>', ''],
  ])('first link text of %j', (input, expected) => {
    expect(RichTextParser.extractFirstLinkText(input)).toBe(expected);
  });
});
