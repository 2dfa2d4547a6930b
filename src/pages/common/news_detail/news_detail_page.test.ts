/*
 * Checks the page's pure helpers without rendering it: the scroll distance of the top bar's fade,
 * the opacity at an offset, and the tracking configuration. The distance from the first helper is
 * fed into the second, as the page does.
 */
import { describe, expect, it } from 'vitest';
import { NewsInfo } from '#/core/models/news_info';
import { newsDetailTrackingConfig, topBarFadeDistance, topBarOpacityFor } from './news_detail_page';

describe('the top bar fade', () => {
  // The last two rows land exactly on 0, for example 150 / 1.5 - (40 + 60), and so take the
  // fallback of 120.
  it.each([
    // 390 / 1.5 - (47 + 60)
    [390, 47, 153],
    [412, 0, 412 / 1.5 - 60],
    // Not above the inset and 60: 120.
    [150, 40, 120],
    [90, 0, 120],
  ])('a %s px wide screen with a %s px status bar fades over %s px', (width, inset, distance) => {
    expect(topBarFadeDistance(width, inset)).toBeCloseTo(distance, 6);
  });

  it('is opaque after the fade distance and titled from 0.95 of it', () => {
    const d = topBarFadeDistance(390, 47);
    expect(topBarOpacityFor(153, d)).toBe(1);
    expect(topBarOpacityFor(145.35, d)).toBeCloseTo(0.95, 10);
    // The page compares with 0.95 directly, so a result a hair below it, which the closeness check
    // would accept, must fail here.
    expect(topBarOpacityFor(145.35, d) >= 0.95).toBe(true);
    // A negative offset is held at 0.
    expect(topBarOpacityFor(-20, d)).toBe(0);
  });
});

describe('tracking configuration', () => {
  it('names the news, its topic and the source, "home" by default', () => {
    const info = new NewsInfo({ newsId: 'n1', title: '', topicId: null });
    const config = newsDetailTrackingConfig(info, null);
    expect(config.flow).toBe('flow.news.detail');
    expect(config.showEvent).toBe('page_show_news');
    expect(config.stayEvent).toBe('page_stay_news');
    expect(config.enableAppLifecycleTracking).toBe(true);
    expect(config.data).toEqual({ newsid: 'n1', topicid: '', source: 'home' });
    expect(config.tags).toEqual({ source: 'home' });
    expect(
      newsDetailTrackingConfig(new NewsInfo({ newsId: 'n1', title: '', topicId: 't' }), 'push').data,
    ).toEqual({
      newsid: 'n1',
      topicid: 't',
      source: 'push',
    });
  });
});
