import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '#/core/router/router_context';
import { StackNavigator } from '#/core/router/stack_navigator';
import { ProtocolService } from '#/core/services/protocol_service';
import { captureDebugLog } from '#/core/utils/debug_log';
import type { ArticleAround } from '../news_detail_info';
import { isListedArticle, NewsDetailSourceWidget } from './news_detail_source_widget';
import { articleAround, type ArticleAroundFields } from '#/test_support/factories';

function article(id: string, over: Partial<ArticleAroundFields> = {}): ArticleAround {
  return articleAround({ articleId: id, title: `标题${id}`, ...over });
}

function show(articles: ArticleAround[]) {
  const nav = new StackNavigator({ routes: [], initialLocation: '/' });
  render(
    <NavigatorContext.Provider value={nav}>
      <NewsDetailSourceWidget articles={articles} />
    </NavigatorContext.Provider>,
  );
  return nav;
}

const rows = () => screen.queryAllByTestId('news-source-row');
const dividers = () => screen.queryAllByRole('separator');
const flush = () => new Promise<void>((r) => queueMicrotask(r));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('which articles are listed', () => {
  const cases: Array<[string, Partial<ArticleAround>, boolean]> = [
    ['nothing but a zero time', { title: '', media: '', timestamp: 0 }, false],
    ['only a cover', { title: '', media: '', coverImage: 'https://x/c.png' }, true],
    ['only a time', { title: '', media: '', timestamp: 1 }, true],
    ['only a source name', { title: '' }, true],
  ];
  it.each(cases)('%s: %s', (_, over, listed) => {
    expect(isListedArticle(article('a', over))).toBe(listed);
  });

  it('an article with only a cover shows the fallbacks and the thumbnail', () => {
    show([article('a', { title: '', media: '', coverImage: 'https://x/c.png' })]);
    expect(rows()[0].textContent).toBe('暂无标题未知来源');
    expect(screen.getByTestId('network-image')).toBeTruthy();
  });

  it('no listed article: no list at all', () => {
    show([article('a', { title: '', media: '' })]);
    expect(screen.queryByTestId('news-sources')).toBeNull();
  });
});

describe('sources list', () => {
  it('three rows show two and "展开更多"; a tap shows all, for good', () => {
    show([article('a'), article('b'), article('c')]);
    expect(rows()).toHaveLength(2);
    expect(dividers()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '展开更多' }));
    expect(rows()).toHaveLength(3);
    expect(dividers()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '展开更多' })).toBeNull();
  });

  it('two rows show both with one divider and no button', () => {
    show([article('a'), article('b')]);
    expect(rows()).toHaveLength(2);
    expect(dividers()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '展开更多' })).toBeNull();
  });

  it('a web address in the metadata opens through the link handling', async () => {
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockResolvedValue();
    const nav = show([article('a', { metadata: JSON.stringify({ url: 'https://news.example/a' }) })]);
    fireEvent.click(rows()[0]);
    expect(open).not.toHaveBeenCalled();
    await flush();
    expect(open).toHaveBeenCalledWith('https://news.example/a');
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['an empty "url"', JSON.stringify({ url: '' })],
    ['no metadata', null],
  ])('%s opens the article page with its id encoded', async (_, metadata) => {
    const nav = show([article('a/b c', { metadata })]);
    fireEvent.click(rows()[0]);
    await flush();
    expect(nav.location).toBe('/articleDetail/a%2Fb%20c');
  });

  it('metadata that is not JSON is logged and leads to the article page', async () => {
    const log = captureDebugLog();
    const nav = show([article('x', { metadata: '{oops' })]);
    fireEvent.click(rows()[0]);
    await flush();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('解析metadata失败: '))).toBe(true);
    expect(nav.location).toBe('/articleDetail/x');
  });
});
