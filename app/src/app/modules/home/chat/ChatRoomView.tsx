/*
 * Draws the chat screen of one role: a title bar, the message list, the input bar and a floating
 * portrait. The room component looks up a single controller and hands it to these parts, which
 * read its state and send taps back to it. The expanded flag moves the role's picture between the
 * title's thumbnail and the floating panel. The root element also takes background taps and
 * mirrors the controller's busy states in data attributes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { MdChangeCircle } from 'react-icons/md';
import { Get } from '../../../../platform/state';
import { AvatarImage } from '../../../common/widgets/AvatarImage';
import { CustomAppBar } from '../../../common/widgets/CustomAppBar';
import { DraggableFloatingActionButton } from '../../../common/widgets/DraggableFloatingActionButton';
import { AppColors } from '../../../common/style/AppTheme';
import { ChatInputBar } from './ChatInputBar';
import { ChatMessageList } from './ChatMessageList';
import { ChatRoomController } from './ChatRoomController';
import { RoleImageContainWidget } from './RoleImageContainWidget';
import styles from './chat.module.css';

const TitleBar = observer(function TitleBar({ c }: { c: ChatRoomController }) {
  const role = c.currentRoleModel;
  // An id below 1 shows the general title even if the role model carries a name; an empty name
  // falls back to it as well.
  const name = c.aiRoleId < 1 || !role.roleName ? '练口语' : role.roleName;
  // The thumbnail shows only while the portrait is folded, so the picture is not in both places.
  const thumb = c.aiRoleId >= 1 && !c.isRoleImageExpanded;
  const title = (
    <button
      type="button"
      className={styles.titleButton}
      onClick={() => c.onRoleImageButtonClick(true)}
      aria-label={thumb ? `${name}，展开形象` : name}
      data-testid="chat-title"
    >
      {thumb ? (
        <span className={styles.thumb} data-testid="portrait-thumb">
          <AvatarImage className={styles.thumbAvatar} url={role.avatar} />
          <img
            className={styles.thumbBadge}
            src="images/chat/home_role_image_expand_icon.png"
            alt=""
          />
        </span>
      ) : null}
      <span className={styles.titleName}>{name}</span>
    </button>
  );
  const actions = (
    <>
      <button
        type="button"
        className={styles.action}
        aria-label="换个话题"
        onClick={() => c.teacherCreateSceneAction()}
        data-testid="change-topic"
      >
        <MdChangeCircle size={26} color={AppColors.theme} />
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label="对话设置"
        onClick={() => c.pushToRoleSettingView()}
      >
        <img src="images/common/home_setting.png" alt="" width={26} height={26} />
      </button>
    </>
  );
  // Called as a plain function, not mounted as a component, so it is evaluated within this
  // observer's render.
  return CustomAppBar.appBar(name, actions, '#FFFFFF', true, title);
});

const Portrait = observer(function Portrait({
  c,
  room,
}: {
  c: ChatRoomController;
  room: RefObject<HTMLDivElement | null>;
}) {
  // Stays undefined through the first render, when the room element cannot be measured yet.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // after the commit: the room's ref is attached only once its children's layout effects ran
  useEffect(() => setWidth(room.current?.clientWidth), [room]);
  // The starting position is worked out from the width, so nothing is drawn until it is known. A
  // room 390 pixels wide puts the panel at x = 390 - 130 - 30 = 230.
  if (width === undefined) return null;
  // Folding removes only the content. The draggable wrapper stays mounted, so React state it holds
  // is kept until the portrait opens again.
  const expanded = c.isRoleImageExpanded;
  return (
    // Folded, the panel stays but is empty: it must not swallow taps on the messages under it.
    <div style={{ pointerEvents: expanded ? undefined : 'none' }} data-testid="portrait-frame">
      <DraggableFloatingActionButton
        initialOffset={{ x: width - 130 - 30, y: 60 }}
        parentKey={room}
      >
        {expanded ? (
          <div className={styles.portrait} data-testid="portrait">
            <RoleImageContainWidget
              speakImageUrl={c.currentRoleModel.speakImageUrl ?? ''}
              waitImageUrl={c.currentRoleModel.waitImageUrl ?? ''}
              speakTime={c.currentRoleModel.speakTime ?? 4000}
              waitTime={c.currentRoleModel.waitTime ?? 4000}
              backgroundColor="transparent"
              label={c.currentRoleModel.roleName ?? ''}
            />
            <button
              type="button"
              className={styles.zoomOut}
              aria-label="收起形象"
              onClick={() => c.onRoleImageButtonClick(false)}
            >
              <img src="images/chat/home_role_image_zoom_out_icon.png" alt="" />
            </button>
          </div>
        ) : null}
      </DraggableFloatingActionButton>
    </div>
  );
});

/** The chat room with one AI role. */
export const ChatRoomView = observer(function ChatRoomView() {
  // The initializer runs once per mount, so later renders keep the same controller. It must be
  // registered before this component mounts.
  const [c] = useState(() => Get.find(ChatRoomController));
  const room = useRef<HTMLDivElement>(null);
  // The value is not displayed. Reading it subscribes this observer, so a change of the counter
  // renders the room again.
  void c.buildVersion;
  // Clicks in the children bubble up to this handler. closest() tests the target and then its
  // ancestors, so a tap on the icon inside a button still counts as a tap on the button.
  const onBackground = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    // taps on the input bar or on a control are theirs, not the background's
    if (target.closest('[data-testid="input-bar"], button, textarea, [role="menu"]')) return;
    c.onBackgroundClick();
  };
  return (
    <div
      ref={room}
      className={styles.room}
      onClick={onBackground}
      data-testid="chat-room"
      data-role-id={c.aiRoleId}
      data-replying={String(c.isReplying)}
      data-recording={String(c.isRecording)}
      data-sending={String(c.isSending)}
      data-role-speaking={String(c.isRoleSpeaking)}
    >
      <TitleBar c={c} />
      <ChatMessageList c={c} />
      <ChatInputBar c={c} />
      {c.aiRoleId >= 1 ? <Portrait c={c} room={room} /> : null}
    </div>
  );
});
