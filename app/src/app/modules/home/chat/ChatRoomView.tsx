import { NotBuiltPage } from '../../../common/widgets/NotBuiltPage';

export function ChatRoomView() {
  return <NotBuiltPage title="对话" />;
}
