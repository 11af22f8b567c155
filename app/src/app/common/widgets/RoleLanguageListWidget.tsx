import { observer } from 'mobx-react-lite';
import { PickerRow } from './CommonPopDataListWidget';
import type { RoleLanguageListController } from './RoleLanguageListController';
import styles from './pickers.module.css';

/** The chat languages from the server; the chosen row is the controller's. */
export const RoleLanguageListWidget = observer(function RoleLanguageListWidget({
  controller,
  onSelected,
  close,
}: {
  controller: RoleLanguageListController;
  onSelected: (code: string, name: string) => void;
  close: () => void;
}) {
  const { languages, selected } = controller;
  return (
    <div
      role="listbox"
      aria-label="对话语言"
      aria-busy={languages === undefined}
      data-testid="language-list"
      data-loaded={String(languages !== undefined)}
    >
      {languages?.length === 0 ? <div className={styles.empty}>暂无数据</div> : null}
      {languages?.map(({ key = '', value = '' }) => (
        <PickerRow
          key={key}
          name={value}
          // each name in its own language ("日本語"), read so by a screen reader
          lang={key || undefined}
          selected={key === selected}
          onClick={() => {
            controller.select(key);
            onSelected(key, value);
            close();
          }}
        />
      ))}
    </div>
  );
});
