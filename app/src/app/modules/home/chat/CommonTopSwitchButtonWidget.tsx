/*
 * Keeps no selection of its own: a tap only reports an index, and the filled segment moves once
 * the parent passes a new `selectedIndex`.
 */
import styles from './ChatPanels.module.css';

/** A pill of segments, one selected (filled green); tapping another selects it. */
export function CommonTopSwitchButtonWidget({
  titles,
  selectedIndex,
  onChange,
  label,
}: {
  /**
   * Titles also serve as React keys, so they must differ from each other.
   */
  titles: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  label?: string;
}) {
  return (
    <div className={styles.switch} role="tablist" aria-label={label}>
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          className={styles.segment}
          aria-selected={i === selectedIndex}
          onClick={() => {
            // Tapping the selected segment again reports nothing.
            if (i !== selectedIndex) onChange(i);
          }}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
