import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { Controller } from '../../../../platform/state';
import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { PermissionsUtils } from '../../../common/utils/PermissionsUtils';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import {
  ChatPanelTextController,
  panelFetchErrorMessage,
  streamPanelText,
} from './ChatPanelTextController';
import type { ChatPanelScope } from './ChatPanelScope';

/** One kind of example answer. */
export interface ExampleKind {
  name: string;
  type: number;
}

export const defaultExampleName = '示例';
export const defaultExampleType = 1;

/** The kinds of an answer in the order received, or undefined when it is not a usable list. */
export function parseExampleKinds(data: unknown): ExampleKind[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const kinds: ExampleKind[] = [];
  for (const entry of data as unknown[]) {
    if (!isObject(entry)) continue;
    const type = entry.type ?? defaultExampleType;
    if (typeof type !== 'number' || !Number.isInteger(type)) continue;
    const name = entry.name;
    kinds.push({ name: typeof name === 'string' ? name : defaultExampleName, type });
  }
  return kinds.length > 0 ? kinds : undefined;
}

/** One example answer to the role's message, streamed once when the controller is made. */
export class ChatExampleCellController extends ChatPanelTextController {
  isLoading = false;
  exampleText = '';

  constructor(
    readonly name: string,
    readonly type: number,
    readonly content: string,
  ) {
    super();
    makeObservable(this, { isLoading: observable, exampleText: observable });
  }

  protected spokenText(): string {
    // nothing to speak, translate or copy before the example is in
    return this.isLoading || this.exampleText === panelFetchErrorMessage ? '' : this.exampleText;
  }

  override onInit(): void {
    this.isLoading = true;
    streamPanelText(
      this,
      (onPiece, onError, onDone) =>
        ChatAPI.getAiExample(
          this.content,
          Global.currentLanguage,
          this.type,
          onPiece,
          onError,
          onDone,
        ),
      { text: (content) => this.show(content), fail: () => this.show(panelFetchErrorMessage) },
    );
  }

  private show(text: string): void {
    this.isLoading = false;
    this.exampleText = text;
  }
}

/** The AI example panel: the kinds from the server and the recorder for a spoken answer. */
export class ChatExampleController extends Controller {
  /** empty until loaded, and on failure */
  kinds: ExampleKind[] = [];
  isLoadingKinds = true;
  isRecording = false;
  private released = false;
  private sent = false;

  constructor(
    readonly content: string,
    private readonly scope: ChatPanelScope,
    /** false when the recording was held back: the learner may send another later */
    private readonly onSend: (path: string) => boolean,
  ) {
    super();
    makeObservable(this, {
      kinds: observableRef,
      isLoadingKinds: observable,
      isRecording: observable,
    });
  }

  override onInit(): void {
    void this.loadKinds();
  }

  override onClose(): void {
    this.released = true;
  }

  private async loadKinds(): Promise<void> {
    let answer: unknown;
    try {
      answer = await ChatAPI.aiExamplesTabList();
    } catch (e) {
      devLog('aiExamplesTabList error: ', e);
    }
    const kinds = answer === undefined ? undefined : parseExampleKinds(answer);
    if (answer !== undefined && !kinds) devLog('aiExamplesTabList: not a kind list: ', answer);
    if (this.released) return;
    runInAction(() => {
      this.kinds = kinds ?? [];
      this.isLoadingKinds = false;
    });
  }

  /** The cell of a kind: one controller per type in this panel. */
  cell(kind: ExampleKind): ChatExampleCellController {
    return this.scope.controller(
      ChatExampleCellController,
      () => new ChatExampleCellController(kind.name, kind.type, this.content),
      String(kind.type),
    );
  }

  /** "点击说话": the recorder bar, closed again when the microphone is refused. */
  async onRecordButtonClick(): Promise<void> {
    if (this.isRecording || this.released) return;
    const shown = PermissionsUtils.showAudioPermissionTips();
    runInAction(() => (this.isRecording = true));
    let granted = false;
    try {
      granted = await PermissionsUtils.getMicrophonePermission();
    } catch (e) {
      devLog('getMicrophonePermission error: ', e);
    }
    if (shown) PermissionsUtils.closeAudioPermissionTips();
    if (!granted && !this.released) runInAction(() => (this.isRecording = false));
  }

  onCancelVoiceButtonClick(): void {
    if (this.released) return;
    runInAction(() => (this.isRecording = false));
  }

  /** A recording goes to the chat room once, as the learner's answer. */
  onSendVoiceButtonClick(path: string): void {
    if (this.released || this.sent) return;
    this.sent = true;
    runInAction(() => (this.isRecording = false));
    this.sent = this.onSend(path);
  }
}
