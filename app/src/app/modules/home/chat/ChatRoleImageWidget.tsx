import { ImagesAnimation } from './ImagesAnimation';

export interface ChatRoleImageWidgetProps {
  isPlaying: boolean;
  speakCount: number;
  waitCount: number;
  speakFolder: string;
  waitFolder: string;
  /** one loop of each sequence, ms */
  speakTime: number;
  waitTime: number;
}

/**
 * The role's two sequences on top of each other: speaking while its voice plays, waiting
 * otherwise. Both keep time all along; only their visibility changes.
 */
export function ChatRoleImageWidget({
  isPlaying,
  speakCount,
  waitCount,
  speakFolder,
  waitFolder,
  speakTime,
  waitTime,
}: ChatRoleImageWidgetProps) {
  if (speakCount < 1 || waitCount < 1) return null;
  return (
    <div
      style={{ position: 'absolute', inset: 0 }}
      data-testid="role-image"
      data-playing={String(isPlaying)}
    >
      <ImagesAnimation
        name="speak"
        entry={{ first: 1, last: speakCount, folder: speakFolder }}
        duration={speakTime}
        visible={isPlaying}
      />
      <ImagesAnimation
        name="wait"
        entry={{ first: 1, last: waitCount, folder: waitFolder }}
        duration={waitTime}
        visible={!isPlaying}
      />
    </div>
  );
}
