/*
 * Pairs the tool chat room's view with its binding; the route table loads this chunk together with
 * the learning panels' chunk.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { ToolChatRoomBinding } from '../../modules/tools/ToolChatRoomBinding';
import { ToolChatRoomView } from '../../modules/tools/ToolChatRoomView';

export const toolChatRoomPages = {
  toolChatRoom: { page: ToolChatRoomView, binding: new ToolChatRoomBinding() },
} satisfies Record<string, RouteModule<PageComponent>>;
