import { useState } from 'react';
import { MdCheck } from 'react-icons/md';
import type { CommonPopDataModel } from '../../data/model/CommonPopDataModel';
import styles from './pickers.module.css';

/** One row of a picker: its name and, when chosen, a white background and a check mark. */
export function PickerRow({
  name,
  selected,
  onClick,
  lang,
}: {
  name: string;
  selected: boolean;
  onClick: () => void;
  /** the language the name is written in, when not the interface's */
  lang?: string;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={styles.row}
      onClick={onClick}
    >
      <span lang={lang}>{name}</span>
      {selected ? (
        <MdCheck className={styles.check} aria-hidden />
      ) : (
        <span className={styles.check} />
      )}
    </button>
  );
}

/** The options of a picker; tapping one chooses it and closes the pop-up. */
export function CommonPopDataListWidget({
  dataList,
  selectedId,
  label,
  onSelected,
  close,
}: {
  dataList: readonly CommonPopDataModel[];
  selectedId: number;
  label: string;
  onSelected: (id: number, name: string) => void;
  close: () => void;
}) {
  // the first row of the chosen id, found when the list opens
  const [selected, setSelected] = useState(() => dataList.findIndex((d) => d.id === selectedId));
  return (
    <div role="listbox" aria-label={label}>
      {dataList.map((d, i) => (
        <PickerRow
          key={i}
          name={d.name ?? ''}
          selected={i === selected}
          onClick={() => {
            setSelected(i);
            onSelected(d.id ?? 0, d.name ?? '');
            close();
          }}
        />
      ))}
    </div>
  );
}
