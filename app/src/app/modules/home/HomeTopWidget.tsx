/*
 * Draws the head of the home page from one controller: logo and nickname, the greeting row,
 * introduction and start button beside the role's portrait, and the tile strip below. Each small
 * observer reads what it shows during its own render, so a change redraws the pieces that read it
 * and not the whole head. Taps go back as calls on the same controller, and no component here
 * keeps state of its own.
 */
import { observer } from 'mobx-react-lite';
import { NetworkImage } from '../../../platform/ui/NetworkImage';
import { isNetworkImageUrl } from '../../common/utils/ImageUntils';
import { RotatingDots } from '../../common/widgets/RotatingDots';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { ZqUI } from '../../common/widgets/ZqUI';
import { UserStore } from '../../data/local/store/UserStore';
import { RoleImageContainWidget } from './chat/RoleImageContainWidget';
import { roleLanguageKey, roleLanguageName, type HomeController } from './HomeController';
import { HomeLanguageButtonWidget } from './HomeLanguageButtonWidget';
import { HomeTileStrip } from './HomeTileStrip';
import styles from './home.module.css';

/** The portrait: the role's frames when it has them, its picture otherwise, nothing for no role. */
const Portrait = observer(function Portrait({ controller }: { controller: HomeController }) {
  // The value is thrown away on purpose: reading it makes this observer depend on updateCount.
  // Without the read, a change inside the role object would redraw the portrait only if the
  // changed fields were observable themselves.
  void controller.updateCount;
  const role = controller.defaultRoleModel;
  const id = role.soleRoleId ?? 0;
  // A missing id became 0 above, so no role, 0 and a negative id all end here. The box keeps the
  // portrait class but takes no clicks, hence the plain cursor.
  if (id < 1) return <div className={styles.portrait} style={{ cursor: 'default' }} />;
  // One of the two URLs is enough for the animated frames, and the other is then passed as ''.
  // With both empty the avatar is tried, and if that is no network image the box stays empty but
  // still starts learning when clicked.
  const speak = role.speakImageUrl ?? '';
  const wait = role.waitImageUrl ?? '';
  return (
    // "开始学习" is the named control for the same action; the portrait is a larger target for it
    <div
      className={styles.portrait}
      onClick={() => controller.onStartLearningClick()}
      data-testid="home-portrait"
      data-role-id={id}
    >
      {speak !== '' || wait !== '' ? (
        <RoleImageContainWidget
          speakImageUrl={speak}
          waitImageUrl={wait}
          speakTime={role.speakTime ?? 4000}
          waitTime={role.waitTime ?? 4000}
          backgroundColor="transparent"
          label={role.roleName ?? ''}
        />
      ) : isNetworkImageUrl(role.avatar) ? (
        <NetworkImage
          src={role.avatar}
          width="100%"
          height="100%"
          className={styles.portraitImage}
        />
      ) : null}
    </div>
  );
});

/**
 * The button stays enabled while the greeting loads, so a second tap still reaches
 * onSayHiButtonClick and it is up to the controller what happens then.
 */
const GreetingRow = observer(function GreetingRow({ controller }: { controller: HomeController }) {
  // Read for tracking only, as in the portrait: the language button below must follow a change of
  // the role.
  void controller.updateCount;
  const role = controller.defaultRoleModel;
  return (
    <div className={styles.greetingRow}>
      <button
        type="button"
        className={`${styles.sayHi} ${widgetStyles.tap}`}
        onClick={() => controller.onSayHiButtonClick()}
        data-testid="home-say-hi"
        aria-busy={controller.isGreetingLoading}
        aria-label={controller.isGreetingLoading ? 'Say hi~（问候语加载中）' : undefined}
        data-loading={String(controller.isGreetingLoading)}
      >
        {controller.isGreetingLoading ? (
          <span className={styles.sayHiLoading} aria-hidden="true">
            <RotatingDots size={18} />
          </span>
        ) : (
          <img src="images/home/home_teacher_voice_icon.png" alt="" />
        )}
        <span>Say hi~</span>
      </button>
      <HomeLanguageButtonWidget
        code={roleLanguageKey(role)}
        name={roleLanguageName(role)}
        onSelected={(code, name) => controller.selectLanguageAction(code, name)}
      />
    </div>
  );
});

const Nickname = observer(function Nickname() {
  // Null or undefined takes the fallback; an empty nickname stays empty.
  return <span className={styles.nickname}>{UserStore.to.profile.nickname ?? ' '}</span>;
});

/** The top of the home page: logo and nickname, the default role, and the shortcut tiles. */
export const HomeTopWidget = observer(function HomeTopWidget({
  controller,
}: {
  controller: HomeController;
}) {
  // Pass this array on as it is. The strip's effect is keyed on it, so a copy made here, say by a
  // filter, would remove its listeners and begin its start delay again on every render. With 0, 1
  // or 2 tiles no strip is shown; 3 is the least.
  const tiles = controller.middleToolList;
  return (
    <div className={styles.top} data-testid="home-top">
      <div className={styles.header}>
        <img className={styles.logo} src="images/home/top_logo.png" alt="Vorbly" />
        <Nickname />
      </div>
      <div className={styles.roleRow}>
        <div className={styles.roleLeft}>
          <GreetingRow controller={controller} />
          <div className={styles.introduction} data-testid="home-introduction">
            {controller.defaultRoleModel.introduction ?? ''}
          </div>
          <div>
            {ZqUI.linearGradientButton({
              title: '开始学习',
              onTap: () => controller.onStartLearningClick(),
              height: 36,
              fontSize: 15,
              width: 120,
            })}
          </div>
        </div>
        <Portrait controller={controller} />
      </div>
      {tiles.length > 2 ? (
        <HomeTileStrip tiles={tiles} onTap={(t) => controller.onMiddleToolTabClick(t)} />
      ) : null}
    </div>
  );
});
