/*
 * Shows one card for each kind of example and, at the bottom, either the record button or the
 * recorder. The panel's controller comes from the sheet's scope, and each card gets its own
 * controller from the panel, which streams the text. A finished recording goes from the recorder
 * to the panel controller, then to the room's handler, and the panel closes if it is accepted.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MdMic } from 'react-icons/md';
import { CommonRecordView } from '../../../common/widgets/CommonRecordView';
import {
  ChatExampleController,
  type ChatExampleCellController,
  type ExampleKind,
} from './ChatExampleCellController';
import type { ChatPanelProps } from './ChatMessageUtil';
import { ChatPanelScope } from './ChatPanelScope';
import { chatTextLang } from './ChatSelectableText';
import {
  PanelBody,
  PanelFrame,
  PanelIconButtons,
  PanelSpinner,
  PanelTranslation,
} from './ChatPanelParts';
import styles from './ChatPanels.module.css';

/**
 * A failed fetch has no branch here: the controller puts the error message into exampleText, and
 * it shows where the example would.
 */
const ExampleCell = observer(function ExampleCell({ c }: { c: ChatExampleCellController }) {
  return (
    <article
      className={styles.card}
      data-testid="example-cell"
      data-type={c.type}
      data-loading={String(c.isLoading)}
      aria-label={c.name}
    >
      <h3 className={styles.cardTitle}>{c.name}：</h3>
      {c.isLoading ? (
        <div className={styles.spinnerBox}>
          <PanelSpinner />
        </div>
      ) : (
        <p className={styles.text} data-testid="example-text" lang={chatTextLang()}>
          {c.exampleText}
        </p>
      )}
      <PanelTranslation c={c} />
      <div className={styles.actions}>
        <PanelIconButtons c={c} />
      </div>
    </article>
  );
});

const ExampleCellOf = observer(function ExampleCellOf({
  panel,
  kind,
}: {
  panel: ChatExampleController;
  kind: ExampleKind;
}) {
  // The lazy initializer asks for the controller once per mount, so redraws of the card do not
  // look it up again.
  const [c] = useState(() => panel.cell(kind));
  return <ExampleCell c={c} />;
});

/** "回答示例": example answers to the role's last message, and a spoken answer sent from here. */
export const ChatExampleWidget = observer(function ChatExampleWidget({
  text,
  onRecorded,
  close,
  sheet,
}: ChatPanelProps) {
  // Runs on the first render only: text, onRecorded, close and sheet are captured then, and later
  // props do not reach the controller.
  const [panel] = useState(() => {
    const scope = ChatPanelScope.of(sheet);
    return scope.controller(
      ChatExampleController,
      () =>
        new ChatExampleController(text, scope, (path) => {
          // the room sends the recording as the learner's answer, or holds it and the panel stays
          if (onRecorded && !onRecorded(path)) return false;
          // Also reached when there is no handler. Returning true keeps the panel's sent flag set,
          // so a second send is ignored; the false above clears it.
          close();
          return true;
        }),
    );
  });
  // isRecording turns true before the microphone permission is answered, so the recorder can show
  // briefly and go away on a refusal. With no kinds loaded the body is empty but recording still
  // works.
  return (
    <PanelFrame
      label="回答示例"
      panel="example"
      close={close}
      header={<h2 className={styles.title}>回答示例</h2>}
    >
      <PanelBody>
        <div data-testid="example-cells" data-loading={String(panel.isLoadingKinds)}>
          {panel.kinds.map((k, i) => (
            <ExampleCellOf key={`${k.type}-${i}`} panel={panel} kind={k} />
          ))}
        </div>
      </PanelBody>
      <div className={styles.bottom} data-testid="panel-bottom">
        {panel.isRecording ? (
          <div className={styles.recordBar}>
            <CommonRecordView
              onSend={(path) => panel.onSendVoiceButtonClick(path)}
              onCancel={() => panel.onCancelVoiceButtonClick()}
            />
          </div>
        ) : (
          <button
            type="button"
            className={styles.mainButton}
            onClick={() => void panel.onRecordButtonClick()}
          >
            <MdMic size={20} aria-hidden="true" />
            点击说话
          </button>
        )}
      </div>
    </PanelFrame>
  );
});
