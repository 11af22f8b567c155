/*
 * Renders the role card and the load-more footer and drives them with hand-fired pointer, key and
 * click events. The card tests run on fake timers, so a press is held by advancing the clock
 * rather than by waiting. Since no browser turns a press into a click here, each test fires the
 * click itself where a real gesture would end in one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTabContentModel } from '../../data/model/HomeTabContentModel';
import { HomeContentItemWidget } from './HomeContentItemWidget';
import { footerTexts, LoadMoreFooter, type FooterMode } from './HomeContentWiget';

afterEach(cleanup);

/**
 * Two labels joined by "|", so the first test can tell that only the first one is drawn.
 */
const model = HomeTabContentModel.fromJson({
  soleRoleId: 3,
  roleName: 'Yuki',
  introduction: 'こんにちは',
  roleLabel: '日语|会话',
});

function card() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(<HomeContentItemWidget model={model} onTap={onTap} onLongPress={onLongPress} />);
  const el = screen.getByTestId('role-card');
  return { el, onTap, onLongPress };
}

describe('a role card', () => {
  // The fake clock must be in place before a press begins, or its timer would run in real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the first label, the name and the introduction', () => {
    const { el } = card();
    expect(el.textContent).toBe('日语Yukiこんにちは');
  });

  it.each([
    ['a tap opens the chat', 100, 0, true, false],
    ['500 ms without moving is a long press, and its click opens nothing', 500, 0, false, true],
    ['moving 12 px cancels the long press (a scroll)', 500, 12, false, false],
    ['moving 6 px does not', 500, 6, false, true],
  ])('%s', (_why, heldMs, moved, tapped, longPressed) => {
    const { el, onTap, onLongPress } = card();
    fireEvent.pointerDown(el, { button: 0, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(el, { clientX: 50 + moved, clientY: 50 });
    vi.advanceTimersByTime(heldMs);
    fireEvent.pointerUp(el);
    // a scroll gesture ends without a click
    if (moved <= 10) fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
    expect(onLongPress).toHaveBeenCalledTimes(longPressed ? 1 : 0);
    // The point reported is where the press began: after the 6 px move to x = 56 it is still 50.
    if (longPressed) expect(onLongPress).toHaveBeenCalledWith(50, 50, el);
  });

  it.each([
    ['the menu key', { key: 'ContextMenu' }, 1],
    ['Shift+F10', { key: 'F10', shiftKey: true }, 1],
    ['F10 alone', { key: 'F10' }, 0],
  ])('from the keyboard, %s opens the long-press menu', (_why, key, opened) => {
    const { el, onTap, onLongPress } = card();
    fireEvent.keyDown(el, key);
    expect(onLongPress).toHaveBeenCalledTimes(opened);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps the context menu and image drag closed', () => {
    const { el } = card();
    // fireEvent returns false when a handler has prevented the event's default action.
    expect(fireEvent.contextMenu(el)).toBe(false);
    expect(fireEvent.dragStart(el)).toBe(false);
  });

  it('a click after a long press is swallowed once; the next tap opens the chat', () => {
    const { el, onTap } = card();
    fireEvent.pointerDown(el, { button: 0, clientX: 1, clientY: 1 });
    // 600 ms is past the 500 ms of a long press, so the click below belongs to that press and must
    // not open the chat.
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // No time passes during this second press, so it is a plain tap.
    fireEvent.pointerDown(el, { button: 0, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the load-more footer', () => {
  it.each<[FooterMode, string, boolean]>([
    ['idle', '上拉加载更多', true],
    ['ready', '松手,加载更多!', true],
    ['loading', '加载中...', false],
    ['noMore', '没有更多了~', false],
    ['failed', '加载失败', false],
  ])('%s says "%s"', (mode, text, isButton) => {
    const onLoad = vi.fn();
    render(<LoadMoreFooter mode={mode} onLoad={onLoad} />);
    const footer = screen.getByTestId('load-more-footer');
    expect(footer.textContent).toBe(text);
    expect(footerTexts[mode]).toBe(text);
    // while idle it also loads by a tap, for those who cannot pull
    expect(footer.tagName === 'BUTTON').toBe(isButton);
    fireEvent.click(footer);
    // Only the idle and ready footers react to a click; in the other modes there is nothing to
    // load by hand.
    expect(onLoad).toHaveBeenCalledTimes(isButton ? 1 : 0);
  });
});
