/*
 * Lets the user edit the nickname and confirm it. The field keeps its own visible value and passes
 * text to the shared controller only when no composition is running, so the two can differ for a
 * while. The button saves what the controller holds, and the controller closes this page after a
 * successful save.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { nav } from '../../../../platform/navigation';
import { CustomAppBar } from '../../../common/widgets/CustomAppBar';
import { ZqUI } from '../../../common/widgets/ZqUI';
import { limitNickname } from './personalCodes';
import { PersonalInfoController } from './PersonalInfoController';
import styles from './personal.module.css';

/**
 * The nickname field. The 20-character limit is applied once an input method has committed its
 * text, so a Chinese word is not cut while it is still being composed.
 */
function NicknameInput({ text, onChanged }: { text: string; onChanged: (t: string) => void }) {
  // `text` is only the starting value; after that the field follows its own state.
  const [value, setValue] = useState(text);
  // A ref, because the handlers need the new value at once and changing it should not cause a
  // render.
  const composing = useRef(false);
  const apply = (raw: string) => {
    // With 19 characters in place, composing "shijie" may show 25; the cut to 20 waits for the
    // commit.
    const limited = composing.current ? raw : limitNickname(raw);
    setValue(limited);
    if (!composing.current) onChanged(limited);
  };
  return (
    <input
      className={styles.input}
      style={ZqUI.textStyle()}
      value={value}
      placeholder="请输入昵称"
      aria-label="昵称"
      enterKeyHint="done"
      data-testid="nickname-input"
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        // Must come before apply, which would otherwise keep the text uncut and not report it.
        composing.current = false;
        apply(e.currentTarget.value);
      }}
      onChange={(e) => apply(e.target.value)}
      onKeyDown={(e) => {
        // Enter only leaves the field; saving takes the button.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

/** The nickname page; it shares the personal info page's controller and closes only itself. */
export const PersonalNameView = observer(function PersonalNameView() {
  const [controller] = useState(() => PersonalInfoController.to);
  // Remembered on the first render, because the save is awaited and another entry could be on top
  // by the time the page is closed.
  const [ownPage] = useState(() => nav().topPage);
  return (
    <div className={styles.page} data-testid="personal-name-page">
      {CustomAppBar.appBar('修改昵称')}
      <div className={styles.body}>
        <div className={styles.field}>
          <NicknameInput
            text={controller.nickname}
            onChanged={(t) => controller.onNicknameChanged(t)}
          />
        </div>
        <div className={styles.confirm}>
          {ZqUI.linearGradientButton({
            title: '确定',
            height: 48,
            width: 300,
            onTap: () => {
              // The check is needed because activeElement may be null and its general type has no
              // blur method.
              if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
              void controller.onNameConfirmClick(ownPage);
            },
          })}
        </div>
      </div>
    </div>
  );
});
