import type { CSSProperties } from 'react';
import { Global } from '../../../../global';
import { ColorThemeSelectableText } from './ColorThemeSelectableText';

/** The language of the chat's own texts: replies, the learner's messages, examples, rewrites. */
export const chatTextLang = (): string => Global.currentLanguage;
/** The language translations are made into: the interface's. */
export const translationLang = Global.appLan;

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
  lang,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  actions: SelectionActions;
  testId?: string;
  lang: string;
}) {
  return (
    <ColorThemeSelectableText
      spans={[{ text }]}
      className={className}
      style={style}
      testId={testId}
      lang={lang}
      onCopy={actions.onCopy}
      onPlay={actions.onPlay}
      onFollowSpeak={actions.onFollowSpeak}
    />
  );
}
