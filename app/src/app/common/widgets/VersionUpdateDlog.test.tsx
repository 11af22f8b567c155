/*
 * Checks the new-version offer both as a bare widget with mock callbacks and as a dialog opened
 * through `show`. Each test installs a fresh navigator with one page at the bottom, so a stack of
 * 2 means the dialog is still there and 1 means it is gone. Rendered trees are unmounted after
 * each test, which keeps text queries from finding buttons of an earlier one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, Navigator, type OverlayEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/state';
import { VersionUpdateDlog, VersionUpdateWidget } from './VersionUpdateDlog';

afterEach(cleanup);

describe('VersionUpdateWidget', () => {
  it('forced: only the update button, which leaves the dialog open; default texts', () => {
    const nav = new Navigator([{ name: '/', page: 'main' }], new Registry());
    installNavigator(nav);
    void nav.toNamed('/');
    // This entry only gives the stack something to lose: the widget below is rendered on its own,
    // not from the entry.
    void nav.open('dialog', 'version', { barrierDismissible: false });
    const onUpdate = vi.fn();
    render(
      <VersionUpdateWidget
        title=""
        content="修复问题"
        force
        btnTxt=""
        onUpdate={onUpdate}
        onLater={vi.fn()}
      />,
    );
    expect(screen.getByText('新版本抢险体验')).toBeTruthy();
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.click(screen.getByText('去更新'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(2);
  });

  it('optional: "稍后再说" closes it, even under a dialog opened above it; the update button keeps it', () => {
    const nav = new Navigator([{ name: '/', page: 'main' }], new Registry());
    installNavigator(nav);
    void nav.toNamed('/');
    const onUpdate = vi.fn();
    VersionUpdateDlog.show('1.2.0', '', false, '立即更新', onUpdate);
    // Nothing here draws the overlays, so the component that `show` put in the entry is rendered
    // by hand.
    const Dialog = (nav.top as OverlayEntry<ComponentType>).content;
    render(<Dialog />);
    fireEvent.click(screen.getByText('立即更新'));
    expect(nav.stack).toHaveLength(2);
    // With this entry on top, a button that merely closed the topmost overlay would remove the
    // wrong one.
    void nav.open('loading', 'above');
    fireEvent.click(screen.getByText('稍后再说'));
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'loading']);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a forced offer stays through back', true, 2],
    ['an optional offer closes on back', false, 1],
  ])('%s', (_name, force, left) => {
    const nav = new Navigator([{ name: '/', page: 'main' }], new Registry());
    installNavigator(nav);
    void nav.toNamed('/');
    VersionUpdateDlog.show('', '', force, '', vi.fn());
    expect(nav.top).toMatchObject({ kind: 'dialog', label: '新版本抢险体验' });
    // Back reports true in both cases, even when the forced dialog stays.
    expect(nav.back()).toBe(true);
    expect(nav.stack).toHaveLength(left);
  });
});
