/*
 * Shows the account deletion page: one button and the warning about what is lost. A tap only opens
 * a dialog with the same warning; confirming it passes the dialog's close function to the
 * controller, which closes the dialog before it sends the request.
 */
import { CustomAlert } from '../../common/widgets/CustomAlert';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import widgetStyles from '../../common/widgets/widgets.module.css';
import { SetMoreController } from './SetMoreController';
import styles from './mine.module.css';

const warning =
  '账号注销后，您的所有数据将被清除，包括会员、对话记录等所有相关信息，并且不可恢复，请谨慎操作。';

/** The page "更多": account deletion. */
export function SetMorePage() {
  const onDropClick = () => {
    // Looked up on the tap, not during rendering; it must be registered by then.
    const controller = SetMoreController.to;
    CustomAlert.show('注销账号?', warning, (close) => void controller.onDropAccountConfirm(close));
  };
  return (
    <div className={styles.setPage}>
      {CustomAppBar.appBar('更多')}
      <div className={styles.setBody}>
        <button
          type="button"
          className={`${styles.dropButton} ${widgetStyles.tap}`}
          onClick={onDropClick}
        >
          注销账号
        </button>
        <div className={styles.warning}>{warning}</div>
      </div>
    </div>
  );
}
