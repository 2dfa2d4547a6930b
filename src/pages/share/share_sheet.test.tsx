import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import { LOGO_THUMBNAIL_PATH, WeChatShareUtil } from '#/core/utils/wechat_share_util';
import { NewsDetailInfo } from '#/pages/common/news_detail/news_detail_info';
import type { FakeClipboardPort } from '#/platform/clipboard';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import { MAX_CAPTURE_ATTEMPTS, shareDescription, showAppShareSheet, type ShareRequest } from './share_sheet';
import { capturePosterPng } from './widgets/poster_capture';
import { newsDetailInfo } from '#/test_support/factories';

// Every state setter of the components here, wrapped, so a test can see updates after a close
// (React itself drops them silently).
const stateUpdates = { count: 0 };
vi.mock('react', async (importOriginal) => {
  const react = await importOriginal<typeof import('react')>();
  const wrapped = new WeakMap<object, unknown>();
  const useState = (initial: unknown) => {
    const [value, set] = react.useState(initial);
    if (!wrapped.has(set)) {
      wrapped.set(set, (next: unknown) => {
        stateUpdates.count++;
        set(next);
      });
    }
    return [value, wrapped.get(set)];
  };
  return { ...react, default: { ...react, useState }, useState };
});

const push = vi.fn();
vi.mock('#/core/router/app_router', () => ({ router: { push: (...a: unknown[]) => push(...a) } }));
vi.mock('./widgets/poster_capture', () => ({ capturePosterPng: vi.fn() }));
// The poster's notices as the real one gives them: with a cover after every render, without one
// once after the first.
vi.mock('./widgets/news_poster_widget', () => ({
  NewsPosterWidget: ({
    newsDetailInfo,
    onReady,
  }: {
    newsDetailInfo: NewsDetailInfo;
    onReady: () => void;
  }) => {
    const cover = !!newsDetailInfo.coverImage;
    const ready = useRef(onReady);
    ready.current = onReady;
    useEffect(() => {
      if (cover) setTimeout(() => ready.current(), 20);
    });
    useEffect(() => {
      if (!cover) setTimeout(() => ready.current(), 20);
    }, [cover]);
    return <div data-testid="fake-poster" />;
  },
}));

const capture = vi.mocked(capturePosterPng);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function detail(coverImage: string | null): NewsDetailInfo {
  return newsDetailInfo({ coverImage });
}

function newsShare(coverImage: string | null = 'http://127.0.0.1/cover.png'): ShareRequest {
  return {
    imageUrl: coverImage,
    title: '标题',
    subtitle: '分享文字',
    link: 'https://orvalo.example/news/n1?tab=overview&sh=abc',
    content: '分享文字',
    newsDetailInfo: detail(coverImage),
    showPosterSection: true,
  };
}

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const sheet = () => document.querySelector('[data-testid="share-sheet"]');
const strip = () => screen.getByTestId('poster-strip');
const sleep = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

async function open(request: ShareRequest) {
  await act(async () => showAppShareSheet(request));
}

beforeEach(() => {
  capture.mockReset();
  push.mockReset();
});

afterEach(async () => {
  if (sheet()) await act(async () => backHandlers.handleBack());
  await sleep(0);
});

describe('showAppShareSheet', () => {
  it.each([
    { name: 'empty link', patch: { link: '' } },
    { name: 'empty title', patch: { title: '' } },
  ])('opens nothing for an $name', async ({ patch }) => {
    await open({ ...newsShare(), ...patch });
    expect(sheet()).toBeNull();
    expect(backHandlers.isEmpty).toBe(true);
  });

  it('a topic share shows only the header and the three targets', async () => {
    await open({ imageUrl: '', title: '话题', subtitle: '', link: 'https://orvalo.example/topic/t1' });
    expect(screen.getByText('分享')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '',
      '微信朋友圈',
      '微信好友',
      '复制链接',
    ]);
    expect(screen.queryByText('分享海报')).toBeNull();
    expect(screen.queryByTestId('fake-poster')).toBeNull();
  });

  it('copy link leaves exactly the link on the clipboard and closes', async () => {
    const request = newsShare();
    await open(request);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制链接' })));
    await waitFor(() => expect(sheet()).toBeNull());
    expect((platform.clipboard as FakeClipboardPort).text).toBe(request.link);
    expect(toasts()).toContain('链接已复制');
    expect(backHandlers.isEmpty).toBe(true);
  });

  it('back closes the sheet', async () => {
    await open(newsShare(null));
    await act(async () => backHandlers.handleBack());
    await sleep(0);
    expect(sheet()).toBeNull();
  });
});

describe('WeChat targets', () => {
  it.each([
    { subtitle: '副标题', content: '正文', want: '副标题' },
    { subtitle: '', content: '正文', want: '' },
    { subtitle: null, content: '正文', want: '正文' },
    { subtitle: undefined, content: undefined, want: '标题' },
  ])('description of subtitle $subtitle and content $content is "$want"', ({ subtitle, content, want }) => {
    expect(shareDescription({ subtitle, content, title: '标题' })).toBe(want);
  });

  it.each([
    { name: 'no picture', imageUrl: '', cached: false, want: LOGO_THUMBNAIL_PATH },
    {
      name: 'a cached picture',
      imageUrl: 'http://127.0.0.1/c.png',
      cached: true,
      want: 'http://127.0.0.1/c.png',
    },
    {
      name: 'a picture that fails to download',
      imageUrl: 'http://127.0.0.1:9/c.png',
      cached: false,
      want: LOGO_THUMBNAIL_PATH,
    },
  ])('a share with $name sends thumbnail $want', async ({ imageUrl, cached, want }) => {
    if (cached) {
      await platform.imageCache.put(
        {
          url: imageUrl,
          contentType: 'image/png',
          length: 4,
          validTill: Date.now() + 60_000,
          touched: 0,
          eTag: null,
        },
        PNG,
      );
    }
    const spy = vi.spyOn(WeChatShareUtil, 'shareWebPageToSession').mockResolvedValue();
    await open({ imageUrl, title: '标题', link: 'https://orvalo.example/x' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '微信好友' })));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(spy).toHaveBeenCalledWith({
      description: '标题',
      thumbnailPath: want,
      title: '标题',
      webpageUrl: 'https://orvalo.example/x',
    });
    spy.mockRestore();
  });
});

describe('poster strip', () => {
  it('a capture that keeps failing is tried a bounded number of times, then says so', async () => {
    // While tries remain, the strip keeps its progress indicator.
    const spinning: boolean[] = [];
    capture.mockImplementation(async () => {
      spinning.push(strip().querySelector('[role="progressbar"]') != null);
      return null;
    });
    await open(newsShare());
    await waitFor(() => expect(strip().textContent).toBe('海报生成失败'));
    expect(spinning).toEqual([true, true, true]);
    await sleep(200);
    expect(capture).toHaveBeenCalledTimes(MAX_CAPTURE_ATTEMPTS);
  });

  it('with a cover a failed capture is retried and the thumbnail follows; no capture after that', async () => {
    capture.mockResolvedValueOnce(null).mockResolvedValue(PNG);
    await open(newsShare());
    await waitFor(() => expect(screen.getByTestId('poster-thumbnail')).toBeTruthy());
    await sleep(200);
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it('without a cover a failed capture is not retried', async () => {
    capture.mockRejectedValue(new Error('canvas'));
    await open(newsShare(null));
    await waitFor(() => expect(strip().textContent).toBe('海报生成失败'));
    await sleep(200);
    expect(capture).toHaveBeenCalledTimes(1);
  });

  it('the strip without a news detail says it failed from the start', async () => {
    await open({ ...newsShare(), newsDetailInfo: null });
    expect(strip().textContent).toBe('海报生成失败');
    await sleep(100);
    expect(capture).not.toHaveBeenCalled();
  });

  it('a tap before the poster is ready asks to wait; after, it opens the poster page', async () => {
    let finish: (b: Uint8Array) => void = () => {};
    capture.mockReturnValue(new Promise((r) => (finish = r)));
    await open(newsShare(null));
    await waitFor(() => expect(capture).toHaveBeenCalled());
    await act(async () => fireEvent.click(strip()));
    expect(toasts()).toEqual(['海报生成中，请稍候']);
    expect(sheet()).not.toBeNull();

    await act(async () => finish(PNG));
    await act(async () => fireEvent.click(screen.getByTestId('poster-thumbnail')));
    await sleep(0);
    expect(sheet()).toBeNull();
    expect(push).toHaveBeenCalledWith('/posterDisplay', PNG);
  });

  it.each([
    ['a poster', PNG],
    ['no poster', null],
  ])('closing the sheet while a capture runs leaves no update behind (%s)', async (_name, bytes) => {
    let finish: (b: Uint8Array | null) => void = () => {};
    capture.mockReturnValue(new Promise((r) => (finish = r)));
    await open(newsShare(null));
    await waitFor(() => expect(capture).toHaveBeenCalled());
    await act(async () => backHandlers.handleBack());
    await sleep(300);
    expect(sheet()).toBeNull();
    const before = stateUpdates.count;
    await act(async () => finish(bytes));
    await sleep(0);
    expect(stateUpdates.count).toBe(before);
  });
});
