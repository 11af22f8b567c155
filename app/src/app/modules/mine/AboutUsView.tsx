/*
 * Shows the about page from the settings, without state or a controller. The website and the
 * registration number are buttons that open their addresses through WebViewUrlUtil with null in
 * place of a title. The registration button is drawn only when a number is set; the website row
 * and the two rights lines are drawn without such a check.
 */
import { WebViewUrlUtil } from '../../common/utils/WebViewUrlUtil';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { settings } from '../../../config/settings';
import styles from './mine.module.css';
import { versionWithChannel } from './versionText';

/** About the product: logo, version, website, registration number. */
export function AboutUsView() {
  // Read inside the function, so each render takes the values as they are at that moment. Nothing
  // here subscribes to them: a change alone does not redraw the page.
  const s = settings.about;
  return (
    <div className={styles.about}>
      {CustomAppBar.appBar('关于Vorbly', undefined, 'transparent')}
      <div className={styles.aboutBody}>
        <img className={styles.aboutLogo} src="images/mine/mine_logo.png" alt="" />
        <div className={styles.aboutName}>Vorbly</div>
        <div className={styles.aboutVersion}>版本号：{versionWithChannel()}</div>
        <div className={`${styles.card} ${styles.aboutCard}`}>
          <div className={styles.row}>
            官网地址：
            <button
              type="button"
              className={`${styles.link} ${widgetStyles.tap}`}
              onClick={() => void WebViewUrlUtil.openWebPage(s.website, null)}
            >
              {s.website}
            </button>
          </div>
        </div>
        <div className={styles.foot}>
          {s.icpNumber ? (
            <button
              type="button"
              className={`${styles.icp} ${widgetStyles.tap}`}
              onClick={() => void WebViewUrlUtil.openWebPage(s.icpAuthorityUrl, null)}
            >
              ICP备案号：{s.icpNumber} ›
            </button>
          ) : null}
          <div>{s.rightsLine1}</div>
          <div>{s.rightsLine2}</div>
        </div>
      </div>
    </div>
  );
}
