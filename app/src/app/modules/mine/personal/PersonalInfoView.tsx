/*
 * Shows the profile as two cards of rows, fed from two places. Avatar, nickname and id come from
 * the stored profile, while level and target come from the controller, which fills them after its
 * own request. Taps go to the controller, except that the nickname row opens a page of its own.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { nav } from '../../../../platform/navigation';
import { ImageUntils } from '../../../common/utils/ImageUntils';
import { CustomAppBar } from '../../../common/widgets/CustomAppBar';
import { ZqUI } from '../../../common/widgets/ZqUI';
import widgetStyles from '../../../common/widgets/widgets.module.css';
import { UserStore } from '../../../data/local/store/UserStore';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PersonalInfoController } from './PersonalInfoController';
import styles from './personal.module.css';

/**
 * `onTap` decides the form of the row: with it the row is a button with an arrow, without it a
 * plain block that does not react, as for the id.
 */
function Row({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: ReactNode;
  onTap?: () => void;
  /**
   * Placed on the value and not on the whole row, so a test reads the value without the label.
   */
  testId: string;
}) {
  const content = (
    <>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue} data-testid={testId}>
        {value}
      </span>
      {onTap ? ZqUI.arrowRightIcon() : null}
    </>
  );
  if (!onTap) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={`${styles.row} ${widgetStyles.tap}`} onClick={onTap}>
      {content}
    </button>
  );
}

/** The user's profile: avatar, nickname, id, practice level and learning target. */
export const PersonalInfoView = observer(function PersonalInfoView() {
  // Finds the controller that the page's binding registered and keeps it for later renders; this
  // view creates none itself.
  const [controller] = useState(() => PersonalInfoController.to);
  // A nickname being typed changes only the controller's copy, so this page goes on showing the
  // stored one until the save has succeeded.
  const profile = UserStore.to.profile;
  return (
    <div className={styles.page} data-testid="personal-info-page">
      {CustomAppBar.appBar('个人信息')}
      <div className={styles.body}>
        <div className={styles.card}>
          <Row
            label="头像"
            testId="personal-avatar"
            value={
              <span className={styles.valueEnd}>
                <span className={styles.avatar}>
                  {ImageUntils.image(profile.avatar, 40, 40, 'images/common/user.png')}
                </span>
              </span>
            }
            onTap={() => void controller.onAvatarClick()}
          />
          {ZqUI.line()}
          <Row
            label="昵称"
            testId="personal-nickname"
            value={profile.nickname ?? ''}
            onTap={() => void nav().toNamed(AppRoutes.personalName)}
          />
          {ZqUI.line()}
          <Row label="ID" testId="personal-user-id" value={String(profile.userId ?? '')} />
        </div>
        <div className={styles.card}>
          <Row
            label="练习水平"
            testId="personal-level"
            value={controller.levelText}
            onTap={() => controller.onLevelClick()}
          />
          {ZqUI.line()}
          <Row
            label="学习目标"
            testId="personal-target"
            value={controller.targetText}
            onTap={() => controller.onTargetClick()}
          />
        </div>
      </div>
    </div>
  );
});
