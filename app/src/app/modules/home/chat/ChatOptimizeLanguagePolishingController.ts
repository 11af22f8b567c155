import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { Controller } from '../../../../platform/state';
import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import { panelFetchErrorMessage, streamPanelText } from './ChatPanelTextController';
import type { ChatPanelScope } from './ChatPanelScope';

/** One rewrite style of the grammar tab. */
export interface PolishingTab {
  tabName: string;
  type: number;
}

/** The tab list of an answer, or undefined when it is not a usable list (the card stays hidden). */
export function parsePolishingTabs(data: unknown): PolishingTab[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const tabs: PolishingTab[] = [];
  for (const entry of data as unknown[]) {
    if (!isObject(entry)) continue;
    const type = entry.type;
    // a style the request cannot name is left out
    if (typeof type !== 'number' || !Number.isInteger(type)) continue;
    const name = entry.tabName;
    tabs.push({ tabName: typeof name === 'string' ? name : '', type });
  }
  return tabs.length > 0 ? tabs : undefined;
}

/** The rewrite of the sentence in one style: requested once, when the controller is made. */
export class ChatOptimizeLanguagePolishingController extends Controller {
  isLoading = false;
  content = '';
  private released = false;

  constructor(
    readonly type: number,
    readonly text: string,
  ) {
    super();
    makeObservable(this, { isLoading: observable, content: observable });
  }

  get isReleased(): boolean {
    return this.released;
  }

  override onInit(): void {
    this.isLoading = true;
    streamPanelText(
      this,
      (onPiece, onError, onDone) =>
        ChatAPI.languageEmbellishment(
          this.text,
          Global.currentLanguage,
          this.type,
          onPiece,
          onError,
          onDone,
        ),
      // the failure text, never half a rewrite
      { text: (content) => this.show(content), fail: () => this.show(panelFetchErrorMessage) },
    );
  }

  private show(text: string): void {
    this.isLoading = false;
    this.content = text;
  }

  override onClose(): void {
    this.released = true;
  }
}

/** The grammar tab: the styles from the server and the selected one. */
export class ChatOptimizeGrammarController extends Controller {
  /** undefined until loaded; stays so on failure (no polishing card) */
  tabs: PolishingTab[] | undefined = undefined;
  selectedIndex = 0;
  private released = false;
  private loading: Promise<void> = Promise.resolve();

  constructor(
    readonly text: string,
    private readonly scope: ChatPanelScope,
  ) {
    super();
    makeObservable(this, { tabs: observableRef, selectedIndex: observable });
  }

  override onInit(): void {
    this.loading = this.loadTabs();
  }

  /** Settles once the tab list has been answered (or has failed). */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  override onClose(): void {
    this.released = true;
  }

  private async loadTabs(): Promise<void> {
    let answer: unknown;
    try {
      answer = await ChatAPI.getPolishingTabs(Global.currentLanguage);
    } catch (e) {
      devLog('getTabs error: ', e);
      return;
    }
    const tabs = parsePolishingTabs(answer);
    if (!tabs) {
      devLog('getTabs: not a tab list: ', answer);
      return;
    }
    if (this.released) return;
    runInAction(() => {
      this.tabs = tabs;
      this.selectedIndex = 0;
    });
  }

  onTabClick(index: number): void {
    if (!this.tabs || index === this.selectedIndex || index < 0 || index >= this.tabs.length)
      return;
    runInAction(() => (this.selectedIndex = index));
  }

  /** The rewrite of a style: one controller, and so one request, per style in this panel. */
  polishing(type: number): ChatOptimizeLanguagePolishingController {
    return this.scope.controller(
      ChatOptimizeLanguagePolishingController,
      () => new ChatOptimizeLanguagePolishingController(type, this.text),
      String(type),
    );
  }
}
