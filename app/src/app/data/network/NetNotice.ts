import { toastHost } from '../../../platform/ui/toastHost';
import { zqIsEmpty } from '../../common/utils/StringExtension';

/** A notice of the request layer in the middle of the screen; blank texts and "null" never show. */
export function netNotice(message: string | null | undefined): void {
  if (zqIsEmpty(message) || !message) return;
  toastHost.show(message, 'center');
}
