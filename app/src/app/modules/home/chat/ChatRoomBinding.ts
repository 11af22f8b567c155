import type { Binding } from '../../../../platform/navigation';
import { nav } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { ChatRoomController, type ChatRoomArgs } from './ChatRoomController';

/** The room's controller, made once per route entry with the role it was opened with. */
export class ChatRoomBinding implements Binding {
  dependencies(): void {
    const args = nav().topPage?.args as ChatRoomArgs | undefined;
    Get.lazyPut(ChatRoomController, () => new ChatRoomController(args));
  }
}
