import { toastHost } from '../../../platform/ui/toastHost';

/** Short notices over the page. */
export const ZqToast = {
  noticeToast(message: string): void {
    toastHost.show(message, 'bottom');
  },
  noticeCenterToast(message: string): void {
    toastHost.show(message, 'center');
  },
};
