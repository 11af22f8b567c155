/*
 * Serves the same mine view in two ways from one chunk: as a named route with a binding, and as a
 * tab of the main page.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { MineBinding } from '../../modules/mine/MineBinding';
import { MineController } from '../../modules/mine/MineController';
import { MineView } from '../../modules/mine/MineView';
import type { TabPage } from './TabPage';

export const minePages = {
  mine: { page: MineView, binding: new MineBinding() },
} satisfies Record<string, RouteModule<PageComponent>>;

/** The mine tab of the main page. */
export const mineTab: TabPage = {
  view: MineView,
  // The controller is looked up at each selection, not while the chunk loads.
  onSelected: () => MineController.to.firstClickAction(),
};
