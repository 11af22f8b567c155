/*
 * Renders the layout in its four states and checks the text or button that the user gets,
 * including that the retry reaches the caller.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadState, LoadStateLayout } from './LoadStateLayout';

afterEach(cleanup);

describe('LoadStateLayout', () => {
  it.each([
    [LoadState.State_Success, '内容'],
    [LoadState.State_Empty, '暂无数据'],
    [LoadState.State_Error, '加载失败，请重试'],
  ])('%s shows %s', (state, text) => {
    render(<LoadStateLayout state={state} successWidget={<p>内容</p>} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Two taps must give two calls: the layout neither disables the button nor remembers that a
  // retry is running. That is left to the owner of the state.
  it('the error state\'s "点击重试" runs the retry each time it is tapped', () => {
    const retry = vi.fn();
    render(
      <LoadStateLayout state={LoadState.State_Error} successWidget={null} errorRetry={retry} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('the loading state shows neither content nor the retry', () => {
    // The dots carry no text to look for, so this state is checked by what is absent.
    render(<LoadStateLayout state={LoadState.State_Loading} successWidget={<p>内容</p>} />);
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
