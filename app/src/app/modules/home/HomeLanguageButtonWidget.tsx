import { useCallback, useRef, useState } from 'react';
import { MdKeyboardArrowDown } from 'react-icons/md';
import widgetStyles from '../../common/widgets/widgets.module.css';
import type { LanguageModel } from '../../data/model/LanguageModel';
import { HomePopup } from './HomePopupMenu';
import { RoleLanguageListWidget } from './RoleLanguageListWidget';
import styles from './home.module.css';

/** The default role's language as a small dark pill; a tap opens the list under it. */
export function HomeLanguageButtonWidget({
  code,
  name,
  languages,
  onOpen,
  onSelected,
}: {
  code: string;
  name: string;
  languages: readonly LanguageModel[];
  onOpen: () => void;
  onSelected: (code: string, name: string) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | undefined>(undefined);
  const close = useCallback(() => setAt(undefined), []);
  const open = () => {
    const r = ref.current?.getBoundingClientRect();
    if (r) setAt({ x: r.left, y: r.bottom + 4 });
  };
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={`${styles.languageButton} ${widgetStyles.tap}`}
        onClick={open}
        aria-haspopup="dialog"
        aria-expanded={at !== undefined}
        aria-label={`对话语言：${name}`}
        data-testid="home-language-button"
        data-language={code}
      >
        <span>{name}</span>
        <MdKeyboardArrowDown size={16} aria-hidden="true" />
      </button>
      {at ? (
        <HomePopup
          x={at.x}
          y={at.y}
          onClose={close}
          className={styles.languagePanel}
          role="dialog"
          label="选择语言"
        >
          <RoleLanguageListWidget
            code={code}
            languages={languages}
            onOpen={onOpen}
            onSelected={(c, n) => {
              close();
              onSelected(c, n);
            }}
          />
        </HomePopup>
      ) : null}
    </>
  );
}
