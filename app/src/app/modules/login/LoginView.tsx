/*
 * Draws the login page and hands each tap to the controller, holding no state of its own. As an
 * observer that reads isAgree while rendering, it redraws the tick both when the user taps it and
 * when the consent dialog sets it.
 */
import { observer } from 'mobx-react-lite';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { ConsentTick } from './ConsentTick';
import { LegalLinks } from './LegalLinks';
import { LoginController } from './LoginController';
import styles from './login.module.css';

/** The login page: logo, the tourist login and the consent line. */
export const LoginView = observer(function LoginView() {
  // This getter finds a controller and does not create one itself, so it must be registered before
  // the first render.
  const controller = LoginController.to;
  return (
    <div className={styles.page} data-testid="login-page">
      <div className={styles.band} />
      <div className={styles.upper}>
        <img className={styles.logo} src="images/login/login_logo.png" alt="Vorbly" />
        <button
          type="button"
          className={`${styles.tourist} ${widgetStyles.tap}`}
          onClick={() => void controller.userTouristLoginAction()}
        >
          游客登录
        </button>
      </div>
      <div className={styles.lower}>
        <button
          type="button"
          className={`${styles.tick} ${widgetStyles.tap}`}
          onClick={() => controller.agreeAction()}
          data-testid="page-tick"
        >
          <ConsentTick checked={controller.isAgree} />
          <span>我已阅读并同意</span>
        </button>
        <LegalLinks />
      </div>
    </div>
  );
});
