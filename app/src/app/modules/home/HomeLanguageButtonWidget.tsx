/*
 * Draws the current language's name as a button and opens the language list in a popup anchored to
 * it. It holds no state: code and name come from the parent, and a choice leaves through
 * onSelected, so the pill shows another language only once the parent passes a new name.
 */
import { MdKeyboardArrowDown } from 'react-icons/md';
import { showAnchoredPopup } from '../../common/widgets/AnchoredPopup';
import { RoleLanguageListWidget } from '../../common/widgets/RoleLanguageListWidget';
import widgetStyles from '../../common/widgets/widgets.module.css';
import styles from './home.module.css';

/** The default role's language as a small dark pill; a tap opens the language list under it. */
export function HomeLanguageButtonWidget({
  code,
  name,
  onSelected,
}: {
  /**
   * Goes to the list and to data-language; the visible text is name alone.
   */
  code: string;
  name: string;
  onSelected: (code: string, name: string) => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.languageButton} ${widgetStyles.tap}`}
      aria-haspopup="listbox"
      aria-label={`对话语言：${name}`}
      data-testid="home-language-button"
      data-language={code}
      onClick={(e) =>
        showAnchoredPopup(
          e.currentTarget,
          {
            width: 250,
            height: 292,
            background: 'rgba(250, 250, 250, 0.75)',
            label: '对话语言',
            closeLog: 'HomeLanguageButtonWidget pop closed',
          },
          (close) => <RoleLanguageListWidget code={code} onSelected={onSelected} close={close} />,
        )
      }
    >
      <span>{name}</span>
      <MdKeyboardArrowDown size={16} aria-hidden="true" />
    </button>
  );
}
