import type { Binding } from '../../../../platform/navigation';
import { nav } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { ChatRoomController, type ChatRoomArgs } from './ChatRoomController';
import { HandsFreeController, handsFreeRoomOf } from './HandsFreeController';

/** The room's controller, made once per route entry with the role it was opened with. */
export class ChatRoomBinding implements Binding {
  dependencies(): void {
    const page = nav().topPage;
    const args = page?.args as ChatRoomArgs | undefined;
    Get.lazyPut(ChatRoomController, () => new ChatRoomController(args));
    Get.lazyPut(
      HandsFreeController,
      () => new HandsFreeController(handsFreeRoomOf(Get.find(ChatRoomController), page)),
    );
  }
}
