/*
 * Shows one tool's chat: an app bar with a change-topic button, the message list and the input
 * bar, all working on a single `ToolChatRoomController`. The controller is looked up once and
 * handed down as `c`. Clicks bubble up to the room's outer element, which reports those that hit
 * no control as background clicks.
 */
import { observer } from 'mobx-react-lite';
import { useState, type MouseEvent } from 'react';
import { MdChangeCircle } from 'react-icons/md';
import { Get } from '../../../platform/state';
import { AppColors } from '../../common/style/AppTheme';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import { ChatInputBar } from '../home/chat/ChatInputBar';
import { ChatMessageList } from '../home/chat/ChatMessageList';
import chatStyles from '../home/chat/chat.module.css';
import { ToolChatRoomController } from './ToolChatRoomController';
import styles from './tools.module.css';

/** The chat room of an AI tool: the role room's list and input bar, without settings or portrait. */
export const ToolChatRoomView = observer(function ToolChatRoomView() {
  const [c] = useState(() => Get.find(ToolChatRoomController));
  // read when the screen is built
  const [title] = useState(() => c.currentRobotModel.name ?? '');
  // The value is thrown away; the read matters, because an observer renders again when an
  // observable it read during render changes.
  void c.buildVersion;
  const onBackground = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    // `closest` starts at the clicked element itself and climbs, so an icon inside a button counts
    // as the button.
    if (target.closest('[data-testid="input-bar"], button, textarea, [role="menu"]')) return;
    c.onBackgroundClick();
  };
  const actions = (
    <button
      type="button"
      className={chatStyles.action}
      aria-label="换个话题"
      onClick={() => c.teacherCreateSceneAction()}
      data-testid="change-topic"
    >
      <MdChangeCircle size={26} color={AppColors.theme} />
    </button>
  );
  return (
    <div
      className={chatStyles.room}
      onClick={onBackground}
      data-testid="tool-chat-room"
      data-robot-id={c.aiRoleId}
      data-replying={String(c.isReplying)}
      data-recording={String(c.isRecording)}
    >
      {CustomAppBar.appBar(title, actions, '#FFFFFF', true)}
      <ChatMessageList c={c} />
      <div className={styles.toolInputBar}>
        <ChatInputBar c={c} />
      </div>
    </div>
  );
});
