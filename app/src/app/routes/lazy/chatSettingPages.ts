/*
 * Holds the chat setting page and its binding behind a dynamic import, so the route table can
 * leave them out of the first chunk.
 */
import type { RouteModule } from '../../../platform/navigation';
import type { PageComponent } from '../../../platform/navigation/NavigatorView';
import { ChatSettingBinding } from '../../modules/home/chat/ChatSettingBinding';
import { ChatSettingView } from '../../modules/home/chat/ChatSettingView';

export const chatSettingPages = {
  chatSetting: { page: ChatSettingView, binding: new ChatSettingBinding() },
} satisfies Record<string, RouteModule<PageComponent>>;
