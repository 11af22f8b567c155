/*
 * Checks the tab bar through the DOM: roles, links to the panels, tab order and the selection
 * after a tap or a key. The bar holds no selection of its own, so a small host keeps the index in
 * state and feeds it back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GradientTabBar } from './GradientTabBar';

// Unmounts the bar, so that the next test does not find its tabs as well.
afterEach(cleanup);

function Bar({ start = 0 }: { start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <GradientTabBar
      labels={['热门', '日常口语', '职场商务']}
      selectedIndex={index}
      onSelect={setIndex}
      label="角色分类"
      idPrefix="t"
    />
  );
}

const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('GradientTabBar', () => {
  it('is a named tablist whose tabs control their panels; only the selected one is in the tab order', () => {
    render(<Bar start={1} />);
    expect(screen.getByRole('tablist', { name: '角色分类' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-controls'))).toEqual([
      't-page-0',
      't-page-1',
      't-page-2',
    ]);
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    expect(selected()).toEqual(['日常口语']);
  });

  // These cases start at index 0 of three tabs, so the left arrow gives (0 - 1 + 3) % 3 = 2. Keys
  // are fired on a tab and bubble to the handler on the tablist.
  it.each([
    ['a tap selects its tab', (tabs: HTMLElement[]) => fireEvent.click(tabs[2]!), ['职场商务']],
    [
      'the right arrow moves on',
      (tabs: HTMLElement[]) => fireEvent.keyDown(tabs[0]!, { key: 'ArrowRight' }),
      ['日常口语'],
    ],
    [
      'the left arrow from the first wraps to the last',
      (tabs: HTMLElement[]) => fireEvent.keyDown(tabs[0]!, { key: 'ArrowLeft' }),
      ['职场商务'],
    ],
    [
      'another key changes nothing',
      (tabs: HTMLElement[]) => fireEvent.keyDown(tabs[0]!, { key: 'a' }),
      ['热门'],
    ],
  ])('%s', (_why, act, expected) => {
    render(<Bar />);
    act(screen.getAllByRole('tab'));
    expect(selected()).toEqual(expected);
  });
});
