/*
 * Asks the server for a version offer and, when the answer carries a boolean `force`, shows the
 * update dialog, whose button opens the download address. Errors end in the log, so the caller can
 * drop the promise.
 */
import { platform } from '../../platform';
import { devLog } from '../common/utils/LogUtils';
import { VersionUpdateDlog } from '../common/widgets/VersionUpdateDlog';
import { GlobalAPI } from '../data/apis/GlobalAPI';
import { logConfigError } from './GlobalConfig';

/** Asks for a new version and shows the dialog when the answer says whether it is forced. */
export async function checkVersion(): Promise<void> {
  try {
    const model = await GlobalAPI.getNewVersonData({ page: '1' });
    if (typeof model.force !== 'boolean') return;
    const downloadUrl = model.downloadUrl ?? '';
    VersionUpdateDlog.show(
      model.title ?? '',
      model.content ?? '',
      model.force,
      model.btnTxt ?? '',
      () => {
        devLog('请求成功');
        // Not awaited: a rejected open becomes `false`, so both kinds of failure reach the same
        // log line.
        void platform()
          .device.openExternalUrl(downloadUrl)
          .catch(() => false)
          .then((opened) => {
            if (!opened) devLog('luanchurlerror:', downloadUrl);
          });
      },
    );
  } catch (e) {
    logConfigError(e);
  }
}
