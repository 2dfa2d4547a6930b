/*
 * Renders the topic page against the demo server and checks that the space reserved beside the
 * centred title covers the buttons on its right.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';
import { render } from '#/test_support/render';
import { TopicDetail } from './topic_detail_page';

setupDemoServer();

describe('the top bar', () => {
  it('keeps the centred name clear of the two buttons on its right', async () => {
    await render(<TopicDetail topicId="topic_051" source={null} />, { at: '/topicDetail/topic_051' });
    // The loading view has no top bar, so the title and buttons can be queried only after this
    // state.
    await waitFor(() => expect(screen.getByTestId('topic-detail-page').dataset.state).toBe('list'));
    const title = screen.getByTestId('topic-detail-title');
    const buttons = [
      screen.getByRole('button', { name: '搜索' }),
      screen.getByRole('button', { name: '分享' }),
    ];
    // The centred box keeps this much free on either side for the name.
    const side = parseFloat(title.parentElement!.style.getPropertyValue('--side'));
    // Two buttons of 44 px need at least 88; a missing property parses to NaN and fails too.
    expect(side).toBeGreaterThanOrEqual(buttons.length * 44);
  });
});
