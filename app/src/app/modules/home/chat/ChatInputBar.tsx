/*
 * Draws the chat's input row from one room controller: mode, text and busy state are read from it,
 * while typing, focus changes and taps go back to its methods. The text area stays mounted in both
 * modes, merely transparent and closed to pointer and Tab, so its ref can take focus before the
 * text mode is drawn. Focus and blur requests arrive as numbers, which effects turn into calls on
 * the field.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { MdKeyboard, MdMic } from 'react-icons/md';
import type { ChatRoomController } from './ChatRoomController';
import { HandsFreeStatus } from './HandsFreeStatus';
import { easeInOut } from './InputAnimation';
import styles from './chat.module.css';

/** The bar under the list: the keyboard button or the text field, and the talk control. */
export const ChatInputBar = observer(function ChatInputBar({ c }: { c: ChatRoomController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Drives the input area's width: in a 400 px row, k = 0 gives 48 px, 0.5 gives 196 px and 1
  // gives 344 px, leaving 56 px for gap and button.
  const k = easeInOut(c.inputAnimation.value);
  const inputMode = c.isInputMode;
  const busy = c.isBusy;

  const focusRequest = c.focusRequest;
  // Runs on mount and whenever the number changes, so a repeated request needs a new value; 0
  // leaves the field alone.
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);
  const blurRequest = c.blurRequest;
  useEffect(() => {
    if (blurRequest > 0) field.current?.blur();
  }, [blurRequest]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate
    // must not send half-composed text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this, Enter would also put a newline into the field.
      e.preventDefault();
      c.onTextFieldEditingComplete();
    }
  };

  return (
    <>
      <HandsFreeStatus />
      <div className={styles.inputBar} data-testid="input-bar" data-input-mode={String(inputMode)}>
        <div
          className={styles.inputArea}
          // from 48 px to the row less the gap and the round talk button
          style={{ width: `calc(48px + (100% - 48px - 8px - 48px) * ${k})` }}
        >
          <textarea
            ref={field}
            className={styles.textField}
            style={{
              opacity: inputMode ? 1 : 0,
              pointerEvents: inputMode ? 'auto' : 'none',
            }}
            aria-label="请输入内容"
            placeholder="请输入内容"
            enterKeyHint="send"
            rows={inputMode ? Math.min(6, Math.max(1, c.inputText.split('\n').length)) : 1}
            value={c.inputText}
            tabIndex={inputMode ? 0 : -1}
            onChange={(e) => c.setInputText(e.target.value)}
            onClick={() => c.onTextFieldClick()}
            onFocus={() => c.setTextFieldFocused(true)}
            onBlur={() => c.setTextFieldFocused(false)}
            onKeyDown={onKeyDown}
            data-testid="chat-input"
          />
          {!inputMode ? (
            <button
              type="button"
              className={styles.keyboardButton}
              aria-label="键盘输入"
              onClick={() => {
                c.onKeyboardIconClick();
                // in the tap itself, so the phone's keyboard opens at once
                field.current?.focus();
              }}
            >
              <MdKeyboard size={24} />
            </button>
          ) : null}
        </div>
        <button
          type="button"
          className={`${styles.talk} ${inputMode ? styles.talkRound : ''}`}
          aria-label="点击说话"
          disabled={busy}
          onClick={() => c.onVoiceButtonClick()}
          data-testid="talk-button"
        >
          <MdMic size={22} />
          {inputMode ? null : <span>点击说话</span>}
        </button>
      </div>
    </>
  );
});
