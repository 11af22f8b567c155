import type { CSSProperties } from 'react';
import { ColorThemeSelectableText } from './ColorThemeSelectableText';

export interface SelectionActions {
  onCopy: (text: string) => void;
  onPlay: (text: string) => void;
  onFollowSpeak: (text: string) => void;
}

/**
 * A reply's text the learner can select: the shared selectable text with its menu "复制",
 * "全选", "发声", "跟读". Server texts are shown as text, never as markup.
 */
export function ChatSelectableText({
  text,
  className,
  style,
  actions,
  testId,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  actions: SelectionActions;
  testId?: string;
}) {
  return (
    <ColorThemeSelectableText
      spans={[{ text }]}
      className={className}
      style={style}
      testId={testId}
      onCopy={actions.onCopy}
      onPlay={actions.onPlay}
      onFollowSpeak={actions.onFollowSpeak}
    />
  );
}
