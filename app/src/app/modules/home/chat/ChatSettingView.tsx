/*
 * Renders the chat settings page: one card of pickers for language, word level, reading speed and
 * font size, and one of switches with a button that clears the history. All values come from a
 * single ChatSettingController, and each choice is handed back to it, so the components here keep
 * no copy of a setting. The parts that read the controller are observers, which is what redraws
 * them when an observable value they read changes. Both cards stay unmounted until the controller
 * has its role setting.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MdChevronRight } from 'react-icons/md';
import { Get } from '../../../../platform/state';
import { CommonPopSelectButton } from '../../../common/widgets/CommonPopSelectButton';
import { CustomAppBar } from '../../../common/widgets/CustomAppBar';
import { RoleSettingLanguageButton } from '../../../common/widgets/RoleSettingLanguageButton';
import { ChatSettingController } from './ChatSettingController';
import styles from './ChatSettingView.module.css';

/**
 * Holds no state: a tap only calls onClick, and the knob moves when the caller passes a new `on`.
 * The testId also builds the label's id, so "auto-translate" gives "auto-translate-label", through
 * which aria-labelledby names a button that has no text. It must therefore be unique on the page.
 */
function SwitchRow({
  title,
  on,
  onClick,
  testId,
}: {
  title: string;
  on: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <div className={styles.row}>
      <span className={styles.label} id={`${testId}-label`}>
        {title}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={`${testId}-label`}
        className={styles.switch}
        onClick={onClick}
        data-testid={testId}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/**
 * Each picker returns the chosen id together with its text, and the controller's action takes
 * both. `void` drops what the action returns, so the card does not wait for it; the new choice
 * shows once the controller's fields change. The speed title is composed here: a speedName of
 * "1.0" is shown as "1.0倍速".
 */
const RoleSettingCard = observer(function RoleSettingCard({ c }: { c: ChatSettingController }) {
  // An observer redraws only for observables read during its render. This read, whose value is
  // dropped, ties the card to buildVersion; without it a change signalled through that field alone
  // would not reach the card.
  void c.buildVersion;
  return (
    <section className={styles.card} aria-label="角色设置">
      <div className={styles.row}>
        <span className={styles.label}>对话语言</span>
        <RoleSettingLanguageButton
          code={c.languageKey}
          name={c.languageName}
          onSelected={(code, name) => void c.selectLanguageAction(code, name)}
        />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>词汇难度</span>
        <CommonPopSelectButton
          label="词汇难度"
          testId="word-level-button"
          selectId={c.wordLevelId}
          title={c.wordLevelName}
          dataList={c.wordLevelList}
          popWidth={c.wordLevelPopWidth}
          popHeight={c.wordLevelPopHeight}
          onSelected={(id, name) => void c.selectWordLeverAction(id, name)}
        />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>朗读速度</span>
        <CommonPopSelectButton
          label="朗读速度"
          testId="speed-button"
          selectId={c.speedId}
          title={`${c.speedName}倍速`}
          dataList={c.speedList}
          popWidth={180}
          popHeight={210}
          onSelected={(id, value) => void c.selectVoiceSpeedAction(id, value)}
        />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>文字大小</span>
        <CommonPopSelectButton
          label="文字大小"
          testId="font-size-button"
          selectId={c.fontSizeId}
          title={c.fontSizeName}
          dataList={c.fontSizeList}
          popWidth={180}
          popHeight={210}
          onSelected={(id, name) => void c.selectFontSizeAction(id, name)}
        />
      </div>
    </section>
  );
});

/**
 * The switch handlers take no argument, so the controller works out the next value itself. The
 * barge-in row exists only while handsFree is on; hiding it does not touch c.bargeIn, which the
 * card shows as it stands when the row returns.
 */
const PreferenceCard = observer(function PreferenceCard({ c }: { c: ChatSettingController }) {
  return (
    <section className={styles.card} aria-label="偏好设置">
      <SwitchRow
        title="自动翻译"
        on={c.autoTranslate}
        onClick={() => c.onAutoTranslateSwitchClick()}
        testId="auto-translate"
      />
      <SwitchRow
        title="进入聊天换新话题"
        on={c.autoChangeTopic}
        onClick={() => c.onAutoChangeTopicSwitchClick()}
        testId="auto-change-topic"
      />
      <SwitchRow
        title="自动纠错/润色"
        on={c.autoOptimize}
        onClick={() => c.onAutoOptimizeSwitchClick()}
        testId="auto-optimize"
      />
      <SwitchRow
        title="边说边播"
        on={c.speakWhileStreaming}
        onClick={() => c.onSpeakWhileStreamingSwitchClick()}
        testId="speak-while-streaming"
      />
      <SwitchRow
        title="免提对话"
        on={c.handsFree}
        onClick={() => c.onHandsFreeSwitchClick()}
        testId="hands-free"
      />
      {c.handsFree ? (
        <SwitchRow
          title="允许打断"
          on={c.bargeIn}
          onClick={() => c.onBargeInSwitchClick()}
          testId="barge-in"
        />
      ) : null}
      <button
        type="button"
        className={`${styles.row} ${styles.delete}`}
        onClick={() => c.onDeleteButtonClick()}
        data-testid="clear-history"
      >
        <span>清除聊天记录</span>
        <MdChevronRight size={24} aria-hidden />
      </button>
    </section>
  );
});

/** The personal settings of a role and the chat preferences. */
export const ChatSettingView = observer(function ChatSettingView() {
  // The initializer runs the lookup on mount and keeps that instance for the life of the
  // component. The view neither registers nor deletes the controller.
  const [c] = useState(() => Get.find(ChatSettingController));
  // Only undefined counts as not ready. Until then the page shows just its app bar, with
  // data-ready as the text "false".
  const ready = c.roleSetting !== undefined;
  return (
    <div className={styles.page} data-testid="chat-setting" data-ready={String(ready)}>
      {CustomAppBar.appBar('对话设置')}
      {ready ? (
        <div className={styles.body}>
          <RoleSettingCard c={c} />
          <PreferenceCard c={c} />
        </div>
      ) : null}
    </div>
  );
});
