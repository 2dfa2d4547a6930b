/*
 * Renders the similar-topics page at its own route and checks both what it shows and what each way
 * of leaving hands to the opener. The same two topics serve all the tests, while the exact-match
 * flag alone switches the message and the presence of "继续". Each test first leaves the page and
 * then awaits `popped`, which resolves to true, false or undefined.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { render } from '#/test_support/render';
import { topicInfo } from '#/test_support/factories';
import { SimilarResponse } from './similar_response';
import { SlimilarTopicsPage } from './similar_topics_page';

const TOPICS = [
  topicInfo({ topicId: 't1', topicName: '新能源汽车' }),
  topicInfo({ topicId: 't2', topicName: '自动驾驶' }),
];

async function open(existSameDesc: boolean) {
  return render(<SlimilarTopicsPage response={new SimilarResponse(TOPICS, existSameDesc)} />, {
    at: '/similarTopics',
    routes: ['/topicDetail/t1'],
  });
}

/**
 * Read by position: an element placed above the message would break these checks.
 */
const message = () => screen.getByTestId('similar-topics-page').firstElementChild!.textContent;

describe('the similar topics page', () => {
  it('similar topics: rows with follow buttons in order, "继续" pops true', async () => {
    const { popped } = await open(false);
    expect(message()).toBe('已存在类似的专题\n你可以选择 “关注” 或 “继续创建”');
    expect(screen.getAllByTestId('topic-item').map((r) => r.dataset.topicId)).toEqual(['t1', 't2']);
    // The query form returns an empty list, where getAllByTestId would throw on no match.
    expect(screen.queryAllByTestId('topic-more')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '继续' }));
    expect(await popped).toBe(true);
  });

  it('the same description exists: no "继续"; "返回" pops false', async () => {
    const { popped } = await open(true);
    expect(message()).toBe('已存在名称完全相同的专题\n你可以选择 “关注” 或 “返回”');
    expect(screen.queryByRole('button', { name: '继续' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await popped).toBe(false);
  });

  it('system back pops nothing', async () => {
    const { popped, nav } = await open(false);
    nav.handleBack();
    expect(await popped).toBeUndefined();
  });
});
