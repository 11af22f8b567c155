import { NotBuiltPage } from '../../common/widgets/NotBuiltPage';

/** The home tab (its content comes with the home screen). */
export function HomeView() {
  return <NotBuiltPage title="首页" isBack={false} />;
}
