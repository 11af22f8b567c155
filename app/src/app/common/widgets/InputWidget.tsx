import { useState } from 'react';
import { ZqUI } from './ZqUI';
import styles from './InputWidget.module.css';

/** A single-line field; later changes of `text` from outside are not applied. */
export function InputWidget({
  placeholder,
  maxLength,
  text,
  onChanged,
}: {
  placeholder: string;
  maxLength?: number;
  text?: string;
  onChanged?: (text: string) => void;
}) {
  const [value, setValue] = useState(text ?? '');
  return (
    <input
      className={styles.input}
      style={ZqUI.textStyle()}
      value={value}
      placeholder={placeholder}
      maxLength={maxLength}
      enterKeyHint="done"
      onChange={(e) => {
        setValue(e.target.value);
        onChanged?.(e.target.value);
      }}
      onKeyDown={(e) => {
        // the keyboard's done action ends the edit, which closes the keyboard
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}
