import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import styles from './ColorThemeSelectableText.module.css';

/** One run of text with its own colour and weight; `spoken` is added for screen readers only. */
export interface SelectableSpan {
  text: string;
  color?: string;
  fontWeight?: number;
  spoken?: string;
}

/** The selection inside `el`, if there is one. */
function selectionIn(el: HTMLElement): string | undefined {
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return undefined;
  const range = sel.getRangeAt(0);
  if (!el.contains(range.commonAncestorContainer)) return undefined;
  const text = sel.toString();
  return text.trim() === '' ? undefined : text;
}

/**
 * Spans shown as one selectable text; a selection opens the menu "复制", "全选", "发声", "跟读".
 * Server texts are shown as text, never as markup, with their blanks and line breaks kept.
 */
export function ColorThemeSelectableText({
  spans,
  onCopy,
  onPlay,
  onFollowSpeak,
  className,
  style,
  testId,
  dataAttributes,
  lang,
}: {
  spans: readonly SelectableSpan[];
  onCopy: (text: string) => void;
  onPlay: (text: string) => void;
  onFollowSpeak: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  dataAttributes?: Record<`data-${string}`, string>;
  /** the language of the text, so a screen reader reads it in its own voice */
  lang?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [anchor, setAnchor] = useState<{ left: number; bottom: number } | undefined>(undefined);

  useEffect(() => {
    const onChange = () => {
      const el = ref.current;
      if (el) setSelected(selectionIn(el));
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

  // The menu is drawn at the top of the document: inside the message list it would sit under the
  // floating portrait and every other layer above the list. It follows the text while it scrolls.
  const open = selected !== undefined;
  useLayoutEffect(() => {
    if (!open) return;
    const place = () => {
      const r = ref.current?.getBoundingClientRect();
      if (r) setAnchor({ left: r.left + 8, bottom: window.innerHeight - r.top - 6 });
    };
    place();
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [open]);

  const close = () => {
    document.getSelection()?.removeAllRanges();
    setSelected(undefined);
  };
  const run = (fn: (t: string) => void) => () => {
    const t = selected;
    close();
    if (t) fn(t);
  };
  const selectAll = () => {
    const el = ref.current;
    const sel = document.getSelection();
    if (!el || !sel) return;
    const range = document.createRange();
    range.selectNodeContents(el);
    sel.removeAllRanges();
    sel.addRange(range);
  };
  // A press on the menu must not end the selection before the tap arrives.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();

  return (
    <div className={styles.root}>
      {open && anchor
        ? createPortal(
            <div
              className={styles.menu}
              style={{ left: anchor.left, bottom: anchor.bottom }}
              role="menu"
              aria-label="文本操作"
              data-testid="selection-menu"
            >
              <button type="button" role="menuitem" onPointerDown={keep} onClick={run(onCopy)}>
                复制
              </button>
              <button type="button" role="menuitem" onPointerDown={keep} onClick={selectAll}>
                全选
              </button>
              <button type="button" role="menuitem" onPointerDown={keep} onClick={run(onPlay)}>
                发声
              </button>
              <button
                type="button"
                role="menuitem"
                onPointerDown={keep}
                onClick={run(onFollowSpeak)}
              >
                跟读
              </button>
            </div>,
            document.body,
          )
        : null}
      <div
        ref={ref}
        className={className ? `${styles.text} ${className}` : styles.text}
        style={style}
        lang={lang}
        data-testid={testId}
        {...dataAttributes}
      >
        {spans.map((s, i) =>
          s.color === undefined && s.fontWeight === undefined && s.spoken === undefined ? (
            s.text
          ) : (
            <span key={i} style={{ color: s.color, fontWeight: s.fontWeight }}>
              {s.text}
              {s.spoken !== undefined ? <span className={styles.srOnly}>{s.spoken}</span> : null}
            </span>
          ),
        )}
      </div>
    </div>
  );
}
