/*
 * Renders the legal titles as buttons in a fragment, so the caller's element decides the layout;
 * `andClassName` styles only the word between them.
 */
import { WebViewUrlUtil } from '../../common/utils/WebViewUrlUtil';
import widgetStyles from '../../common/widgets/widgets.module.css';
import styles from './login.module.css';

/** "《用户协议》和《隐私政策》": the two titles open the legal pages, "和" does nothing. */
export function LegalLinks({ andClassName }: { andClassName?: string }) {
  // type="button" keeps a tap from submitting a form that the links might stand in.
  return (
    <>
      <button
        type="button"
        className={`${styles.legal} ${widgetStyles.tap}`}
        onClick={WebViewUrlUtil.pushToUserAgreementView}
      >
        《用户协议》
      </button>
      <span className={andClassName}>和</span>
      <button
        type="button"
        className={`${styles.legal} ${widgetStyles.tap}`}
        onClick={WebViewUrlUtil.pushToUserPrivacyAgreementView}
      >
        《隐私政策》
      </button>
    </>
  );
}
