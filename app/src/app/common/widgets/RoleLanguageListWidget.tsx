/*
 * Loads the language list from the server and draws it as a listbox, where a tap marks a row,
 * reports it and closes the popup. `languages` tells three stages apart: undefined while loading,
 * empty for no data or a failed request, otherwise the rows to show.
 */
import { useEffect, useState } from 'react';
import { devLog } from '../utils/LogUtils';
import { ChatSettingAPI } from '../../data/apis/ChatSettingAPI';
import type { LanguageModel } from '../../data/model/LanguageModel';
import { PickerRow } from './CommonPopDataListWidget';
import styles from './pickers.module.css';

/** The chat languages from the server; the row of `code` is the chosen one. */
export function RoleLanguageListWidget({
  code,
  onSelected,
  close,
}: {
  code: string;
  onSelected: (code: string, name: string) => void;
  close: () => void;
}) {
  const [languages, setLanguages] = useState<LanguageModel[] | undefined>(undefined);
  const [selected, setSelected] = useState(code);
  useEffect(() => {
    devLog('RoleLanguageListWidget code = ', code);
    // Belongs to this run of the effect, so an answer arriving after unmount or a change of `code`
    // is dropped instead of overwriting newer state.
    let live = true;
    ChatSettingAPI.getAllLanguageList()
      .then((list) => live && setLanguages(list))
      .catch((e: unknown) => {
        devLog('getAllLanguageList error =', e);
        // A failure ends as an empty list, which clears the busy state and shows the no-data text.
        if (live) setLanguages([]);
      });
    return () => {
      live = false;
    };
  }, [code]);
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
          selected={key === selected}
          onClick={() => {
            setSelected(key);
            onSelected(key, value);
            close();
          }}
        />
      ))}
    </div>
  );
}
