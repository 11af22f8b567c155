/*
 * Shows the current language's name on a button and opens the list anchored to that button. The
 * choice is not stored here: the list hands it to `onSelected`, and the label changes once the
 * parent passes a new `name`. The popup supplies `close`, which is passed on so the list can
 * dismiss it.
 */
import { MdArrowDropDown } from 'react-icons/md';
import { showAnchoredPopup } from './AnchoredPopup';
import { RoleLanguageListWidget } from './RoleLanguageListWidget';
import styles from './pickers.module.css';

/** The chat language picker: the language's name and an arrow; the server's list opens anchored. */
export function RoleSettingLanguageButton({
  code,
  name,
  onSelected,
}: {
  code: string;
  name: string;
  onSelected: (code: string, name: string) => void;
}) {
  return (
    <button
      type="button"
      className={styles.selectButton}
      aria-haspopup="listbox"
      aria-label={`对话语言：${name}`}
      data-testid="language-button"
      onClick={(e) =>
        showAnchoredPopup(
          e.currentTarget,
          {
            width: 250,
            height: 292,
            background: 'rgba(250, 250, 250, 0.75)',
            label: '对话语言',
            closeLog: 'RoleSettingLanguageButton pop closed',
          },
          (close) => <RoleLanguageListWidget code={code} onSelected={onSelected} close={close} />,
        )
      }
    >
      <span>{name}</span>
      <MdArrowDropDown aria-hidden />
    </button>
  );
}
