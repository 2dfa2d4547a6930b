/*
 * Checks the source list of the news detail: which articles are listed, how many rows and dividers
 * appear before and after expanding, and where a tap leads. The rendering tests mount the widget
 * through `show`, which returns the test render's navigator so that navigation can be read from
 * it. A tap does its work in a microtask, so tests that look at its outcome await `flush` after
 * the click.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProtocolService } from '#/core/services/protocol_service';
import { captureDebugLog } from '#/core/utils/debug_log';
import type { ArticleAround } from '../news_detail_info';
import { isListedArticle, NewsDetailSourceWidget } from './news_detail_source_widget';
import { articleAround, type ArticleAroundFields } from '#/test_support/factories';
import { render } from '#/test_support/render';

function article(id: string, over: Partial<ArticleAroundFields> = {}): ArticleAround {
  return articleAround({ articleId: id, title: `标题${id}`, ...over });
}

async function show(articles: ArticleAround[]) {
  return (await render(<NewsDetailSourceWidget articles={articles} />)).nav;
}

const rows = () => screen.queryAllByTestId('news-source-row');
const dividers = () => screen.queryAllByRole('separator');
/**
 * Queued behind the microtask the tap handler has already queued, so the handler's work has run
 * when this resolves.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('which articles are listed', () => {
  // Fields that are not overridden keep the factory's values, so title and media have to be
  // blanked by hand. The last case blanks the title alone and leaves the source name to list the
  // article.
  const cases: Array<[string, Partial<ArticleAround>, boolean]> = [
    ['nothing but a zero time', { title: '', media: '', timestamp: 0 }, false],
    ['only a cover', { title: '', media: '', coverImage: 'https://x/c.png' }, true],
    ['only a time', { title: '', media: '', timestamp: 1 }, true],
    ['only a source name', { title: '' }, true],
  ];
  it.each(cases)('%s: %s', (_, over, listed) => {
    expect(isListedArticle(article('a', over))).toBe(listed);
  });

  it('an article with only a cover shows the fallbacks and the thumbnail', async () => {
    await show([article('a', { title: '', media: '', coverImage: 'https://x/c.png' })]);
    // Title and source run together in the text content; a time would follow them if the row had
    // one.
    expect(rows()[0].textContent).toBe('暂无标题未知来源');
    expect(screen.getByTestId('network-image')).toBeTruthy();
  });

  it('no listed article: no list at all', async () => {
    await show([article('a', { title: '', media: '' })]);
    expect(screen.queryByTestId('news-sources')).toBeNull();
  });
});

describe('sources list', () => {
  it('three rows show two and "展开更多"; a tap shows all, for good', async () => {
    await show([article('a'), article('b'), article('c')]);
    expect(rows()).toHaveLength(2);
    // One divider between the two rows, one above the button.
    expect(dividers()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '展开更多' }));
    expect(rows()).toHaveLength(3);
    // Still two, but both now lie between rows: the divider above the button goes away with the
    // button.
    expect(dividers()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '展开更多' })).toBeNull();
  });

  it('two rows show both with one divider and no button', async () => {
    await show([article('a'), article('b')]);
    expect(rows()).toHaveLength(2);
    expect(dividers()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '展开更多' })).toBeNull();
  });

  it('a web address in the metadata opens through the link handling', async () => {
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockResolvedValue();
    const nav = await show([article('a', { metadata: JSON.stringify({ url: 'https://news.example/a' }) })]);
    fireEvent.click(rows()[0]);
    // The click has only queued the opening so far.
    expect(open).not.toHaveBeenCalled();
    await flush();
    expect(open).toHaveBeenCalledWith('https://news.example/a');
    // The address was opened without a push, so the stack keeps its single entry.
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['an empty "url"', JSON.stringify({ url: '' })],
    ['no metadata', null],
  ])('%s opens the article page with its id encoded', async (_, metadata) => {
    const nav = await show([article('a/b c', { metadata })]);
    fireEvent.click(rows()[0]);
    await flush();
    // The slash becomes %2F and the space %20, so the id stays one path segment.
    expect(nav.location).toBe('/articleDetail/a%2Fb%20c');
  });

  it('metadata that is not JSON is logged and leads to the article page', async () => {
    const log = captureDebugLog();
    const nav = await show([article('x', { metadata: '{oops' })]);
    fireEvent.click(rows()[0]);
    await flush();
    // Stopped before the assertions, so that a failing one cannot leave the capture running.
    log.stop();
    expect(log.lines.some((l) => l.startsWith('解析metadata失败: '))).toBe(true);
    expect(nav.location).toBe('/articleDetail/x');
  });
});
