/*
 * Draws the feedback page around one text field whose content lives in FeedbackController. Each
 * change goes to `onTextChanged`, the controller's observable text changes, and `observer` renders
 * the field again with the new value. The button hands over to the controller, which sends
 * nothing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CustomAppBar } from '../../../common/widgets/CustomAppBar';
import { InputWidget } from '../../../common/widgets/InputWidget';
import { ZqUI } from '../../../common/widgets/ZqUI';
import { FeedbackController } from './FeedbackController';
import styles from './feedback.module.css';

/** Two blanks before "下载", as written; the note keeps blanks on screen (pre-wrap). */
export const feedbackNote =
  '温馨提示：安卓用户使用中出现问题，可在微信公众号：Vorbly沃伴乐途  下载最新安装包！';

/** The feedback page: a slogan picture, an invitation, a text field and "立即反馈". */
export const FeedbackView = observer(function FeedbackView() {
  // The initializer gives the controller on the first render and the state keeps it, so later
  // renders use the same instance without another lookup. `FeedbackController.to` creates one when
  // none is registered, so the page needs no binding.
  const [controller] = useState(() => FeedbackController.to);
  return (
    <div className={styles.page} data-testid="feedback-page">
      {CustomAppBar.appBar('建议反馈')}
      <div className={styles.body}>
        <div className={styles.banner}>
          <img src="images/mine/feedback_bg.png" alt="" />
          <div className={styles.slogan}>听人劝吃饱饭</div>
        </div>
        <div className={styles.section}>
          <h2 className={styles.heading}>您敢说，我就敢改</h2>
          <p className={styles.text}>
            任何内容都可以反馈，我们会认真听取及研究，如需直接联系我们，可以返回APP，在「我的」中添加客服
          </p>
          <div className={styles.box}>
            <label style={{ display: 'block' }}>
              <span className={styles.srOnly}>反馈内容</span>
              <InputWidget
                placeholder=""
                text={controller.text}
                onChanged={(t) => controller.onTextChanged(t)}
              />
            </label>
          </div>
          <p className={styles.note} data-testid="feedback-note">
            {feedbackNote}
          </p>
          <div className={styles.button}>
            {ZqUI.linearGradientButton({
              title: '立即反馈',
              height: 48,
              width: 300,
              // Logs only the length of the text; the field keeps its content and no message
              // appears.
              onTap: () => controller.onFeedbackButtonClick(),
            })}
          </div>
        </div>
      </div>
    </div>
  );
});
