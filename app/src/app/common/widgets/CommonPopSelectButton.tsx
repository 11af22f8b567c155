/*
 * Shows the title it is given and opens the option list in a pop-up placed by the button's
 * position. It keeps no selection of its own: a choice goes to onSelected, and the parent has to
 * pass a new selectId and title for the button to change. The pop-up's close function is handed on
 * to the list, which calls it after reporting the choice.
 */
import { MdArrowDropDown } from 'react-icons/md';
import type { CommonPopDataModel } from '../../data/model/CommonPopDataModel';
import { showAnchoredPopup } from './AnchoredPopup';
import { CommonPopDataListWidget } from './CommonPopDataListWidget';
import styles from './pickers.module.css';

/** A drop-down: the chosen option's label and an arrow; the options open anchored to it. */
export function CommonPopSelectButton({
  selectId,
  title,
  dataList,
  onSelected,
  popWidth,
  popHeight,
  label,
  testId,
}: {
  selectId: number;
  title: string;
  dataList: readonly CommonPopDataModel[];
  onSelected: (id: number, name: string) => void;
  popWidth: number;
  /**
   * Also decides the placement: when this height does not fit below the button, the pop-up opens
   * above it.
   */
  popHeight: number;
  /** what the picker chooses, for screen readers ("词汇难度") */
  label: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.selectButton}
      aria-haspopup="listbox"
      aria-label={`${label}：${title}`}
      data-testid={testId}
      onClick={(e) =>
        showAnchoredPopup(
          e.currentTarget,
          {
            width: popWidth,
            height: popHeight,
            background: '#F1F1F1',
            label,
            closeLog: 'CommonPopSelectButton pop closed',
          },
          (close) => (
            <CommonPopDataListWidget
              dataList={dataList}
              selectedId={selectId}
              label={label}
              onSelected={onSelected}
              close={close}
            />
          ),
        )
      }
    >
      <span>{title}</span>
      <MdArrowDropDown aria-hidden />
    </button>
  );
}
