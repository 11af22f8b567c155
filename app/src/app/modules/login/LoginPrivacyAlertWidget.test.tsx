/*
 * Renders the consent dialog's content beside a real navigator and presses its buttons. The length
 * of the stack tells whether the dialog was closed, 2 for open and 1 for closed, while mock
 * callbacks tell which answer was passed on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, Navigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/state';
import { toastHost } from '../../../platform/ui/toastHost';
import { LoginPrivacyAlert } from './LoginPrivacyAlertWidget';

let nav: Navigator;
beforeEach(() => {
  nav = new Navigator([{ name: '/login', page: 'login' }], new Registry());
  installNavigator(nav);
  // The page goes below the dialog entry, so the component's back() has an entry to remove and
  // takes the length from 2 to 1.
  void nav.toNamed('/login');
  void nav.open('dialog', 'consent', { barrierDismissible: false });
  // Clears a toast left by an earlier test, so a message found later belongs to the running one.
  toastHost.hide();
});
afterEach(cleanup);

describe('LoginPrivacyAlert', () => {
  it('asks to read the agreements first when "同意" is pressed without its tick', () => {
    const onAgree = vi.fn();
    render(<LoginPrivacyAlert onAgree={onAgree} onRefuse={vi.fn()} />);
    fireEvent.click(screen.getByText('同意'));
    expect(toastHost.current?.message).toBe('请先阅读《用户协议》和《隐私政策》');
    expect(onAgree).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(2);
  });

  it('closes and agrees once ticked through "我已阅读"', () => {
    const onAgree = vi.fn();
    render(<LoginPrivacyAlert onAgree={onAgree} onRefuse={vi.fn()} />);
    // The tick has to be rendered before the next click, because the agree handler reads the
    // ticked value of its own render.
    act(() => {
      fireEvent.click(screen.getByText('我已阅读'));
    });
    fireEvent.click(screen.getByText('同意'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('closes and refuses on "拒绝"', () => {
    const onRefuse = vi.fn();
    render(<LoginPrivacyAlert onAgree={vi.fn()} onRefuse={onRefuse} />);
    fireEvent.click(screen.getByText('拒绝'));
    expect(onRefuse).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(1);
  });
});
