import { observer } from 'mobx-react-lite';
import type { Json } from '../../../common/utils/JsonUtils';
import { ColorThemeSelectableText, type SelectableSpan } from './ColorThemeSelectableText';
import { MessageShowScoreHandle, displayScore, scoreColors } from './MessageShowScoreHandle';

const nothing = () => undefined;
const fontFamily = '"Source Han Sans", "Noto Sans CJK SC", sans-serif';

/** The spans of a sentence: weak words in their band colour, each saying its score to a screen reader. */
export function scoreSentenceSpans(
  text: string,
  map: Json,
  errorList: readonly string[],
  notGoodList: readonly string[],
  textColor: string,
): SelectableSpan[] {
  return MessageShowScoreHandle.spansOf(text, errorList, notGoodList).map((s) => {
    if (s.band === 'blank') return { text: s.text, color: textColor };
    if (s.band === 'good') return { text: s.text, color: textColor, fontWeight: 500 };
    const score = MessageShowScoreHandle.scoreOfWord(map, s.text, s.band);
    const label = s.band === 'error' ? '发音错误' : '发音欠佳';
    return {
      text: s.text,
      color: scoreColors[s.band],
      fontWeight: 500,
      spoken: `（${label}${score === undefined ? '' : `，${displayScore(score)}分`}）`,
    };
  });
}

/**
 * A sentence with its weak words coloured. With `followChatFontSize` the size is 17 × the chat
 * font scale the host passes (an observable of the room, so a size change redraws it).
 */
export const MessageShowScoreWidget = observer(function MessageShowScoreWidget({
  text,
  map,
  errorList,
  notGoodList,
  textColor,
  fontSize = 17,
  followChatFontSize = false,
  chatFontScale = 1,
  onCopy,
  testId,
  dataAttributes,
}: {
  text: string;
  map: Json;
  errorList: readonly string[];
  notGoodList: readonly string[];
  textColor: string;
  fontSize?: number;
  followChatFontSize?: boolean;
  chatFontScale?: number;
  onCopy: (text: string) => void;
  testId?: string;
  dataAttributes?: Record<`data-${string}`, string>;
}) {
  const size = followChatFontSize ? 17 * chatFontScale : fontSize;
  return (
    <ColorThemeSelectableText
      spans={scoreSentenceSpans(text, map, errorList, notGoodList, textColor)}
      style={{ fontSize: `calc(var(--u) * ${size})`, fontFamily, color: textColor }}
      // on the coloured sentence "发声" and "跟读" only close the menu
      onCopy={onCopy}
      onPlay={nothing}
      onFollowSpeak={nothing}
      testId={testId}
      dataAttributes={dataAttributes}
    />
  );
});
