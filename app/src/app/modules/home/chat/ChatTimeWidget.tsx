import styles from './chat.module.css';

const dayMs = 86_400_000;
const weekMs = 604_800_000;
const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const two = (n: number) => String(n).padStart(2, '0');

/** The text of a time tip made at `t`, read at `now` (both local, milliseconds). */
function getShowContent(t: number, now: number = Date.now()): string {
  const d = new Date(t);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const age = now - t;
  if (age < dayMs) return d.getDate() === new Date(now).getDate() ? clock : `昨天 ${clock}`;
  // exactly seven days still reads as a weekday
  if (age <= weekMs) return `${weekdays[d.getDay()]} ${clock}`;
  return `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
}

function ChatTimeView({ time, scale }: { time: number; scale: number }) {
  return (
    <div className={styles.timeTip} style={{ fontSize: `calc(var(--u) * ${13 * scale})` }}>
      {getShowContent(time)}
    </div>
  );
}

/** A centred time tip of the message list. */
export const ChatTimeWidget = Object.assign(ChatTimeView, { getShowContent });
