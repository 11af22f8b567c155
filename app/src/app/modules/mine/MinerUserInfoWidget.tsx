/*
 * Draws the avatar and nickname from the user store and follows changes to the observable values
 * it reads. Both buttons share one handler, which opens the personal info page whether or not the
 * user is logged in.
 */
import { observer } from 'mobx-react-lite';
import { ImageUntils } from '../../common/utils/ImageUntils';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { UserStore } from '../../data/local/store/UserStore';
import { MineActions } from './MineActions';
import styles from './mine.module.css';

/** Avatar and nickname; both lead to the personal info page. */
export const MinerUserInfoWidget = observer(function MinerUserInfoWidget() {
  const user = UserStore.to;
  const open = MineActions.openPersonalInfo;
  // The prompt depends on isLogin alone: a logged-in user without a nickname gets an empty text.
  const name = user.isLogin ? (user.profile.nickname ?? '') : '点击登录';
  return (
    <div className={styles.user}>
      <button
        type="button"
        className={`${styles.avatar} ${widgetStyles.tap}`}
        onClick={open}
        aria-label="头像"
        data-testid="mine-avatar"
      >
        {ImageUntils.image(user.profile.avatar, 68, 68, 'images/mine/top_bg.png')}
      </button>
      <button type="button" className={widgetStyles.tap} onClick={open} style={{ minWidth: 0 }}>
        <div className={styles.nickname} data-testid="mine-nickname">
          {name}
        </div>
      </button>
    </div>
  );
});
