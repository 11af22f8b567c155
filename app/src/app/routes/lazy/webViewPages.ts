/*
 * Offers the web view page as a route module without a binding, loaded on demand.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { ZqWebViewPage } from '../../common/widgets/ZqWebViewPage';

export const webViewPages = {
  webView: { page: ZqWebViewPage },
} satisfies Record<string, RouteModule<PageComponent>>;
