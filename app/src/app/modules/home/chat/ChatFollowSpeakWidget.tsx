/*
 * Shows a sheet for practising one sentence. The sentence card, score card and bottom bar all
 * share one controller, so what happens in one part can show in the others.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ChatPanelProps } from './ChatMessageUtil';
import { ChatFollowSpeakDataController } from './ChatFollowSpeakDataController';
import { ChatPanelScope } from './ChatPanelScope';
import {
  PanelBody,
  PanelFrame,
  PracticeBottomBar,
  PracticeScoreCard,
  PracticeSentenceCard,
} from './ChatPanelParts';
import styles from './ChatPanels.module.css';

/** "跟读练习": one sentence read aloud and scored; nothing of it is stored. */
export const ChatFollowSpeakWidget = observer(function ChatFollowSpeakWidget({
  text,
  close,
  sheet,
}: ChatPanelProps) {
  // The controller is taken from the sheet's scope on the first render and kept for later ones; a
  // changed `text` would not replace it.
  const [c] = useState(() =>
    ChatPanelScope.of(sheet).controller(
      ChatFollowSpeakDataController,
      () => new ChatFollowSpeakDataController(text),
    ),
  );
  return (
    <PanelFrame
      label="跟读练习"
      panel="follow-speak"
      close={close}
      header={<h2 className={styles.title}>跟读练习</h2>}
    >
      <PanelBody>
        <PracticeSentenceCard c={c} />
        <PracticeScoreCard c={c} />
      </PanelBody>
      <PracticeBottomBar c={c} />
    </PanelFrame>
  );
});
