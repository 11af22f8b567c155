/*
 * Mounts the bar with a mock `onSelect` and moves a faked frame clock by hand, so a run can be
 * stopped halfway or finished at once. The `data-animating` attribute tells whether a run is on.
 * Since mounting starts the opening run, tests that need a tap to count call `finishRun` first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waterDropDurationMs } from './waterDropMath';
import { WaterDropNavBar, type BarItem } from './WaterDropNavBar';

const items: BarItem[] = ['首页', '工具', '我的'].map((name) => ({
  topImage: 'top.png',
  bottomImage: 'bottom.png',
  label: <span>{name}</span>,
  selectedLabel: <span>{name}</span>,
}));

const bar = () => screen.getByTestId('water-drop-bar');
const tab = (name: string) => screen.getByRole('tab', { name });
const finishRun = () =>
  act(() => {
    // The extra 100 ms leave room for a frame at or after 800 ms; the run ends inside a frame, not
    // at the moment the time is up.
    vi.advanceTimersByTime(waterDropDurationMs + 100);
  });

beforeEach(() => {
  // `performance` is faked along with the frames because the bar subtracts `performance.now()`
  // from the frame time; a real clock on one side would give a meaningless progress.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const onSelect = vi.fn();
  render(<WaterDropNavBar items={items} currentIndex={0} onSelect={onSelect} />);
  return onSelect;
}

describe('WaterDropNavBar', () => {
  it('ignores taps while the drop runs, also during the opening run', () => {
    const onSelect = setup();
    expect(bar().getAttribute('data-animating')).toBe('true');
    fireEvent.click(tab('我的'));
    expect(onSelect).not.toHaveBeenCalled();

    finishRun();
    expect(bar().getAttribute('data-animating')).toBe('false');
    fireEvent.click(tab('工具'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(1);
    expect(bar().getAttribute('data-animating')).toBe('true');
    act(() => {
      // 400 of 800 ms puts the run near t = 0.5, so the tap below is dropped.
      vi.advanceTimersByTime(waterDropDurationMs / 2);
    });
    fireEvent.click(tab('我的'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('a tap on the selected tab calls onSelect without a run', () => {
    const onSelect = setup();
    finishRun();
    fireEvent.click(tab('首页'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(0);
    expect(bar().getAttribute('data-animating')).toBe('false');
  });

  it('is a tablist whose tabs the keyboard reaches and selects', () => {
    const onSelect = setup();
    finishRun();
    expect(screen.getByRole('tablist')).toBe(bar());
    expect(tab('首页').tabIndex).toBe(0);
    fireEvent.keyDown(tab('我的'), { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2);
  });
});
