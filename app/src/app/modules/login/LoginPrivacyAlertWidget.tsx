/*
 * Shows the consent dialog of the login page and reports the user's choice through two callbacks.
 * Opening it creates an overlay whose handle is passed down as the close function, so a button
 * removes this very dialog even when something else lies above it. Agreeing requires the dialog's
 * own tick; refusing does not.
 */
import { useState } from 'react';
import { openOverlay } from '../../../platform/navigation';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { ZqToast } from '../../common/widgets/ZqToast';
import { ConsentTick } from './ConsentTick';
import { LegalLinks } from './LegalLinks';
import styles from './login.module.css';

/**
 * One string with line breaks between the paragraphs, drawn as a single text node in the scrolling
 * region.
 */
export const consentText = [
  '欢迎来到 Vorbly ',
  '我们依据最新的法律要求更新了用户协议和隐私政策，请您仔细阅读并充分理解相关条款。您在试用我们的产品或服务时，将会提供与具体功能相关的个人信息和内容（可能涉及账号、位置、用户发布内容、第三方SDK服务等信息）。',
  '主要包含如下内容：',
  '1、为给您提供发布内容服务，我们可能会申请手机存储、录音权限；',
  '2、为了信息推送和账号安全，我们会申请系统设备权限收集设备信息、日志信息；',
  '3、为了您正常浏览访问服务，我们会申请WLAN网络和数据网络权限；',
  '4、您还可以访问、更正、删除那您的个人信息，我们也将提供注销、投诉方式；',
  '5、我们会努力采取安全技术保护您的个人信息，未经您同意，我们不会从第三方获取、共享或对外提供您的信息。',
].join('\n');

export function LoginPrivacyAlert({
  onAgree,
  onRefuse,
  close,
}: {
  onAgree: () => void;
  onRefuse: () => void;
  /** Closes this dialog (through its own handle). */
  close: () => void;
}) {
  // The dialog's own tick, independent of the page's.
  const [ticked, setTicked] = useState(false);
  // Works from the latest value, so two quick presses cancel out even if no render happened
  // between them.
  const toggle = () => setTicked((t) => !t);
  const agree = () => {
    // Returns before closing, so without the tick the dialog stays open, the callback is not run
    // and the user can still tick and try again.
    if (!ticked) {
      ZqToast.noticeCenterToast('请先阅读《用户协议》和《隐私政策》');
      return;
    }
    // Closes first, so that a page or overlay the callback opens does not land on top of a dialog
    // that is still there.
    close();
    onAgree();
  };
  // Same order as agreeing, for the same reason, but with no condition on the tick.
  const refuse = () => {
    close();
    onRefuse();
  };
  return (
    <div className={styles.dialog} data-testid="consent-dialog">
      <div className={styles.dialogTitle}>请阅读用户协议</div>
      {/* scrolls, so the keyboard must be able to reach it */}
      <div className={styles.dialogText} tabIndex={0} role="region" aria-label="用户协议摘要">
        {consentText}
      </div>
      <div className={styles.dialogTickRow}>
        <button
          type="button"
          className={`${styles.tick} ${widgetStyles.tap}`}
          onClick={toggle}
          data-testid="dialog-tick"
        >
          <ConsentTick checked={ticked} />
          <span className={styles.muted}>我已阅读</span>
        </button>
        <LegalLinks andClassName={styles.muted} />
      </div>
      <div className={styles.dialogButtons}>
        <button type="button" className={`${styles.refuse} ${widgetStyles.tap}`} onClick={refuse}>
          拒绝
        </button>
        <button type="button" className={`${styles.agree} ${widgetStyles.tap}`} onClick={agree}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The consent dialog; a tap outside does not close it. */
export const LoginPrivacyAlertWidget = {
  show(onAgree: () => void, onRefuse: () => void): void {
    // Defined inside show so that each opening has its own callbacks and its own handle.
    function Dialog() {
      return (
        <LoginPrivacyAlert onAgree={onAgree} onRefuse={onRefuse} close={() => dialog.close()} />
      );
    }
    // The component above refers to this constant before it is assigned. That works because the
    // handle is read inside the close function, on a button press, when openOverlay has long
    // returned; reading it directly during rendering could come too early.
    const dialog = openOverlay('dialog', Dialog, {
      barrierDismissible: false,
      label: '请阅读用户协议',
    });
  },
};
