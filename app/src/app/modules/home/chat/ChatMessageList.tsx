import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { UserStore } from '../../../data/local/store/UserStore';
import { ChatMessageType, type ChatMessage } from '../../../data/model/ChatMessage';
import type { ChatRoomController } from './ChatRoomController';
import { ChatStudentMessageWidget } from './ChatStudentMessageWidget';
import { ChatTeacherMessageWidget } from './ChatTeacherMessageWidget';
import { ChatStudentThinkingWidget, ChatTeacherThinkingWidget } from './ChatThinkingWidgets';
import { ChatTimeWidget } from './ChatTimeWidget';
import styles from './chat.module.css';

/** A first guess of a row's height, before it is measured. */
function estimate(m: ChatMessage | undefined): number {
  switch (m?.type) {
    case ChatMessageType.chatTime:
      return 30;
    case ChatMessageType.chatStudent:
      return 110;
    case ChatMessageType.chatTeacherThinking:
    case ChatMessageType.chatStudentThinking:
      return 60;
    default:
      return 120;
  }
}

/** How close to the newest end still counts as "at the end" (the list follows new rows then). */
const stickPx = 48;

const ChatItem = observer(function ChatItem({
  c,
  item,
  index,
}: {
  c: ChatRoomController;
  item: ChatMessage;
  index: number;
}) {
  const role = c.currentRoleModel;
  const scale = c.fontScale;
  const id = item.messageId ?? index;
  switch (item.type) {
    case ChatMessageType.chatTime:
      return <ChatTimeWidget time={item.messageId ?? 0} scale={scale} />;
    case ChatMessageType.chatTeacherThinking:
      return <ChatTeacherThinkingWidget avatar={role.avatar ?? ''} />;
    case ChatMessageType.chatStudentThinking:
      return <ChatStudentThinkingWidget avatar={UserStore.to.profile.avatar ?? ''} />;
    case ChatMessageType.chatTeacher:
    case ChatMessageType.chatLastTeacher: {
      const content = item.content ?? '';
      return (
        <ChatTeacherMessageWidget
          avatar={role.avatar ?? ''}
          id={id}
          message={item}
          controller={c.teacherControllerFor(item)}
          scale={scale}
          onFollowSpeak={() => c.onFollowSpeakButtonClick(content)}
          onFollowSpeakText={(t) => c.onFollowSpeakButtonClick(t)}
          onAIHelpClickCallBack={
            item.type === ChatMessageType.chatLastTeacher
              ? () => c.onAIHelpButtonClick(content)
              : undefined
          }
        />
      );
    }
    default:
      return (
        <ChatStudentMessageWidget
          id={id}
          controller={c.studentControllerFor(item)}
          avatar={UserStore.to.profile.avatar}
          scale={scale}
        />
      );
  }
});

/**
 * The message list, newest at the bottom. Only the rows on screen (and a few around) are in the
 * page, so its cost follows the screen, not the history.
 */
export const ChatMessageList = observer(function ChatMessageList({ c }: { c: ChatRoomController }) {
  const list = c.messageList;
  const count = list.length;
  // drawn oldest first: row i is list[count - 1 - i]
  const itemAt = (i: number) => list[count - 1 - i];
  const parent = useRef<HTMLDivElement>(null);
  const stick = useRef(true);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => parent.current,
    estimateSize: (i) => estimate(itemAt(i)),
    getItemKey: (i) => {
      const item = itemAt(i);
      return item ? c.keyOf(item) : i;
    },
    overscan: 6,
    paddingStart: 10,
    paddingEnd: 10,
    // opened at the newest end, not at the top of a long history
    initialOffset: () => Number.MAX_SAFE_INTEGER,
  });

  // Following the newest end: new rows and a reply growing piece by piece stay in view, unless the
  // learner has scrolled up to read.
  useLayoutEffect(() => {
    const el = parent.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  });

  const scrollRequest = c.scrollToEndRequest;
  useEffect(() => {
    if (scrollRequest === 0) return;
    stick.current = true;
    const el = parent.current;
    el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [scrollRequest]);

  const onScroll = () => {
    const el = parent.current;
    if (el) stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < stickPx;
  };

  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={parent}
      className={styles.list}
      role="log"
      aria-label="聊天记录"
      tabIndex={0}
      onScroll={onScroll}
      data-testid="message-list"
      data-count={count}
      data-ready={String(c.historyLoaded)}
    >
      <div className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const item = itemAt(row.index);
          if (!item) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ChatItem c={c} item={item} index={count - 1 - row.index} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
