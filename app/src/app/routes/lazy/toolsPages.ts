/*
 * Serves the same tools view as a named route with a binding and as a tab of the main page.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { ToolsBinding } from '../../modules/tools/ToolsBinding';
import { ToolsController } from '../../modules/tools/ToolsController';
import { ToolsView } from '../../modules/tools/ToolsView';
import type { TabPage } from './TabPage';

export const toolsPages = {
  tools: { page: ToolsView, binding: new ToolsBinding() },
} satisfies Record<string, RouteModule<PageComponent>>;

/** The tools tab of the main page. */
export const toolsTab: TabPage = {
  view: ToolsView,
  // Runs on every selection; `firstClick` itself returns early once the first load has been
  // started.
  onSelected: () => ToolsController.to.firstClick(),
};
