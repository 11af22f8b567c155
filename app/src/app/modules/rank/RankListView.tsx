import { NotBuiltPage } from '../../common/widgets/NotBuiltPage';

export function RankListView() {
  return <NotBuiltPage title="排行榜" />;
}
