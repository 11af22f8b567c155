/*
 * Lists the settings in two cards, with the logout button below them. The user id comes from the
 * store, so the observer redraws when the profile changes; the other rows hand their taps to
 * MineActions or WebViewUrlUtil. Logging out goes through a confirmation first.
 */
import { observer } from 'mobx-react-lite';
import { WebViewUrlUtil } from '../../common/utils/WebViewUrlUtil';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { ZqUI } from '../../common/widgets/ZqUI';
import { UserStore } from '../../data/local/store/UserStore';
import { MineActions } from './MineActions';
import styles from './mine.module.css';
import { versionWithChannel } from './versionText';

/**
 * The handler reaches the button as a bare function, called without its object, so one passed here
 * must not rely on "this".
 */
function ArrowRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${widgetStyles.tap}`} onClick={onTap}>
      {title}
      <span className={styles.rowLink}>{ZqUI.arrowRightIcon()}</span>
    </button>
  );
}

/** Settings: user id, version, legal pages, about, more, logout. */
export const SetPage = observer(function SetPage() {
  const user = UserStore.to;
  // A profile without an id gives "0". The result is a string in either case, as the clipboard
  // call takes text.
  const userId = String(user.profile.userId ?? 0);
  // Copies the same string that is shown, the "0" included. The promise can be dropped because
  // copyUserId catches and logs a failed copy itself.
  const copy = () => void MineActions.copyUserId(userId);
  return (
    <div className={styles.setPage}>
      {CustomAppBar.appBar('设置')}
      <div className={styles.setBody}>
        <div className={styles.card}>
          <div className={styles.row}>
            用户ID
            <span className={styles.rowValue}>
              <span data-testid="user-id">{userId}</span>
              {ZqUI.borderButton('复制', copy, 10, 12, 22)}
            </span>
          </div>
          <div className={styles.divider} />
          <div className={styles.row}>
            版本号
            <span className={styles.rowValue}>
              {versionWithChannel()}
              {ZqUI.arrowRightIcon()}
            </span>
          </div>
        </div>
        <div className={styles.card}>
          <ArrowRow title="隐私政策" onTap={WebViewUrlUtil.pushToUserPrivacyAgreementView} />
          <div className={styles.divider} />
          <ArrowRow title="用户协议" onTap={WebViewUrlUtil.pushToUserAgreementView} />
          <div className={styles.divider} />
          <ArrowRow title="关于我们" onTap={MineActions.openAboutUs} />
          <div className={styles.divider} />
          <ArrowRow title="更多" onTap={MineActions.openSetMore} />
        </div>
        <div className={styles.spacer} />
        <button
          type="button"
          className={`${styles.pill} ${widgetStyles.tap}`}
          onClick={MineActions.confirmLogout}
        >
          退出登录
        </button>
      </div>
    </div>
  );
});
