import { AvatarImage } from '../../../common/widgets/AvatarImage';
import styles from './chat.module.css';

function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: Math.max(2, size / 10), borderColor: color }}
    />
  );
}

/** The role is thinking: its avatar and a white bubble with a spinner. */
export function ChatTeacherThinkingWidget({ avatar }: { avatar: string }) {
  return (
    <div
      className={styles.teacherRow}
      role="status"
      aria-label="正在回复"
      data-testid="teacher-thinking"
    >
      <AvatarImage className={styles.avatar} url={avatar} />
      <div className={styles.thinkingTeacher}>
        <Spinner size={30} color="#000" />
      </div>
    </div>
  );
}

/** A recording is being transcribed: a green bubble with a spinner and the learner's avatar. */
export function ChatStudentThinkingWidget({ avatar }: { avatar: string }) {
  return (
    <div
      className={styles.studentRow}
      role="status"
      aria-label="正在识别语音"
      data-testid="student-thinking"
    >
      <div className={styles.thinkingStudent}>
        <Spinner size={30} color="#fff" />
      </div>
      <AvatarImage className={styles.avatar} url={avatar} />
    </div>
  );
}

export { Spinner };
