import { NotBuiltPage } from '../../../common/widgets/NotBuiltPage';

export function ChatSettingView() {
  return <NotBuiltPage title="对话设置" />;
}
