/*
 * Exercises the view against a real navigator and registry, driving both from outside: navigation
 * calls change the stack, and the assertions read the resulting DOM. Inert layers still hold their
 * text, so a text query finds hidden pages too; the tests climb from that text to the enclosing
 * layer and check its attributes. Calls that change a mounted view run inside `act`, so the redraw
 * is finished before the next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../state';
import { Navigator, type RouteModule } from './Navigator';
import {
  NavigatorView,
  type OverlayComponent,
  type PageComponent,
  type PendingPageComponent,
} from './NavigatorView';

/**
 * Keeps its count in component state only, so a remount would show "count 0" again; that makes it
 * a probe for whether a page stayed mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}
const Other: PageComponent = () => <p>other page</p>;
const Dialog: OverlayComponent = () => <p>dialog body</p>;

function setup() {
  const nav = new Navigator<PageComponent, OverlayComponent>(
    [
      { name: '/', page: Counter },
      { name: '/other', page: Other },
    ],
    new Registry(),
  );
  // Pushed before the render, so the view mounts with a page already on its stack.
  void nav.toNamed('/');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

// A tree left from an earlier case would give `getByText` two matches for "dialog body", and it
// throws on more than one.
afterEach(cleanup);

describe('NavigatorView', () => {
  it('keeps the page below mounted with its state, hidden and inert', () => {
    const nav = setup();
    fireEvent.click(screen.getByText('count 0'));
    // `void` makes the callback return undefined; a returned promise would turn this into an async
    // `act` that has to be awaited.
    act(() => void nav.toNamed('/other'));
    const below = screen.getByText('count 1').closest('[data-page-id]')!;
    expect(below.hasAttribute('inert')).toBe(true);
    act(() => void nav.back());
    expect(screen.getByText('count 1').closest('[data-page-id]')!.hasAttribute('inert')).toBe(
      false,
    );
  });

  it.each([
    ['a dismissible dialog', 'dialog', true, 0],
    ['a modal dialog', 'dialog', false, 1],
    ['the loading indicator', 'loading', false, 1],
  ] as const)('a tap on the barrier of %s leaves %s overlays', (_n, kind, dismissible, left) => {
    const nav = setup();
    act(() => void nav.open(kind, Dialog, { barrierDismissible: dismissible }));
    expect(screen.getByText('dialog body')).toBeTruthy();
    fireEvent.click(screen.getByTestId('barrier'));
    // Counts on the navigator's stack, not in the DOM: the modal cases pass only if the tap left
    // the entry in place.
    expect(nav.stack.filter((e) => e.kind !== 'page')).toHaveLength(left);
  });

  // The last column is null where the attribute must be absent, which is what `getAttribute` gives
  // then.
  it.each([
    ['a dialog is a named modal dialog', 'dialog', '提示', 'dialog', '提示', 'true'],
    [
      'the loading indicator is a progress bar, not a modal',
      'loading',
      undefined,
      'progressbar',
      '加载中',
      null,
    ],
  ] as const)('%s', (_n, kind, label, role, name, modal) => {
    const nav = setup();
    act(() => void nav.open(kind, Dialog, { label }));
    const overlay = screen.getByText('dialog body').closest('[data-overlay]')!;
    expect(overlay.getAttribute('role')).toBe(role);
    expect(overlay.getAttribute('aria-label')).toBe(name);
    expect(overlay.getAttribute('aria-modal')).toBe(modal);
  });

  it('draws an overlay opened under a later page hidden until that page leaves', () => {
    const nav = setup();
    act(() => void nav.open('dialog', Dialog, { barrierDismissible: false }));
    act(() => void nav.toNamed('/other'));
    // The stack is now page 0, dialog 1, page 2: the dialog's index is below the top page's, so it
    // is hidden. After the back the top page is index 0 and the dialog shows again.
    const overlay = screen.getByText('dialog body').closest('[data-overlay]')!;
    expect(overlay.hasAttribute('inert')).toBe(true);
    act(() => void nav.back());
    expect(screen.getByText('dialog body').closest('[data-overlay]')!.hasAttribute('inert')).toBe(
      false,
    );
  });

  it('shows the pending layout while a page arrives, a retry when it failed, then the page', async () => {
    let settle: { ok: (m: RouteModule<PageComponent>) => void; fail: () => void } | undefined;
    const nav = new Navigator<PageComponent, OverlayComponent>(
      [
        { name: '/', page: Counter },
        {
          name: '/lazy',
          load: () =>
            new Promise((ok, fail) => {
              // Each `load` call replaces `settle`, so after the retry it controls the second
              // attempt, not the rejected one.
              settle = { ok, fail: () => fail(new Error('offline')) };
            }),
        },
      ],
      new Registry(),
    );
    const Pending: PendingPageComponent = ({ state, retry }) => (
      <button type="button" onClick={retry}>
        pending {state}
      </button>
    );
    void nav.toNamed('/');
    render(<NavigatorView navigator={nav} pending={Pending} />);
    act(() => void nav.toNamed('/lazy'));
    expect(screen.getByText('pending loading')).toBeTruthy();
    // The awaited `act` lets the rejection reach the navigator and the view before the next query.
    await act(async () => settle!.fail());
    fireEvent.click(screen.getByText('pending failed'));
    expect(screen.getByText('pending loading')).toBeTruthy();
    await act(async () => settle!.ok({ page: Other }));
    expect(screen.getByText('other page')).toBeTruthy();
    // while it slides out, the page that left goes on drawing itself
    act(() => void nav.back());
    // Must run right after the back: the leaving layer is dropped after 230 ms.
    expect(screen.getByText('other page').closest('[data-page-id]')!.hasAttribute('inert')).toBe(
      true,
    );
  });
});
