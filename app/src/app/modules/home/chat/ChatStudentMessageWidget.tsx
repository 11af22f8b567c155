import { isNetworkImageUrl } from '../../../common/utils/ImageUntils';
import type { ChatMessage } from '../../../data/model/ChatMessage';
import styles from './chat.module.css';

/** A message of the learner: the text in a green bubble beside the learner's avatar. */
export function ChatStudentMessageWidget({
  id,
  message,
  avatar,
  scale,
}: {
  id: number;
  message: ChatMessage;
  avatar: string | undefined;
  scale: number;
}) {
  return (
    <div
      className={styles.studentRow}
      data-testid="student-message"
      data-message-id={id}
      data-voice={message.audioPath ? 'true' : 'false'}
    >
      <div className={styles.studentBubble} style={{ fontSize: `calc(var(--u) * ${17 * scale})` }}>
        {message.content ?? ''}
      </div>
      <img
        className={styles.avatar}
        src={isNetworkImageUrl(avatar) ? avatar : 'images/common/user.png'}
        alt=""
      />
    </div>
  );
}
