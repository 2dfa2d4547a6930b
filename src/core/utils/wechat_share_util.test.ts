/*
 * Checks how pictures and thumbnails are cut down to the size limits before WeChat gets them, and
 * what the user is told when that fails. The platform's codec, WeChat and toast ports act as
 * fakes: a test sets how long an encoded JPEG will be, awaits the share, then compares the codec's
 * ordered call log, the shares received and the toasts. Shares swallow their errors, so outcomes
 * are read from these records and the captured debug log, not from a rejected promise. The fakes
 * must be set up before the share starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { FakeImageCodec } from '#/platform/image_codec';
import type { FakeToastPort } from '#/platform/toast';
import type { FakeWeChat } from '#/platform/wechat';
import { MAX_IMAGE_BYTES, WeChatShareUtil } from './wechat_share_util';

const codec = () => platform.imageCodec as FakeImageCodec;
const wechat = () => platform.wechat as FakeWeChat;
const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);

/**
 * The size checks look at the length alone, so the content can be one arbitrary value.
 */
const bytesOf = (n: number) => new Uint8Array(n).fill(7);

/** JPEG sizes: over the limit until `fits` says the picture and quality are small enough. */
function sizes(fits: (w: number, h: number, q: number) => boolean) {
  // Both sizes stand clear of the 524,288-byte limit, one on each side.
  return (w: number, h: number, q: number) => (fits(w, h, q) ? 300_000 : 600_000);
}

/**
 * Stores the bytes under the same URL that a share later passes as thumbnailPath. The entry stays
 * valid for a minute, longer than a test needs.
 */
async function cacheFile(url: string, bytes: Uint8Array): Promise<void> {
  await platform.imageCache.put(
    {
      url,
      contentType: 'image/png',
      length: bytes.length,
      validTill: Date.now() + 60_000,
      touched: 0,
      eTag: null,
    },
    bytes,
  );
}

beforeEach(() => {
  // Without this the install check could end a share before any size logic runs.
  wechat().installed = true;
});

describe('shareImage size limits', () => {
  // The limit is inclusive: 524,288 bytes skip the codec, 524,289 are decoded and encoded once,
  // and the 300,000-byte result stops the quality loop before 80.
  it.each([
    { name: 'exactly 512 KiB is sent unchanged', size: MAX_IMAGE_BYTES, calls: [] as string[] },
    {
      name: 'one byte more is re-encoded; quality 90 fits at once',
      size: MAX_IMAGE_BYTES + 1,
      calls: ['decode 1000x1000', 'jpeg 1000x1000 q90'],
    },
  ])('$name', async ({ size, calls }) => {
    codec().jpegBytes = sizes(() => true);
    const poster = bytesOf(size);
    await WeChatShareUtil.shareImage(poster, 'timeline');
    expect(codec().calls).toEqual(calls);
    const sent = wechat().imageShares;
    expect(sent).toHaveLength(1);
    expect(sent[0].scene).toBe('timeline');
    // toBe compares identity: the caller's own array is passed on, not a copy with equal content.
    if (calls.length === 0) expect(sent[0].image).toBe(poster);
    else expect(sent[0].image.length).toBe(300_000);
  });

  it('steps the quality down from 90, always from the full-size picture, until one fits', async () => {
    // Qualities 90 to 50 give 600,000 bytes and 40 gives 300,000, so 30 is not tried. The single
    // decode entry shows that the picture is reused for each attempt.
    codec().jpegBytes = sizes((_w, _h, q) => q <= 40);
    await WeChatShareUtil.shareImage(bytesOf(2_000_000), 'session');
    expect(codec().calls).toEqual([
      'decode 1000x1000',
      ...[90, 80, 70, 60, 50, 40].map((q) => `jpeg 1000x1000 q${q}`),
    ]);
    expect(wechat().imageShares[0].image.length).toBe(300_000);
  });

  it('after quality 10 shrinks by 0.9 per round from the previous round, at quality 70', async () => {
    codec().decodeAs = () => ({ width: 1000, height: 777 });
    // No quality helps while the width is above 729, which forces three rounds: 1000 to 900 to 810
    // to 729. Heights are truncated each time: 777 to 699.3, kept as 699, then 629 and 566.
    codec().jpegBytes = sizes((w) => w <= 729);
    const log = captureDebugLog();
    await WeChatShareUtil.shareImage(bytesOf(3_000_000), 'session');
    log.stop();
    const calls = codec().calls;
    // Entry 0 is the decode; the nine qualities follow, and the shrinking starts at entry 10.
    expect(calls.slice(1, 10)).toEqual(
      [90, 80, 70, 60, 50, 40, 30, 20, 10].map((q) => `jpeg 1000x777 q${q}`),
    );
    // Each resize takes the previous result as its source, and each round encodes once. One
    // decoded and three resized pictures make the four releases expected below.
    expect(calls.slice(10)).toEqual([
      'resize 1000x777->900x699',
      'jpeg 900x699 q70',
      'resize 900x699->810x629',
      'jpeg 810x629 q70',
      'resize 810x629->729x566',
      'jpeg 729x566 q70',
    ]);
    expect(wechat().imageShares).toHaveLength(1);
    expect(log.lines).toContain('Image still too large after quality compression, attempting to resize.');
    expect(log.lines).toContain(`Resized image size: ${300_000 / 1_048_576} MB, width: 729, height: 566`);
    // Every picture the codec made is freed again.
    expect(codec().released).toHaveLength(4);
  });

  it('a picture of at most 100 pixels a side is not shrunk; still too large sends nothing', async () => {
    // Shrinking goes on while either side is above 100, so here the loop body never runs and the
    // 600,000 bytes from quality 10 are final.
    codec().decodeAs = () => ({ width: 100, height: 60 });
    codec().jpegBytes = sizes(() => false);
    await WeChatShareUtil.shareImage(bytesOf(700_000), 'session');
    expect(codec().calls.filter((c) => c.startsWith('resize'))).toEqual([]);
    expect(toasts()).toEqual(['图片过大，无法分享']);
    expect(wechat().imageShares).toEqual([]);
  });

  it('an undecodable large picture says so and sends nothing', async () => {
    codec().decodeAs = () => null;
    await WeChatShareUtil.shareImage(bytesOf(600_000), 'session');
    expect(toasts()).toEqual(['图片解码失败，无法分享']);
    expect(wechat().imageShares).toEqual([]);
  });

  it('a codec failure ends the share without a toast', async () => {
    // The error leaves the compression step after its finally block has released the picture, and
    // shareImage catches and logs it. The promise must still resolve, because callers do not wait
    // for it.
    codec().encodeError = new Error('out of memory');
    await expect(WeChatShareUtil.shareImage(bytesOf(600_000), 'session')).resolves.toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(wechat().imageShares).toEqual([]);
  });
});

describe('web-page thumbnail', () => {
  const cover = 'http://127.0.0.1/__demo_img/cover.png';
  const share = (thumbnailPath: string) => ({
    description: '描述',
    thumbnailPath,
    title: '标题',
    webpageUrl: 'https://orvalo.example/news/n1?tab=overview',
  });

  // The thumbnail limit is inclusive too. There is one attempt only: both sizes expect the same
  // three codec calls, with no lower quality tried.
  it.each([
    { size: 32_768, sent: true },
    { size: 32_769, sent: false },
  ])('a 100 x 100 JPEG at quality 70 of $size bytes is sent: $sent', async ({ size, sent }) => {
    await cacheFile(cover, bytesOf(5000));
    codec().jpegBytes = () => size;
    const log = captureDebugLog();
    await WeChatShareUtil.shareWebPageToSession(share(cover));
    log.stop();
    expect(codec().calls).toEqual(['decode 1000x1000', 'resize 1000x1000->100x100', 'jpeg 100x100 q70']);
    expect(wechat().webPageShares).toHaveLength(sent ? 1 : 0);
    // An oversized thumbnail is only logged, unlike an oversized poster, which shows a toast.
    expect(toasts()).toEqual([]);
    if (sent) {
      expect(wechat().webPageShares[0]).toMatchObject({
        scene: 'session',
        title: '标题',
        description: '描述',
        webpageUrl: 'https://orvalo.example/news/n1?tab=overview',
      });
      expect(wechat().webPageShares[0].thumbnail.length).toBe(size);
    } else {
      expect(log.lines).toContain(`Thumbnail still too large after compression: ${32_769 / 1024} KB`);
    }
  });

  it.each([
    { name: 'a missing file', cached: null, line: `Local thumbnail file not found: ${cover}` },
    { name: 'an empty file', cached: new Uint8Array(0), line: `Failed to decode image from ${cover}` },
  ])('$name sends nothing and shows nothing', async ({ cached, line }) => {
    // An empty Uint8Array is still truthy, so the empty file does get stored and fails at
    // decoding; only null leaves the cache without an entry.
    if (cached) await cacheFile(cover, cached);
    const log = captureDebugLog();
    await WeChatShareUtil.shareWebPageToTimeline(share(cover));
    log.stop();
    expect(log.lines).toContain(line);
    expect(log.lines).toContain('Failed to load thumbnail for sharing.');
    expect(wechat().webPageShares).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('moments get the timeline scene and their own log line', async () => {
    await cacheFile(cover, bytesOf(5000));
    codec().jpegBytes = () => 1000;
    const log = captureDebugLog();
    await WeChatShareUtil.shareWebPageToTimeline(share(cover));
    log.stop();
    expect(wechat().webPageShares.map((s) => s.scene)).toEqual(['timeline']);
    expect(log.lines).toContain('Web page shared successfully to WeChat Moments.');
  });
});

describe('WeChat not installed', () => {
  it('every operation only shows "未安装微信"', async () => {
    // Overrides the value set before each test.
    wechat().installed = false;
    const page = {
      description: 'd',
      thumbnailPath: 'assets/images/icon_logo.png',
      title: 't',
      webpageUrl: 'u',
    };
    await WeChatShareUtil.shareWebPageToSession(page);
    await WeChatShareUtil.shareWebPageToTimeline(page);
    await WeChatShareUtil.shareImage(bytesOf(2_000_000), 'timeline');
    expect(toasts()).toEqual(['未安装微信', '未安装微信', '未安装微信']);
    // The 2,000,000-byte poster would need compressing, so an empty call log proves that the
    // install check comes before any picture work.
    expect(codec().calls).toEqual([]);
    expect(wechat().webPageShares).toEqual([]);
    expect(wechat().imageShares).toEqual([]);
  });
});
