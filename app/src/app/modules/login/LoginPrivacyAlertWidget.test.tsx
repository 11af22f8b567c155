/*
 * Opens the consent dialog through a real navigator and checks what its buttons do to the
 * navigation stack, the toast and the two callbacks. No overlay host is mounted, so the helper
 * takes the dialog's component from the top of the stack and renders it itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, Navigator, type OverlayEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/state';
import { toastHost } from '../../../platform/ui/toastHost';
import { LoginPrivacyAlertWidget } from './LoginPrivacyAlertWidget';

let nav: Navigator;
beforeEach(() => {
  // Every test starts with just the login page on the stack, so a length of 2 means the dialog is
  // open and 1 that it has closed.
  nav = new Navigator([{ name: '/login', page: 'login' }], new Registry());
  installNavigator(nav);
  void nav.toNamed('/login');
  // The toast host is shared by the whole module, so a message from an earlier test must be
  // cleared.
  toastHost.hide();
});
afterEach(cleanup);

/** Opens the dialog as the login page does and draws it. */
function showConsent(onAgree = vi.fn(), onRefuse = vi.fn()) {
  LoginPrivacyAlertWidget.show(onAgree, onRefuse);
  // Must be read right after show, while the dialog is still the top entry.
  const Dialog = (nav.top as OverlayEntry<ComponentType>).content;
  render(<Dialog />);
  return { onAgree, onRefuse };
}

/**
 * Names pages by route and overlays by kind, so a test can tell which entry is left.
 */
const labels = () => nav.stack.map((e) => (e.kind === 'page' ? e.route.name : e.kind));

describe('LoginPrivacyAlert', () => {
  it('asks to read the agreements first when "同意" is pressed without its tick', () => {
    const { onAgree } = showConsent();
    fireEvent.click(screen.getByText('同意'));
    expect(toastHost.current?.message).toBe('请先阅读《用户协议》和《隐私政策》');
    expect(onAgree).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(2);
  });

  it('closes and agrees once ticked through "我已阅读"', () => {
    const { onAgree } = showConsent();
    // The tick must be rendered before the next click, because the agree handler reads the value
    // of its own render.
    act(() => {
      fireEvent.click(screen.getByText('我已阅读'));
    });
    fireEvent.click(screen.getByText('同意'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('closes and refuses on "拒绝"', () => {
    const { onRefuse } = showConsent();
    fireEvent.click(screen.getByText('拒绝'));
    expect(onRefuse).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['拒绝', false],
    ['同意', true],
  ])('"%s" closes the dialog itself, not what opened above it', (button, tick) => {
    showConsent();
    // With an overlay above, closing whatever is on top would remove "loading" and leave the
    // dialog; the expected stack shows the opposite.
    void nav.open('loading', 'above');
    if (tick) act(() => void fireEvent.click(screen.getByText('我已阅读')));
    fireEvent.click(screen.getByText(button));
    expect(labels()).toEqual(['/login', 'loading']);
  });
});
