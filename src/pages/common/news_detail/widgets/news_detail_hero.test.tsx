/*
 * Tests the hexadecimal colour parser directly, then renders the hero to check what a blank cover,
 * a missing topic id and an empty topic name change. Each render test starts from one complete
 * record and overrides at most a single field, so a failure points at that field.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NewsBgColor, NewsDetailInfo } from '../news_detail_info';
import { _tryParseColor, NewsDetailHero } from './news_detail_hero';
import { newsDetailInfo } from '#/test_support/factories';
import { render } from '#/test_support/render';

describe('card colour texts', () => {
  // Expected values are ARGB numbers, or null for unreadable text. "#12345" has six characters
  // counting "#", so it gets the "ff" prefix and becomes ff12345: seven digits, hence alpha 0x0f.
  const cases: Array<[string | null, number | null]> = [
    ['#F4475F', 0xfff4475f],
    ['F4475F', 0xfff4475f],
    ['80FFFFFF', 0x80ffffff],
    ['#80FFFFFF', 0x80ffffff],
    // Three digits after "#" read as a small number: alpha 0.
    ['#abc', 0x00000abc],
    ['#12345', 0x0ff12345],
    ['#GGHHII', null],
    ['', null],
    [null, null],
  ];
  it.each(cases)('%s gives %s', (text, expected) => {
    expect(_tryParseColor(text)).toBe(expected);
  });
});

/**
 * The slash in the topic id makes missing encoding visible, and the timestamp lies five minutes
 * back so that the relative time text is predictable.
 */
function record(over: Partial<Record<'coverImage' | 'topic_id' | 'topicName', string | null>> = {}) {
  return newsDetailInfo({
    eli5: '',
    coverImage: 'https://img.example/c.png',
    timestamp: Date.now() - 5 * 60_000,
    cardBgColor: new NewsBgColor('#FFF4E8', '#2B2118'),
    topic_id: 't/1',
    topicName: '新能源',
    ...over,
  });
}

async function show(info: NewsDetailInfo) {
  // Hands back the navigator so that tests can read its location and stack after a tap.
  return (await render(<NewsDetailHero newsDetailInfo={info} aspectRatio={1.5} />)).nav;
}

describe('news detail hero', () => {
  it('a cover of blanks draws the plain block: no picture, no gradient', async () => {
    await show(record({ coverImage: '   ' }));
    expect(screen.getByTestId('news-hero').dataset.hasCover).toBe('false');
    expect(screen.queryByTestId('network-image')).toBeNull();
    expect(screen.queryByTestId('hero-gradient')).toBeNull();
  });

  it('a cover is shaded towards the card colour of the theme at 72 %', async () => {
    await show(record());
    expect(screen.getByTestId('network-image')).toBeTruthy();
    // 255, 244, 232 is #FFF4E8, the light half of the pair, so this expectation relies on
    // rendering in the light theme.
    expect(screen.getByTestId('hero-gradient').style.background).toContain('rgba(255, 244, 232, 0.72)');
  });

  it('the topic chip opens the topic with its id encoded', async () => {
    const nav = await show(record());
    fireEvent.click(screen.getByTestId('hero-topic-chip'));
    // An unencoded slash would split the id into two path segments.
    expect(nav.location).toBe('/topicDetail/t%2F1?source=news_detail');
  });

  it('a topic without id shows its chip but goes nowhere', async () => {
    const nav = await show(record({ topic_id: null }));
    const chip = screen.getByTestId('hero-topic-chip');
    expect(chip.tagName).toBe('SPAN');
    expect(chip.textContent).toBe('新能源');
    fireEvent.click(chip);
    // One entry means the click pushed nothing.
    expect(nav.stack).toHaveLength(1);
  });

  it('without a topic name the time stands alone', async () => {
    await show(record({ topicName: '' }));
    expect(screen.queryByTestId('hero-topic-chip')).toBeNull();
    // Compares the text of the whole row, so a leftover chip label would fail here too.
    expect(screen.getByTestId('hero-meta').textContent).toBe('5分钟前');
  });
});
