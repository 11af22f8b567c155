import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * A text that shrinks its font from `max` to `min` in steps of 1 until it fits its box (at most
 * `lines` lines); below `min` it is cut.
 */
export function AutoShrinkText({
  text,
  max = 14,
  min = 8,
  lines = 2,
  className,
  style,
}: {
  text: string;
  max?: number;
  min?: number;
  lines?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    setSize(max);
  }, [text, max]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size <= min) return;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || size * 1.25;
    const tooTall = el.scrollHeight > Math.ceil(lineHeight * lines) + 1;
    const tooWide = el.scrollWidth > el.clientWidth + 1;
    if (tooTall || tooWide) setSize((s) => Math.max(min, s - 1));
  }, [size, min, lines, text]);
  return (
    <span
      ref={ref}
      className={className}
      style={{
        ...style,
        fontSize: size,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
      data-font-size={size}
    >
      {text}
    </span>
  );
}
