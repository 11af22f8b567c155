import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { AboutUsView } from '../../modules/mine/AboutUsView';
import { SetMoreBinding } from '../../modules/mine/MineBinding';
import { SetMorePage } from '../../modules/mine/SetMorePage';
import { SetPage } from '../../modules/mine/SetPage';

/** The mine tab's settings pages. */
export const mineMorePages = {
  setMore: { page: SetMorePage, binding: new SetMoreBinding() },
  set: { page: SetPage },
  aboutUs: { page: AboutUsView },
} satisfies Record<string, RouteModule<PageComponent>>;
