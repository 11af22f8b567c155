/*
 * Checks when a tab's content is mounted, hidden and dropped. The cases render a counter inside
 * the wrapper, change the props with `rerender`, and read the outcome from the wrapper's
 * attributes and from the count, which survives only while the counter stays mounted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeepAliveWrapper } from './KeepAliveWrapper';

/**
 * Its count lives in local state, so a fresh mount is recognisable by "count 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

function Tab(props: { active: boolean; keepAlive?: boolean; prebuild?: boolean }) {
  return (
    <KeepAliveWrapper {...props}>
      <Counter />
    </KeepAliveWrapper>
  );
}

/**
 * Found through the child's text, so it is undefined while nothing is built; that is what the
 * undefined expectations below compare with.
 */
const wrapper = () => screen.queryByText(/count/)?.closest('[data-keep-alive]');

afterEach(cleanup);

describe('KeepAliveWrapper', () => {
  it.each([
    ['a shown tab is built and visible', { active: true }, 'shown'],
    ['a hidden tab is not built before it is first shown', { active: false }, undefined],
    [
      'a hidden tab asked to prebuild is built, hidden',
      { active: false, prebuild: true },
      'hidden',
    ],
    [
      'a tab that is not kept alive is never prebuilt',
      { active: false, prebuild: true, keepAlive: false },
      undefined,
    ],
  ])('%s', (_name, props, expected) => {
    render(<Tab {...props} />);
    expect(wrapper()?.getAttribute('data-keep-alive')).toBe(expected);
    if (expected === 'hidden') expect(wrapper()?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['kept alive', true, 'count 1'],
    ['not kept alive', false, 'count 0'],
  ])('a tab %s comes back with the state it had: %s', (_name, keepAlive, after) => {
    const { rerender } = render(<Tab active keepAlive={keepAlive} />);
    fireEvent.click(screen.getByText('count 0'));
    // Kept alive, the counter stays mounted here with its 1; otherwise the wrapper returns null
    // and the next showing mounts a new one at 0.
    rerender(<Tab active={false} keepAlive={keepAlive} />);
    rerender(<Tab active keepAlive={keepAlive} />);
    expect(screen.getByRole('button').textContent).toBe(after);
  });

  it('keeps the state a prebuilt tab had when it is shown', () => {
    const { rerender } = render(<Tab active={false} prebuild />);
    const built = screen.getByText('count 0');
    rerender(<Tab active prebuild />);
    // The same DOM node, not just the same text: a remount would also read "count 0".
    expect(screen.getByText('count 0')).toBe(built);
    expect(wrapper()?.getAttribute('data-keep-alive')).toBe('shown');
  });

  it('parks a hidden tab out of sight and brings it back', () => {
    const { rerender } = render(<Tab active={false} prebuild />);
    expect(wrapper()?.className).toMatch(/parked/);
    rerender(<Tab active prebuild />);
    expect(wrapper()?.className).not.toMatch(/parked/);
    expect(wrapper()?.getAttribute('aria-hidden')).toBe('false');
  });
});
