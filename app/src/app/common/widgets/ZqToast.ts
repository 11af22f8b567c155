import { toastHost } from '../../../platform/ui/toastHost';
import { zqIsEmpty } from '../utils/StringExtension';

/** Short notices in the middle of the screen. */
export const ZqToast = {
  /** Shows `message` as it is; nothing for none or "". */
  noticeToast(message: string | null | undefined): void {
    if (message === null || message === undefined || message === '') return;
    toastHost.show(message, 'center');
  },
  /** The variant for server messages: blank texts and "null" are never shown. */
  noticeCenterToast(message: string | null | undefined): void {
    if (zqIsEmpty(message)) return;
    ZqToast.noticeToast(message);
  },
};
