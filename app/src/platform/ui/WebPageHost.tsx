import { useEffect, useRef } from 'react';

export interface WebPageCallbacks {
  onPageStarted?: (url: string) => void;
  onProgress?: (progress: number) => void;
  /** the document's title, or "" when the page has none or is not ours to read */
  onPageFinished?: (url: string, title: string) => void;
}

/**
 * A web page in a frame. A frame reports no loading progress, so it climbs towards 90 while the
 * page loads and reaches 100 at its load event.
 */
export function WebPageHost({
  url,
  onPageStarted,
  onProgress,
  onPageFinished,
}: { url: string } & WebPageCallbacks) {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onPageStarted, onProgress, onPageFinished });
  useEffect(() => {
    callbacks.current = { onPageStarted, onProgress, onPageFinished };
  });

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let progress = 0;
    let loaded = false;
    callbacks.current.onPageStarted?.(url);
    callbacks.current.onProgress?.(10);
    const timer = setInterval(() => {
      if (loaded) return;
      progress = Math.min(90, Math.max(progress, 10) + (90 - Math.max(progress, 10)) * 0.15);
      callbacks.current.onProgress?.(Math.round(progress));
    }, 120);
    const onLoad = () => {
      loaded = true;
      clearInterval(timer);
      let title = '';
      try {
        title = el.contentDocument?.title ?? '';
      } catch {
        // another origin: its title cannot be read
      }
      callbacks.current.onProgress?.(100);
      callbacks.current.onPageFinished?.(url, title);
    };
    el.addEventListener('load', onLoad);
    el.src = url;
    return () => {
      clearInterval(timer);
      el.removeEventListener('load', onLoad);
    };
  }, [url]);

  return (
    <iframe
      ref={frame}
      title="web page"
      style={{ flex: 1, width: '100%', border: 'none', background: '#FFFFFF', display: 'block' }}
    />
  );
}
