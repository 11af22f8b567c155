/*
 * Draws a language picker as a column of buttons fed entirely by props. The parent owns the list
 * and the current choice; this widget asks for the data through `onOpen` and reports a tap through
 * `onSelected`, keeping no state itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { MdCheck } from 'react-icons/md';
import widgetStyles from '../../common/widgets/widgets.module.css';
import type { LanguageModel } from '../../data/model/LanguageModel';
import styles from './home.module.css';

/** The languages a role can speak; the row of `code` is marked, a tap chooses one. */
export const RoleLanguageListWidget = observer(function RoleLanguageListWidget({
  code,
  languages,
  onOpen,
  onSelected,
}: {
  code: string;
  languages: readonly LanguageModel[];
  /** asks for the list (once) when the panel opens */
  onOpen: () => void;
  onSelected: (code: string, name: string) => void;
}) {
  // Runs after mount and again whenever `onOpen` changes identity, so the parent should pass a
  // stable function.
  useEffect(() => onOpen(), [onOpen]);
  // An empty list always reads as still loading.
  if (languages.length === 0) return <div className={styles.languageRow}>加载中...</div>;
  return (
    <>
      {languages.map((l) => {
        // A language without a key never matches `code`, and tapping it reports an empty string.
        const selected = l.key === code;
        return (
          <button
            key={l.key}
            type="button"
            className={`${styles.languageRow} ${selected ? styles.languageRowSelected : ''} ${widgetStyles.tap}`}
            aria-pressed={selected}
            onClick={() => onSelected(l.key ?? '', l.value ?? '')}
          >
            <span>{l.value ?? l.key}</span>
            {selected ? <MdCheck size={18} aria-hidden="true" /> : null}
          </button>
        );
      })}
    </>
  );
});
