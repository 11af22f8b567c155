/*
 * Checks that a confirmation's buttons remove its own overlay even when something else lies on
 * top. Each case opens a dialog through the installed navigator, renders the dialog's content
 * directly, opens a loading overlay above it and taps the button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNavigator, Navigator, type OverlayEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/state';
import { CustomAlert } from './CustomAlert';
import { ZqUI } from './ZqUI';

let nav: Navigator;
beforeEach(() => {
  nav = new Navigator([{ name: '/', page: 'main' }], new Registry());
  installNavigator(nav);
  void nav.toNamed('/');
});
afterEach(cleanup);

const kinds = () => nav.stack.map((e) => e.kind);

describe('confirmation dialogs close themselves, not what opened above them', () => {
  it.each([
    ['CustomAlert "取消"', () => CustomAlert.show('清空?', 'x', () => undefined), '取消'],
    [
      'CustomAlert "确定" closing',
      () => CustomAlert.show('清空?', 'x', (close) => close()),
      '确定',
    ],
    [
      'the alert dialog "取消"',
      () =>
        ZqUI.showAlertDialog(
          (close) => close(),
          () => undefined,
          '退出登录',
          'x',
        ),
      '取消',
    ],
  ])('%s', (_name, show, button) => {
    show();
    // Read before the loading overlay opens, because from then on `nav.top` is that overlay and
    // not the dialog.
    const Dialog = (nav.top as OverlayEntry<ComponentType>).content;
    render(<Dialog />);
    // the loading indicator (or the version offer, on its timer) opens above it meanwhile
    void nav.open('loading', 'above');
    fireEvent.click(screen.getByText(button));
    // The stack was page, dialog, loading; closing whatever is on top would leave page and dialog
    // instead.
    expect(kinds()).toEqual(['page', 'loading']);
  });
});
