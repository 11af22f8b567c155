/*
 * Draws a controlled row of tabs: the parent owns the selected index, and taps and arrow keys ask
 * for another through onSelect. Ids built from idPrefix tie tabs to panels and let the key handler
 * find the button to focus.
 */
import { useRef, type KeyboardEvent } from 'react';
import styles from './GradientTabBar.module.css';
import widgetStyles from './widgets.module.css';

/**
 * A scrollable row of tabs; the selected one sits on the green gradient pill, no underline.
 * Each tab controls the panel `${idPrefix}-page-${i}`; arrow keys move between tabs.
 */
export function GradientTabBar({
  labels,
  selectedIndex,
  onSelect,
  label,
  idPrefix,
  align = 'center',
  className,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** the tablist's accessible name */
  label: string;
  /**
   * Must differ between bars on one page, and goes unescaped into an id selector, so it has to be
   * valid there.
   */
  idPrefix: string;
  align?: 'start' | 'center';
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // Other keys keep their default action, and an empty row stops here, before the modulo by
    // zero.
    if (step === 0 || labels.length === 0) return;
    e.preventDefault();
    // Adding the length keeps the left operand from going negative, as % keeps the sign in
    // JavaScript: right from the last of three gives 3 % 3 = 0.
    const next = (selectedIndex + step + labels.length) % labels.length;
    onSelect(next);
    ref.current?.querySelector<HTMLElement>(`#${idPrefix}-tab-${next}`)?.focus();
  };
  return (
    <div
      ref={ref}
      className={`${styles.tabs} ${styles[align]} ${className ?? ''}`}
      role="tablist"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {labels.map((text, i) => {
        const selected = selectedIndex === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            id={`${idPrefix}-tab-${i}`}
            aria-selected={selected}
            aria-controls={`${idPrefix}-page-${i}`}
            tabIndex={selected ? 0 : -1}
            className={`${styles.tab} ${selected ? styles.selected : ''} ${widgetStyles.tap}`}
            onClick={() => onSelect(i)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}
