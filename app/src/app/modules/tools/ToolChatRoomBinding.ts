import type { Binding } from '../../../platform/navigation';
import { nav } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { HandsFreeController, handsFreeRoomOf } from '../home/chat/HandsFreeController';
import { ToolChatRoomController, type ToolChatRoomArgs } from './ToolChatRoomController';

/** The tool room's controller, made once per route entry with the robot it was opened with. */
export class ToolChatRoomBinding implements Binding {
  dependencies(): void {
    const page = nav().topPage;
    const args = page?.args as ToolChatRoomArgs | undefined;
    Get.lazyPut(ToolChatRoomController, () => new ToolChatRoomController(args));
    Get.lazyPut(
      HandsFreeController,
      () => new HandsFreeController(handsFreeRoomOf(Get.find(ToolChatRoomController), page)),
    );
  }
}
