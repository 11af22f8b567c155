import { action, makeObservable, observable } from 'mobx';
import { Controller, Get } from '../../../../platform/state';
import { devLog } from '../../../common/utils/LogUtils';

/** The feedback page's typed text, kept while the page is open. */
export class FeedbackController extends Controller {
  static get to(): FeedbackController {
    return Get.findOrPut(FeedbackController, () => new FeedbackController());
  }

  text = '';

  constructor() {
    super();
    makeObservable(this, { text: observable, onTextChanged: action });
  }

  onTextChanged(text: string): void {
    this.text = text;
  }

  /**
   * "立即反馈". The app has no feedback request, so nothing is sent and no success is claimed;
   * the text stays in the field.
   */
  onFeedbackButtonClick(): void {
    devLog('feedback not sent, length = ', this.text.length);
  }
}
