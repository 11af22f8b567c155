import { NotBuiltPage } from '../../../common/widgets/NotBuiltPage';

export function PersonalInfoView() {
  return <NotBuiltPage title="个人信息" />;
}
