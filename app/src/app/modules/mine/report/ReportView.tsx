/*
 * Shows a static page that tells users how to report content, with the app version taken from the
 * user store and the registration number and report address from the settings. It loads nothing
 * and keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { settings } from '../../../../config/settings';
import { CustomAppBar } from '../../../common/widgets/CustomAppBar';
import { UserStore } from '../../../data/local/store/UserStore';
import styles from './report.module.css';

/** How to report content: the product, its version and registration, the rules and the address. */
export const ReportView = observer(function ReportView() {
  // A version that is not set leaves its label with nothing after it, instead of the word
  // "undefined" or "null".
  return (
    <div className={styles.page} data-testid="report-page">
      {CustomAppBar.appBar('内容举报')}
      <div className={styles.body}>
        <img className={styles.logo} src="images/mine/mine_logo.png" alt="Vorbly" />
        <p className={styles.name}>Vorbly沃伴乐途</p>
        <p className={styles.line}>版本号: {UserStore.to.appVersion ?? ''}</p>
        <p className={styles.line}>
          <span>ICP备案号：</span>
          {settings.about.icpNumber}
        </p>
        <p className={styles.text}>
          根据相关法律法规及政策性文件，为净化网络空间，营造良好网络生态环境，Vorbly沃伴乐途平台已建立严格的内容审核及整改机制，对于涉政敏感类、涉黄类、涉暴恐类、涉违禁类、涉广告类、涉违法违规类等内容违规接受用户举报。
        </p>
        <p className={styles.line}>
          <span>举报邮箱：</span>
          {settings.reportEmail}
        </p>
        <p className={styles.line}>平台将在五个工作日内相应并做相关处理</p>
      </div>
    </div>
  );
});
