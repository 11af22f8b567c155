import type { Binding } from '../../../../platform/navigation';
import { nav } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { ChatSettingController, type ChatSettingArgs } from './ChatSettingController';

/** The settings screen's controller, made with the role of the room it was opened from. */
export class ChatSettingBinding implements Binding {
  dependencies(): void {
    const args = nav().topPage?.args as ChatSettingArgs | undefined;
    Get.lazyPut(ChatSettingController, () => new ChatSettingController(args));
  }
}
