import { useState, type CSSProperties } from 'react';

/**
 * An image from the network. The WebView's HTTP cache keeps it on disk; a failed load shows
 * nothing.
 */
export function NetworkImage({
  src,
  width,
  height,
  style,
  className,
  fit = 'cover',
}: {
  src: string;
  width: string;
  height: string;
  style?: CSSProperties;
  className?: string;
  fit?: CSSProperties['objectFit'];
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <span style={{ display: 'inline-block', width, height, ...style }} />;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      className={className}
      style={{ width, height, objectFit: fit, ...style }}
      onError={() => setFailed(src)}
    />
  );
}
