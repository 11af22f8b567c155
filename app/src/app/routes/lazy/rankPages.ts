/*
 * Pairs the rank list view with its binding as a route module, fetched apart from the first
 * screens.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { RankBinding } from '../../modules/rank/RankBinding';
import { RankListView } from '../../modules/rank/RankListView';

export const rankPages = {
  rank: { page: RankListView, binding: new RankBinding() },
} satisfies Record<string, RouteModule<PageComponent>>;
