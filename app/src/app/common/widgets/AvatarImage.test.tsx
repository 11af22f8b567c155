import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AvatarImage } from './AvatarImage';

afterEach(cleanup);

describe('AvatarImage', () => {
  it.each([
    ['a picture of its own', 'http://h/a.png', 'http://h/a.png'],
    ['no picture: the app user picture', '', 'images/common/user.png'],
    [
      'an address that is no picture: the app user picture',
      'http://h/page',
      'images/common/user.png',
    ],
  ])('shows %s', (_why, url, src) => {
    const { container } = render(<AvatarImage url={url} className="x" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('a picture that cannot load becomes the grey circle, never a broken image', () => {
    const { container } = render(<AvatarImage url="http://h/gone.png" className="x" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const circle = container.querySelector('[data-avatar="fallback"]') as HTMLElement;
    expect(circle.className).toBe('x');
    expect(circle.style.borderRadius).toBe('50%');
  });

  it('a new address after a failure is tried again', () => {
    const { container, rerender } = render(<AvatarImage url="http://h/gone.png" />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<AvatarImage url="http://h/new.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://h/new.png');
  });
});
