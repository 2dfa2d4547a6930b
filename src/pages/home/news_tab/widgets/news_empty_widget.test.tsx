/*
 * Renders the empty-state block first without a handler and then again with one, to check that the
 * message keeps its line break, the picture appears, and the button needs both its label and its
 * action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NewsEmptyWidget } from './news_empty_widget';

afterEach(cleanup);

const image = <img alt="空" src="/assets/images/icon_news_empty.png" width={320} height={116} />;

describe('NewsEmptyWidget', () => {
  it('shows the button only with both a label and an action', async () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <NewsEmptyWidget
        text={'你还没有关注专题，\n先去关注或创建专题吧'}
        image={image}
        buttonText="去专题广场看看"
        topSpacingFactor={0.25}
      />,
    );
    expect(screen.getByAltText('空')).toBeTruthy();
    // The text query collapses white space before matching, so the raw line break has to be
    // checked on textContent.
    expect(screen.getByText(/你还没有关注专题/).textContent).toBe('你还没有关注专题，\n先去关注或创建专题吧');
    expect(screen.queryByRole('button')).toBeNull();

    rerender(
      <NewsEmptyWidget
        text="收藏夹里什么也没有"
        image={image}
        buttonText="去专题广场看看"
        onButtonPressed={onPress}
        topSpacingFactor={0.25}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '去专题广场看看' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
