import { useEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './chat.module.css';

export interface SelectionActions {
  onCopy: (text: string) => void;
  onPlay: (text: string) => void;
  onFollowSpeak: (text: string) => void;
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
 * A text the learner can select; a selection opens the menu "复制", "全选", "发声", "跟读".
 * Server texts are shown as text, never as markup.
 */
export function ChatSelectableText({
  text,
  className,
  style,
  actions,
  testId,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  actions: SelectionActions;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<string | undefined>(undefined);

  useEffect(() => {
    const onChange = () => {
      const el = ref.current;
      if (el) setSelected(selectionIn(el));
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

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
    <div className={styles.selectable}>
      {selected !== undefined ? (
        <div className={styles.menu} role="menu" aria-label="文本操作" data-testid="selection-menu">
          <button type="button" role="menuitem" onPointerDown={keep} onClick={run(actions.onCopy)}>
            复制
          </button>
          <button type="button" role="menuitem" onPointerDown={keep} onClick={selectAll}>
            全选
          </button>
          <button type="button" role="menuitem" onPointerDown={keep} onClick={run(actions.onPlay)}>
            发声
          </button>
          <button
            type="button"
            role="menuitem"
            onPointerDown={keep}
            onClick={run(actions.onFollowSpeak)}
          >
            跟读
          </button>
        </div>
      ) : null}
      <div ref={ref} className={className} style={style} data-testid={testId}>
        {text}
      </div>
    </div>
  );
}
