import { NotBuiltPage } from '../../common/widgets/NotBuiltPage';

export function ToolChatRoomView() {
  return <NotBuiltPage title="AI 工具" />;
}
