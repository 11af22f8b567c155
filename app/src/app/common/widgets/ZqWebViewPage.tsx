/*
 * Shows a web page under an app bar and mirrors its loading in two states. The host's progress
 * reports drive the bar, and its finish report supplies the document's title, which appears only
 * when the caller gave none.
 */
import { AppColors } from '../style/AppTheme';
import { useState } from 'react';
import { WebPageHost } from '../../../platform/ui/WebPageHost';
import { u } from '../../../platform/ui/units';
import { devLog } from '../utils/LogUtils';
import { WebViewUrlUtil, type WebPageArgs } from '../utils/WebViewUrlUtil';
import { CustomAppBar } from './CustomAppBar';

/** The title shown: the one given, else the page's own once loaded ("Vorbly" when it has none). */
export function webPageTitle(title: string | null | undefined, pageTitle: string): string {
  // An empty `title` counts as none. Until the page finishes, `pageTitle` is "" and the bar has no
  // text.
  return title ? title : pageTitle;
}

/** A page of the app's server (legal texts, user centre) or any address, with a progress bar. */
export function ZqWebViewPage({ args }: { args: unknown }) {
  // Missing arguments become an empty address. The cast checks nothing at run time, so callers
  // must pass the right shape.
  const { url, title } = (args ?? { url: '' }) as WebPageArgs;
  const [pageTitle, setPageTitle] = useState('');
  // A percentage: the bar is present from the first render and disappears at 100.
  const [progress, setProgress] = useState(0);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      {CustomAppBar.appBar(webPageTitle(title, pageTitle))}
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        {progress < 100 ? (
          <div
            role="progressbar"
            aria-valuenow={progress}
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height: u(2), zIndex: 1 }}
          >
            <div
              style={{
                height: '100%',
                width: `${progress}%`,
                background: AppColors.theme,
                transition: 'width 120ms linear',
              }}
            />
          </div>
        ) : null}
        <WebPageHost
          url={url}
          onPageStarted={(started) =>
            devLog('onPageStarted url=', WebViewUrlUtil.maskToken(started))
          }
          onProgress={setProgress}
          onPageFinished={(_u, docTitle) => setPageTitle(docTitle || 'Vorbly')}
        />
      </div>
    </div>
  );
}
