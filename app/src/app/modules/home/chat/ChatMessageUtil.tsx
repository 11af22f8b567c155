import type { ComponentType } from 'react';
import type { Json } from '../../../common/utils/JsonUtils';
import { nav, type NavEntry } from '../../../../platform/navigation';
import type { OverlayComponent } from '../../../../platform/navigation/NavigatorView';
import { ChatPanelPlaceholder } from './ChatPanelPlaceholder';
import { ChatRecordSheet } from './ChatRecordSheet';

/** What a learning panel opened from a chat gets. */
export interface ChatPanelProps {
  /** the sentence the panel works on */
  text: string;
  /**
   * hands a recording made in the panel to the chat room (the AI example panel); false when the
   * room holds it back (its reply is still on its way) and the panel stays open
   */
  onRecorded?: (path: string) => boolean;
  /** closes the panel's sheet */
  close: () => void;
  /** the panel's sheet: its controllers are tagged with its id and released when it closes */
  sheet: SheetHandle;
  /** what the optimisation panel is opened with */
  optimize?: ChatOptimizeArgs;
}

/** The optimisation panel's input: a message of the learner and its pronunciation result. */
export interface ChatOptimizeArgs {
  messageId: number;
  text: string;
  voiceScoreMap: Json;
  errorList: string[];
  notGoodList: string[];
  /** 0 = "评分建议", 1 = "语法优化" */
  tab: 0 | 1;
  /** the message's recording ("" when none) */
  audioPath: string;
}

export type ChatPanelName = 'aiExample' | 'followSpeak' | 'optimize';

const panelTitles: Record<ChatPanelName, string> = {
  aiExample: 'AI助答',
  followSpeak: '跟读',
  optimize: '怎样优化',
};

// The learning-aid screens plug their panels in here; until then a plain page shows the sentence.
const panels = new Map<ChatPanelName, ComponentType<ChatPanelProps>>();

export function registerChatPanel(name: ChatPanelName, panel: ComponentType<ChatPanelProps>): void {
  panels.set(name, panel);
}

/** The handle of an opened sheet: closes exactly that sheet, whatever is on top. */
export interface SheetHandle {
  /** the sheet's navigation entry id */
  readonly id: string;
  readonly closed: Promise<unknown>;
  dismiss(result?: unknown): void;
}

/** Opens `content` as a bottom sheet that a tap outside does not close. */
export function openSheet(content: OverlayComponent, label: string): SheetHandle {
  const n = nav();
  const closed = n.open('bottomSheet', content, { barrierDismissible: false, label });
  const entry = n.top as NavEntry;
  return {
    id: entry.id,
    closed,
    dismiss: (result?: unknown) => n.close(entry, result),
  };
}

/** Opens one of the learning panels for `text`; `onRecorded` is given to panels that record. */
function showPanel(
  name: ChatPanelName,
  text: string,
  onRecorded?: (path: string) => boolean,
  optimize?: ChatOptimizeArgs,
): SheetHandle {
  const opened: { handle?: SheetHandle } = {};
  const close = () => opened.handle?.dismiss();
  const Panel = panels.get(name);
  function Content() {
    return Panel && opened.handle ? (
      <Panel
        text={text}
        onRecorded={onRecorded}
        close={close}
        optimize={optimize}
        sheet={opened.handle}
      />
    ) : (
      <ChatPanelPlaceholder title={panelTitles[name]} text={text} close={close} />
    );
  }
  const handle = openSheet(Content, panelTitles[name]);
  opened.handle = handle;
  return handle;
}

export const ChatMessageUtil = {
  /**
   * The chat room's recorder in its sheet, closed again by its end: `onEnd` is called once, with
   * the recording's path when it was sent, without one when it was cancelled or closed by back.
   */
  showRecordView(onEnd: (path?: string) => void): SheetHandle {
    let ended = false;
    const end = (path?: string) => {
      if (ended) return;
      ended = true;
      sheet.dismiss();
      onEnd(path);
    };
    const sheet = openSheet(
      () => <ChatRecordSheet onSend={(path) => end(path)} onCancel={() => end()} />,
      '录音',
    );
    // closed by back: the recorder view cancels itself as it goes away
    void sheet.closed.then(() => end());
    return sheet;
  },
  /** The follow-speak panel for one sentence. */
  showFollowWidget(text: string): SheetHandle {
    return showPanel('followSpeak', text);
  },
  /** The optimisation panel for a message of the learner, on the given tab. */
  showOptimizeWidget(args: ChatOptimizeArgs): SheetHandle {
    return showPanel('optimize', args.text, undefined, args);
  },
  /** The AI example panel for the role's last message; a recording made there comes back. */
  showAIExampleWidget(text: string, onRecorded: (path: string) => boolean): SheetHandle {
    return showPanel('aiExample', text, onRecorded);
  },
};
