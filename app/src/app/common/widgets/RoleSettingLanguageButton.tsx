/*
 * Shows the current chat language and, on a tap, opens a popup listing the languages to choose
 * from. The button holds no state: a choice goes out through `onSelected`, and the label changes
 * only when the parent passes a new `code` and `name`. Each tap makes its own list controller, so
 * the list is fetched anew at every opening.
 */
import { MdArrowDropDown, MdKeyboardArrowDown } from 'react-icons/md';
import { showAnchoredPopup } from './AnchoredPopup';
import { RoleLanguageListController } from './RoleLanguageListController';
import { RoleLanguageListWidget } from './RoleLanguageListWidget';
import styles from './pickers.module.css';
import widgetStyles from './widgets.module.css';

/**
 * The looks differ only in these four values; the popup's size and behaviour are shared.
 */
const looks = {
  // the chat settings' row: the name and an arrow
  setting: {
    className: styles.selectButton,
    arrow: <MdArrowDropDown aria-hidden />,
    testId: 'language-button',
    closeLog: 'RoleSettingLanguageButton pop closed',
  },
  // the home's default role: a small dark pill with a chevron
  pill: {
    className: `${styles.pillButton} ${widgetStyles.tap}`,
    arrow: <MdKeyboardArrowDown size={16} aria-hidden="true" />,
    testId: 'home-language-button',
    closeLog: 'HomeLanguageButtonWidget pop closed',
  },
};

/** The chat language picker: the language's name; a tap opens the server's list anchored to it. */
export function RoleSettingLanguageButton({
  code,
  name,
  onSelected,
  look = 'setting',
}: {
  code: string;
  name: string;
  onSelected: (code: string, name: string) => void;
  look?: keyof typeof looks;
}) {
  const { className, arrow, testId, closeLog } = looks[look];
  return (
    <button
      type="button"
      className={className}
      aria-haspopup="listbox"
      aria-label={`对话语言：${name}`}
      data-testid={testId}
      data-language={code}
      onClick={(e) => {
        // Starts from the current `code`, so that row is marked as chosen once the list arrives.
        const list = new RoleLanguageListController(code);
        // Not awaited: the popup opens at once and fills in later. `load` turns a failed fetch
        // into an empty list, which shows as "暂无数据".
        void list.load();
        showAnchoredPopup(
          e.currentTarget,
          {
            width: 250,
            height: 292,
            background: 'rgba(250, 250, 250, 0.75)',
            label: '对话语言',
            closeLog,
          },
          (close) => (
            <RoleLanguageListWidget controller={list} onSelected={onSelected} close={close} />
          ),
        );
      }}
    >
      <span lang={code || undefined}>{name}</span>
      {arrow}
    </button>
  );
}
