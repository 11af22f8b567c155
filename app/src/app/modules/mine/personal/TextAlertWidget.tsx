/*
 * Draws the option sheet from a shared state object and reports the user's decision through two
 * callbacks. A tap on a chip writes the choice into the state, and since the component is an
 * observer, that change redraws the chips. onConfirm gets no value: whoever opened the sheet reads
 * the choice from the same state object.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../../platform/ui/units';
import { ZqUI } from '../../../common/widgets/ZqUI';
import widgetStyles from '../../../common/widgets/widgets.module.css';
import type { TextAlertWidgetState } from './TextAlertPicker';
import styles from './personal.module.css';

/** The picker's body: a card of option chips in three columns, then "取消" and "确定". */
export const TextAlertWidget = observer(function TextAlertWidget({
  state,
  onCancel,
  onConfirm,
}: {
  state: TextAlertWidgetState;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Three chips fill a row, so 5 options need ceil(5 / 3) = 2 rows and a card 55 * 2 + 45 = 155
  // units high.
  const rows = Math.ceil(state.options.length / 3);
  return (
    <div className={styles.sheet} data-testid="text-alert-picker">
      <div className={styles.sheetCard} style={{ height: u(55 * rows + 45) }}>
        <div className={styles.sheetTitle} id="text-alert-title">
          请选择学习目标
        </div>
        <div className={styles.chips} role="radiogroup" aria-labelledby="text-alert-title">
          {state.options.map((option, i) => {
            // Compared by text, not position: a selected text that matches no option leaves every
            // chip unmarked.
            const selected = option === state.selectedText;
            return (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={selected}
                className={`${styles.chip} ${selected ? styles.chipSelected : ''} ${widgetStyles.tap}`}
                onClick={() => state.select(i)}
              >
                {option}
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles.sheetButtons}>
        {ZqUI.borderButton('取消', onCancel, 12, 16, 44, 150)}
        {ZqUI.linearGradientButton({ title: '确定', onTap: onConfirm, height: 44, width: 150 })}
      </div>
    </div>
  );
});
