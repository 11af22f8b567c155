import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { nav } from '../../../platform/navigation';
import { devLog } from '../utils/LogUtils';
import styles from './pickers.module.css';

export interface AnchoredPopupOptions {
  width: number;
  height: number;
  background: string;
  /** what a screen reader announces for the pop-up */
  label: string;
  /** written to the developer log when the pop-up closes */
  closeLog: string;
}

const gap = 4;
const margin = 8;

/**
 * Opens a pop-up next to `anchor`: below it when it fits, else above, its right edge on the
 * anchor's. It sits on the navigation stack like a dialog, so a back or a tap outside closes it.
 * `body` gets the function that closes it.
 */
export function showAnchoredPopup(
  anchor: HTMLElement,
  options: AnchoredPopupOptions,
  body: (close: () => void) => ReactNode,
): void {
  const n = nav();
  const anchorRect = anchor.getBoundingClientRect();
  let close = () => undefined as void;

  function AnchoredPopup() {
    const marker = useRef<HTMLSpanElement>(null);
    const [host, setHost] = useState<HTMLElement | null>(null);
    useLayoutEffect(
      () => setHost(marker.current?.closest<HTMLElement>('[data-overlay]') ?? null),
      [],
    );
    const panel = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      if (!host) return;
      // the chosen row, or the first one, takes the focus
      const el = panel.current;
      const target =
        el?.querySelector<HTMLElement>('[aria-selected="true"]') ??
        el?.querySelector<HTMLElement>('button');
      (target ?? el)?.focus();
    }, [host]);
    // Escape closes it; the arrows walk its rows
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
        return;
      }
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      const rows = [...(panel.current?.querySelectorAll<HTMLElement>('button') ?? [])];
      if (rows.length === 0) return;
      e.preventDefault();
      const at = rows.indexOf(document.activeElement as HTMLElement);
      const step = e.key === 'ArrowDown' ? 1 : -1;
      rows[(at + step + rows.length) % rows.length]?.focus();
    };
    let content: ReactNode = null;
    if (host) {
      const frame = host.getBoundingClientRect();
      const { width, height } = options;
      const left = Math.min(
        Math.max(anchorRect.right - frame.left - width, margin),
        Math.max(frame.width - width - margin, margin),
      );
      let top = anchorRect.bottom - frame.top + gap;
      if (top + height > frame.height - margin)
        top = Math.max(anchorRect.top - frame.top - gap - height, margin);
      content = createPortal(
        <div
          ref={panel}
          className={styles.popup}
          style={{ left, top, width, height, background: options.background }}
          tabIndex={-1}
          onKeyDown={onKeyDown}
          data-testid="anchored-popup"
        >
          {body(() => close())}
        </div>,
        host,
      );
    }
    return (
      <span ref={marker} className={styles.marker}>
        {content}
      </span>
    );
  }

  void n
    .open('dialog', AnchoredPopup, { barrierDismissible: true, label: options.label })
    .then(() => {
      devLog(options.closeLog);
      anchor.focus();
    });
  const entry = n.top;
  close = () => {
    if (entry) n.close(entry);
  };
}
