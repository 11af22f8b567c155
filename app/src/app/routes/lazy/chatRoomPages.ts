/*
 * Pairs the chat room's view with its binding in a chunk that the route table imports when the
 * route is first opened or prefetched.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { ChatRoomBinding } from '../../modules/home/chat/ChatRoomBinding';
import { ChatRoomView } from '../../modules/home/chat/ChatRoomView';

export const chatRoomPages = {
  chatRoom: { page: ChatRoomView, binding: new ChatRoomBinding() },
} satisfies Record<string, RouteModule<PageComponent>>;
