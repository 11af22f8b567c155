/*
 * Draws the two tabs of a sheet about one sentence of the learner: reading it aloud again for a
 * score, and rewrites of it in several styles. The sheet handle leads to a panel scope, which
 * holds the controllers; the components read their observables and pass clicks back. Choosing a
 * style makes the grammar tab ask its controller for that style's rewrite, which is requested the
 * first time only. The controllers live until the sheet closes, not until a component unmounts.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ChatOptimizeArgs, ChatPanelProps } from './ChatMessageUtil';
import {
  ChatOptimizeGrammarController,
  type ChatOptimizeLanguagePolishingController,
} from './ChatOptimizeLanguagePolishingController';
import { ChatOptimizeScoreController } from './ChatOptimizeScoreController';
import { ChatPanelScope } from './ChatPanelScope';
import {
  PanelBody,
  PanelFrame,
  PanelSpinner,
  PracticeBottomBar,
  PracticeScoreCard,
  PracticeSentenceCard,
} from './ChatPanelParts';
import { chatTextLang } from './ChatSelectableText';
import { CommonTopSwitchButtonWidget } from './CommonTopSwitchButtonWidget';
import styles from './ChatPanels.module.css';

/**
 * The position is the tab number used by `ChatOptimizeArgs.tab` and by the `hidden` tests below,
 * so the order here must match both.
 */
const tabTitles = ['评分建议', '语法优化'] as const;

/**
 * The spinner goes at the first piece, and the text is then replaced as further pieces arrive. A
 * failed request ends up in `content` too, as its message.
 */
const ChatOptimizeLanguagePolishingItemWidget = observer(
  function ChatOptimizeLanguagePolishingItemWidget({
    c,
  }: {
    c: ChatOptimizeLanguagePolishingController;
  }) {
    return (
      <div
        role="tabpanel"
        data-testid="polishing-item"
        data-type={c.type}
        data-loading={String(c.isLoading)}
      >
        {c.isLoading ? (
          <div className={styles.spinnerBox}>
            <PanelSpinner />
          </div>
        ) : (
          <p className={styles.text} lang={chatTextLang()}>
            {c.content}
          </p>
        )}
      </div>
    );
  },
);

const GrammarTab = observer(function GrammarTab({ g }: { g: ChatOptimizeGrammarController }) {
  const tabs = g.tabs;
  // A loaded list has at least one entry, so index 0 exists as soon as `tabs` is set; before that,
  // and after a failed load, the card is left out.
  const selected = tabs?.[g.selectedIndex];
  // Button keys join type and position because a type may repeat: type 3 at positions 0 and 2
  // gives "3-0" and "3-2". Calling `polishing` on every render is fine, since the scope finds the
  // existing controller by its type.
  return (
    <PanelBody>
      <div className={styles.card}>
        <h3 className={styles.cardTitle}>我的表达：</h3>
        <p className={styles.text} data-testid="grammar-sentence" lang={chatTextLang()}>
          {g.text}
        </p>
      </div>
      {tabs && selected ? (
        <div className={styles.card} data-testid="polishing-card">
          <div className={styles.tabBar} role="tablist" aria-label="润色风格">
            {tabs.map((t, i) => (
              <button
                key={`${t.type}-${i}`}
                type="button"
                role="tab"
                className={styles.tab}
                aria-selected={i === g.selectedIndex}
                onClick={() => g.onTabClick(i)}
              >
                {t.tabName}
              </button>
            ))}
          </div>
          <ChatOptimizeLanguagePolishingItemWidget
            key={selected.type}
            c={g.polishing(selected.type)}
          />
        </div>
      ) : null}
    </PanelBody>
  );
});

const ScoreTab = observer(function ScoreTab({ c }: { c: ChatOptimizeScoreController }) {
  return (
    <>
      <PanelBody>
        <PracticeSentenceCard c={c} />
        <PracticeScoreCard c={c} />
      </PanelBody>
      <PracticeBottomBar c={c} />
    </>
  );
});

function makeControllers(args: ChatOptimizeArgs, scope: ChatPanelScope) {
  // Both share the sheet's id as tag and are told apart by class. The grammar controller also gets
  // the scope, to register its rewrites there: for sheet "s1", style 3 is tagged "s1:3".
  return {
    score: scope.controller(
      ChatOptimizeScoreController,
      () =>
        new ChatOptimizeScoreController({
          messageId: args.messageId,
          text: args.text,
          scoreMap: args.voiceScoreMap,
          errorList: args.errorList,
          notGoodList: args.notGoodList,
          audioPath: args.audioPath,
        }),
    ),
    grammar: scope.controller(
      ChatOptimizeGrammarController,
      () => new ChatOptimizeGrammarController(args.text, scope),
    ),
  };
}

/**
 * The optimisation panel of a message of the learner. Both tabs are made when it opens; the
 * hidden one keeps its state.
 */
export const ChatOptimzeWidget = observer(function ChatOptimzeWidget({
  text,
  optimize,
  close,
  sheet,
}: ChatPanelProps) {
  // With message id 0 a new score is written to no row and no bubble, and the panel opens on the
  // grammar tab.
  const args: ChatOptimizeArgs = optimize ?? {
    messageId: 0,
    text,
    voiceScoreMap: {},
    errorList: [],
    notGoodList: [],
    tab: 1,
    audioPath: '',
  };
  // The initialiser runs at mount, so later renders keep these controllers even if the props
  // change.
  const [controllers] = useState(() => makeControllers(args, ChatPanelScope.of(sheet)));
  const [tab, setTab] = useState<number>(args.tab);
  return (
    <PanelFrame
      label="怎样优化"
      panel="optimize"
      close={close}
      header={
        <CommonTopSwitchButtonWidget
          titles={tabTitles}
          selectedIndex={tab}
          onChange={setTab}
          label="怎样优化"
        />
      }
    >
      <div
        className={styles.tabPage}
        hidden={tab !== 0}
        data-testid="optimize-score-tab"
        role="tabpanel"
        aria-label={tabTitles[0]}
      >
        <ScoreTab c={controllers.score} />
      </div>
      <div
        className={styles.tabPage}
        hidden={tab !== 1}
        data-testid="optimize-grammar-tab"
        role="tabpanel"
        aria-label={tabTitles[1]}
      >
        <GrammarTab g={controllers.grammar} />
      </div>
    </PanelFrame>
  );
});
