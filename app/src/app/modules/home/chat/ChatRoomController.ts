import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { nav } from '../../../../platform/navigation';
import { Controller, Get } from '../../../../platform/state';
import { CacheUtils } from '../../../common/utils/CacheUtils';
import { DataManager } from '../../../common/utils/DataManager';
import { HomeHotDataManager } from '../../../common/utils/HomeHotDataManager';
import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { PermissionsUtils } from '../../../common/utils/PermissionsUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { ChatAPI, type StreamPiece } from '../../../data/apis/ChatAPI';
import { ChatSettingAPI } from '../../../data/apis/ChatSettingAPI';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { AiRoleModel } from '../../../data/model/AiRoleModel';
import { AiRoleSettingModel } from '../../../data/model/AiRoleSettingModel';
import {
  ChatMessage,
  ChatMessageType,
  chatMessageTypeCode,
  type ChatMessageFields,
} from '../../../data/model/ChatMessage';
import { RoleVoiceSettingModel } from '../../../data/model/RoleVoiceSettingModel';
import { NetError } from '../../../data/network/NetError';
import { AppRoutes } from '../../../routes/AppRoutes';
import { ChatMessageUtil, type SheetHandle } from './ChatMessageUtil';
import { ChatStudentMessageController } from './ChatStudentMessageController';
import { ChatTeacherMessageController, chatVoiceSetting } from './ChatTeacherMessageController';
import { InputAnimation, type AnimationStatus } from './InputAnimation';

export const sessionErrorMessage = '会话出错，请稍后重试！';
export const serviceErrorMessage = '服务出错，请稍后重试！';
export const emptyInputMessage = '请先输入内容';
export const tooFrequentMessage = '请务频繁操作哦';
/** A send while the role is still answering waits; the text stays in the field. */
export const waitForReplyMessage = '请等待回复结束后再发送';

export const sendLockMs = 800;
export const autoTranslateDelayMs = 200;
export const tipIntervalMs = 300_000;
const maxRetries = 3;

/** What the route "/home/chat-room" is opened with. */
export interface ChatRoomArgs {
  roleModel: AiRoleModel;
}

/** One server request for a role's text (a session start or a reply) and the list item it owns. */
interface Exchange {
  readonly kind: 'start' | 'reply';
  readonly seq: number;
  /** the placeholder, then the reply item made from the latest piece */
  item: ChatMessage;
  /** the attempt whose callbacks count; those of an earlier attempt are ignored */
  attempt: number;
  gotPiece: boolean;
  done: boolean;
  sessionId: string;
  replyId: number;
  readonly text: string;
}

/** A value a server piece carries, read without trusting its shape. */
function pieceParts(piece: StreamPiece) {
  const data = isObject(piece.data) ? piece.data : undefined;
  const message = data && isObject(data.message) ? data.message : undefined;
  const sessionId = typeof data?.sessionId === 'string' ? data.sessionId : undefined;
  const messageId =
    typeof message?.messageId === 'number' && Number.isSafeInteger(message.messageId)
      ? message.messageId
      : undefined;
  const content = typeof message?.content === 'string' ? message.content : undefined;
  const code = typeof piece.code === 'number' ? piece.code : undefined;
  const text = typeof piece.message === 'string' ? piece.message : '';
  return { code, sessionId, messageId, content, text };
}

/** The server answered with a refusal code (not a network or server fault). */
function isRefusal(e: unknown): boolean {
  return e instanceof NetError && e.code !== undefined;
}

function sameDayOfMonth(a: number, b: number): boolean {
  return new Date(a).getDate() === new Date(b).getDate();
}

/** The conversation with one AI role: history, session, streamed replies, typed and spoken messages. */
export class ChatRoomController extends Controller {
  static get to(): ChatRoomController {
    return Get.find(ChatRoomController);
  }

  /** Newest first: index 0 is the bottom of the chat. */
  messageList: ChatMessage[] = [];
  currentRoleModel: AiRoleModel;
  aiRoleId = 0;
  sessionId = '';
  lastReplyId = 0;
  roleSetting: AiRoleSettingModel | undefined = undefined;
  languageKey = 'en-US';
  languageName = 'English';
  voiceChoice = 1;
  lastTipTime = 0;
  isSending = false;
  isRecording = false;
  startRetryCount = 0;
  replyRetryCount = 0;
  uploadRetryCount = 0;
  isRoleImageExpanded = false;
  /** bumped by `rebuild` (a font size change in the settings) */
  buildVersion = 0;
  /** the history has been read (the list is ready to show) */
  historyLoaded = false;

  // Input bar
  inputText = '';
  isInputMode = false;
  readonly inputAnimation = new InputAnimation(300);
  /** bumped to ask the view for focus, for blur and for a scroll to the newest message */
  focusRequest = 0;
  blurRequest = 0;
  scrollToEndRequest = 0;

  private readonly exchanges: Exchange[] = [];
  private nextSeq = 1;
  private pendingChecks = 0;
  private uploads = 0;
  /** placeholders whose request still runs; demotions leave them alone */
  private readonly livePlaceholders = new Set<ChatMessage>();
  /** stable list keys, carried over when an item is replaced by its next version */
  private readonly keys = new WeakMap<ChatMessage, string>();
  private nextKey = 1;
  private readonly teacherTags = new Set<string>();
  private readonly studentTags = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private recordSheet: SheetHandle | undefined;
  private closed = false;
  private lastStudentId = 0;

  constructor(args: ChatRoomArgs | undefined) {
    super();
    this.currentRoleModel = args?.roleModel ?? new AiRoleModel();
    makeObservable<
      ChatRoomController,
      'insert' | 'removeItem' | 'replaceItem' | 'handleAnimation' | 'exchanges'
    >(this, {
      messageList: observableShallow,
      exchanges: observableShallow,
      aiRoleId: observable,
      isRoleImageExpanded: observable,
      isRecording: observable,
      isSending: observable,
      buildVersion: observable,
      historyLoaded: observable,
      inputText: observable,
      isInputMode: observable,
      focusRequest: observable,
      blurRequest: observable,
      scrollToEndRequest: observable,
      isReplying: computed,
      fontScale: computed,
      isBusy: computed,
      insert: action,
      removeItem: action,
      replaceItem: action,
      handleAnimation: action,
      insertTimesTips: action,
      updateOldMessageTypeByTeacher: action,
      updateOldMessageTypeByStudent: action,
      setInputText: action,
      onTextFieldEditingComplete: action,
      onTextFieldClick: action,
      onKeyboardIconClick: action,
      onBackgroundClick: action,
      onVoiceButtonClick: action,
      onRoleImageButtonClick: action,
      cleanChatMessageAction: action,
      rebuild: action,
      saveTextIntoDB: action,
      handleLocalVoiceBeforeUpload: action,
    });
  }

  // ---- lifecycle ----

  override onInit(): void {
    this.inputAnimation.addListener((status, value) => this.handleAnimation(status, value));
    void this.getCurrentRoleModel().catch((e: unknown) => devLog('getCurrentRoleModel error: ', e));
  }

  override onClose(): void {
    this.closed = true;
    this.inputAnimation.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.recordSheet?.dismiss();
    Global.currentRoleVoiceSetting = undefined;
    for (const tag of this.teacherTags) Get.delete(ChatTeacherMessageController, tag);
    this.teacherTags.clear();
    for (const tag of this.studentTags) Get.delete(ChatStudentMessageController, tag);
    this.studentTags.clear();
    this.releaseAudio();
  }

  // ---- what a room of another kind (a tool's) does differently ----

  /** Further attempts of a failed start, reply or speech-to-text. */
  protected retryLimit = maxRetries;
  /** A start that gave up leaves its placeholder. */
  protected keepsPlaceholderOnStartFailure = false;

  /** The id the room's rows and files are stored under (requests send `aiRoleId`). */
  protected get storageRoleId(): number {
    return this.aiRoleId;
  }

  protected startsNewSessionOnEntry(): boolean {
    return StorageService.to.getBool(StorageKeys.roleAutoChangeTopic, true);
  }

  protected autoTranslatesReplies(): boolean {
    return StorageService.to.getBool(StorageKeys.roleAutoTranslate, true);
  }

  protected requestStart(
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
  ): Promise<void> {
    return ChatAPI.roleChatStart(this.aiRoleId, onPiece, onError);
  }

  protected requestReply(
    text: string,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
  ): Promise<void> {
    return ChatAPI.roleChatReply(
      this.sessionId,
      Date.now(),
      this.lastReplyId,
      text,
      this.aiRoleId,
      onPiece,
      onError,
    );
  }

  protected releaseAudio(): void {
    SoundsPlayUtils.stopGlobalAudioPlayer();
    void CacheUtils.removeOldSoundFiles().catch((e: unknown) =>
      devLog('removeOldSoundFiles error: ', e),
    );
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** A reply is streaming (or a session is starting): sends wait until it is final. */
  get isReplying(): boolean {
    return this.exchanges.length > 0;
  }

  /** Something the learner sent is still on its way: the talk control and the send wait. */
  get isBusy(): boolean {
    return this.isReplying;
  }

  private get busyForSend(): boolean {
    return this.isReplying || this.pendingChecks > 0 || this.uploads > 0;
  }

  /** The chat text scale from the font size preference (read again on every rebuild). */
  get fontScale(): number {
    void this.buildVersion;
    const index = StorageService.to.getInt(StorageKeys.chatFontSize, 2);
    return Global.fontSizeList[index] ?? 1;
  }

  /** Asks the room to redraw (the settings screen after a font size change). */
  rebuild(): void {
    this.buildVersion += 1;
  }

  // ---- the list ----

  /** A key that stays with a list item through its versions (for the list's measured rows). */
  keyOf(item: ChatMessage): string {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = `k${this.nextKey++}`;
      this.keys.set(item, key);
    }
    return key;
  }

  private insert(item: ChatMessage): void {
    this.messageList.unshift(item);
  }

  private removeItem(item: ChatMessage): void {
    const i = this.messageList.indexOf(item);
    if (i >= 0) this.messageList.splice(i, 1);
  }

  /** Puts `next` where `old` is (by identity), or at the newest end when `old` has gone. */
  private replaceItem(old: ChatMessage, next: ChatMessage): void {
    const key = this.keys.get(old);
    if (key !== undefined) this.keys.set(next, key);
    const i = this.messageList.indexOf(old);
    if (i >= 0) this.messageList[i] = next;
    else this.messageList.unshift(next);
  }

  private copyOf(m: ChatMessage, patch: ChatMessageFields): ChatMessage {
    return new ChatMessage({ ...m, ...patch });
  }

  /** The controller of a reply, made the first time the room needs it; the room releases it. */
  teacherControllerFor(item: ChatMessage, isFinal = true): ChatTeacherMessageController {
    const id = item.messageId ?? 0;
    const tag = String(id);
    const existing = Get.tryFind(ChatTeacherMessageController, tag);
    if (existing) {
      if (existing.message !== item) existing.setMessage(item, isFinal);
      return existing;
    }
    // Registered app-wide, not under the page on top: a reply finishing while the settings page is
    // open still belongs to this room, which releases it when it closes.
    const c = Get.put(
      ChatTeacherMessageController,
      new ChatTeacherMessageController(this.currentRoleModel.avatar ?? '', item, isFinal),
      { tag, permanent: true },
    );
    this.teacherTags.add(tag);
    return c;
  }

  /** The controller of a message of the learner (its analyses), made once; the room releases it. */
  studentControllerFor(item: ChatMessage): ChatStudentMessageController {
    const tag = String(item.messageId ?? 0);
    const existing = Get.tryFind(ChatStudentMessageController, tag);
    if (existing) {
      if (existing.message !== item) existing.setMessage(item);
      return existing;
    }
    const c = Get.put(ChatStudentMessageController, new ChatStudentMessageController(item), {
      tag,
      permanent: true,
    });
    this.studentTags.add(tag);
    return c;
  }

  /** Inserts a time tip before a message at `time` when the last tip is old or of another day. */
  insertTimesTips(time: number): void {
    const tip = this.takeTip(time);
    if (tip) this.insert(tip);
  }

  /** The tip to put before a message at `time`, if one is due (and then it is the last tip). */
  private takeTip(time: number): ChatMessage | undefined {
    if (
      this.lastTipTime !== 0 &&
      sameDayOfMonth(time, this.lastTipTime) &&
      time - this.lastTipTime <= tipIntervalMs
    )
      return undefined;
    this.lastTipTime = time;
    return new ChatMessage({ messageId: time, type: ChatMessageType.chatTime });
  }

  private demoteTeachers(): void {
    this.messageList.forEach((m, i) => {
      if (m.type !== ChatMessageType.chatLastTeacher) return;
      const next = this.copyOf(m, { type: ChatMessageType.chatTeacher });
      const key = this.keys.get(m);
      if (key !== undefined) this.keys.set(next, key);
      this.messageList[i] = next;
      Get.tryFind(ChatTeacherMessageController, String(m.messageId ?? 0))?.setMessage(next);
    });
  }

  private removeStale(types: ChatMessageType[]): void {
    const keep = this.messageList.filter(
      (m) => !types.includes(m.type) || this.livePlaceholders.has(m),
    );
    if (keep.length !== this.messageList.length)
      this.messageList.splice(0, this.messageList.length, ...keep);
  }

  /** Before a request: the newest reply loses its "AI助答", finished student placeholders go. */
  updateOldMessageTypeByTeacher(): void {
    this.demoteTeachers();
    this.removeStale([ChatMessageType.chatStudentThinking]);
  }

  /** Before the learner's message: as above, and teacher placeholders left by a failure go too. */
  updateOldMessageTypeByStudent(): void {
    this.demoteTeachers();
    this.removeStale([ChatMessageType.chatStudentThinking, ChatMessageType.chatTeacherThinking]);
  }

  // ---- role set-up ----

  async getCurrentRoleModel(): Promise<void> {
    const role = this.currentRoleModel;
    const storage = StorageService.to;
    runInAction(() => {
      this.aiRoleId = role.soleRoleId ?? 0;
      this.languageKey = role.lan?.key || 'en-US';
      this.languageName = role.lan?.value || 'English';
      this.voiceChoice = role.superOrCommonsVoice ?? 1;
      this.isRoleImageExpanded = storage.getBool(StorageKeys.roleImageExpand(this.aiRoleId), true);
    });
    this.getRoleSettingCacheData();
    await this.setDefaultLanguangeType();
    void this.getLocalData().catch((e: unknown) => devLog('getLocalData error: ', e));
    void this.getSoleRolePersonalized();
  }

  private applySetting(setting: AiRoleSettingModel): void {
    this.roleSetting = setting;
    this.languageKey = setting.config?.lan?.key || 'en-US';
    this.languageName = setting.config?.lan?.value || 'English';
    this.voiceChoice = setting.config?.superOrCommonsVoice ?? 1;
  }

  getRoleSettingCacheData(): void {
    const key = StorageKeys.roleVoiceSetting(String(this.currentRoleModel.soleRoleId ?? 'null'));
    const text = StorageService.to.getString(key);
    if (text === '') return;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null) return;
      if (!isObject(json)) throw new TypeError('the cached settings are not an object');
      this.applySetting(AiRoleSettingModel.fromJson(json));
    } catch (e) {
      devLog('jsonDecode error = ', e);
    }
  }

  async getSoleRolePersonalized(): Promise<void> {
    const id = this.currentRoleModel.soleRoleId;
    if (id === undefined || id === -1) return;
    try {
      const setting = await ChatSettingAPI.getRoleSettingInfo(id);
      if (this.closed) return;
      this.applySetting(setting);
      await this.setDefaultLanguangeType();
      await StorageService.to.setString(
        StorageKeys.roleVoiceSetting(String(id)),
        JSON.stringify(setting.toJson()),
      );
    } catch (e) {
      devLog('getRoleSettingInfo error =', e);
    }
  }

  /** Builds the voice setting every speech of this room uses, and the chat language. */
  async setDefaultLanguangeType(): Promise<void> {
    const role = this.currentRoleModel;
    let voiceName = '';
    let channel = '';
    if (this.voiceChoice === 2) {
      voiceName = role.soleVoiceSettingSuper?.voiceModel ?? '';
      channel = role.soleVoiceSettingSuper?.voiceChannel ?? '';
    } else {
      const common = role.soleVoiceSettingNormal;
      const keys = (common?.supportedLanguage ?? []).map((l) => l.key ?? '');
      devLog('普通音色支持的语言: ', keys);
      if (keys.includes(this.languageKey)) {
        voiceName = common?.voiceModel ?? '';
        channel = common?.voiceChannel ?? '';
      }
    }
    if (this.closed) return;
    Global.currentRoleVoiceSetting = {
      ...new RoleVoiceSettingModel({
        roleId: role.soleRoleId ?? 0,
        speed: role.speed,
        voiceRole: voiceName,
        voiceChannel: channel,
        style: '',
        language: this.languageKey,
        gender: role.gender ?? 2,
      }),
    };
    Global.currentLanguage = this.languageKey;
    Global.currentLanguageName = this.languageName;
    devLog('当前的语言: ', this.languageKey);
    return Promise.resolve();
  }

  // ---- history ----

  async getLocalData(): Promise<void> {
    const rows = await DataManager.selectMessageData(this.storageRoleId);
    devLog('get local data dbMessageList.length = ', rows.length);
    const loaded: ChatMessage[] = [];
    for (const row of rows) {
      try {
        const m = ChatMessage.fromJson(row);
        if (m.type === ChatMessageType.chatTeacher) {
          this.sessionId = m.sessionId ?? '';
          this.lastReplyId = m.messageId ?? 0;
        }
        loaded.push(m);
      } catch (e) {
        devLog('get local error = ', e);
      }
    }
    // the newest message that decoded, when it is a reply, offers "AI助答"
    const newest = loaded[loaded.length - 1];
    if (newest?.type === ChatMessageType.chatTeacher) newest.type = ChatMessageType.chatLastTeacher;
    if (this.closed) return;
    // Built newest first in one go: thousands of rows, one list change.
    const list: ChatMessage[] = [];
    for (const m of loaded) {
      const time = m.messageId ?? 0;
      const tip = this.takeTip(time);
      if (tip) list.push(tip);
      list.push(m);
      if (m.type === ChatMessageType.chatStudent)
        this.lastStudentId = Math.max(this.lastStudentId, time);
    }
    list.reverse();
    const autoChange = this.startsNewSessionOnEntry();
    runInAction(() => {
      this.messageList.splice(this.messageList.length, 0, ...list);
      if (autoChange || loaded.length === 0) this.teacherCreateSceneAction();
      this.historyLoaded = true;
    });
  }

  // ---- sessions and replies ----

  private newExchange(kind: 'start' | 'reply', text = ''): Exchange {
    const placeholder = new ChatMessage({
      messageId: 0,
      type: ChatMessageType.chatTeacherThinking,
    });
    const ex: Exchange = {
      kind,
      seq: this.nextSeq++,
      item: placeholder,
      attempt: 0,
      gotPiece: false,
      done: false,
      sessionId: this.sessionId,
      replyId: 0,
      text,
    };
    runInAction(() => {
      this.insert(placeholder);
      this.livePlaceholders.add(placeholder);
      this.exchanges.push(ex);
    });
    return ex;
  }

  /** Only the request started last moves the conversation on. */
  private isNewest(ex: Exchange): boolean {
    return ex.seq === this.nextSeq - 1;
  }

  private finish(ex: Exchange): void {
    runInAction(() => {
      ex.done = true;
      this.livePlaceholders.delete(ex.item);
      const i = this.exchanges.indexOf(ex);
      if (i >= 0) this.exchanges.splice(i, 1);
    });
  }

  /** Starts a new server session (on entering, and from the change-topic icon). */
  teacherCreateSceneAction(): void {
    if (this.closed) return;
    const ex = this.newExchange('start');
    this.roleChatStartAction(ex);
  }

  private roleChatStartAction(ex: Exchange): void {
    this.updateOldMessageTypeByTeacher();
    const attempt = ++ex.attempt;
    this.requestStart(
      (piece) => {
        if (ex.attempt !== attempt) return;
        this.startRetryCount = 0;
        this.hendleTeacherChatData(ex, piece);
      },
      () => this.onStreamError(ex, attempt),
    ).catch(() => this.onStreamError(ex, attempt));
  }

  private teacherReplyAction(text: string): void {
    const ex = this.newExchange('reply', text);
    this.roleChatReplyAction(ex);
  }

  private roleChatReplyAction(ex: Exchange): void {
    this.updateOldMessageTypeByTeacher();
    const attempt = ++ex.attempt;
    this.requestReply(
      ex.text,
      (piece) => {
        if (ex.attempt !== attempt) return;
        this.replyRetryCount = 0;
        this.hendleTeacherChatData(ex, piece);
      },
      () => this.onStreamError(ex, attempt),
    ).catch(() => this.onStreamError(ex, attempt));
  }

  /**
   * A failed request is tried again only when none of its pieces had arrived: after that the
   * reply is half shown, and a second request would show and send it twice.
   */
  private onStreamError(ex: Exchange, attempt: number): void {
    if (ex.done || ex.attempt !== attempt || this.closed) {
      if (!ex.done && this.closed) this.finish(ex);
      return;
    }
    if (ex.gotPiece) {
      ZqToast.noticeCenterToast(sessionErrorMessage);
      this.finish(ex);
      return;
    }
    if (ex.kind === 'start') {
      this.startRetryCount += 1;
      if (this.startRetryCount > this.retryLimit) {
        if (!this.keepsPlaceholderOnStartFailure) this.removeItem(ex.item);
        ZqToast.noticeCenterToast(sessionErrorMessage);
        this.finish(ex);
      } else this.roleChatStartAction(ex);
    } else {
      this.replyRetryCount += 1;
      if (this.replyRetryCount > this.retryLimit) {
        // the placeholder stays until the learner's next message removes it
        ZqToast.noticeCenterToast(sessionErrorMessage);
        this.finish(ex);
      } else this.roleChatReplyAction(ex);
    }
  }

  /** One piece of a request's answer: it updates that request's own list item. */
  hendleTeacherChatData(ex: Exchange, piece: StreamPiece): void {
    if (ex.done) return;
    const { code, sessionId, messageId, content, text } = pieceParts(piece);
    if (code === 404) {
      this.removeItem(ex.item);
      ZqToast.noticeCenterToast(text);
      this.finish(ex);
      return;
    }
    if (code === 0 || code === 666) {
      if (content === undefined || messageId === undefined) {
        // an intermediate piece without text or id is skipped; a final one fails the request
        devLog('hendleTeacherChatData: a piece without message id or content: ', piece);
        if (code === 666) return;
      } else {
        this.showPiece(ex, code, content, messageId, sessionId);
        return;
      }
    }
    this.removeItem(ex.item);
    ZqToast.noticeCenterToast(serviceErrorMessage);
    this.finish(ex);
  }

  private showPiece(
    ex: Exchange,
    code: 0 | 666,
    content: string,
    messageId: number,
    sessionId: string | undefined,
  ): void {
    const newest = this.isNewest(ex);
    ex.gotPiece = true;
    if (sessionId !== undefined && sessionId !== '') ex.sessionId = sessionId;
    ex.replyId = messageId;
    // Only the newest request moves the conversation on: a late piece of an earlier one must not
    // put its session back.
    if (newest) {
      this.sessionId = ex.sessionId;
      this.lastReplyId = messageId;
    }
    const reply = new ChatMessage({
      messageId,
      content,
      sessionId: ex.sessionId,
      type: newest ? ChatMessageType.chatLastTeacher : ChatMessageType.chatTeacher,
    });
    const old = ex.item;
    this.livePlaceholders.delete(old);
    this.replaceItem(old, reply);
    ex.item = reply;
    const final = code === 0;
    // a closed room has released its controllers and makes no new ones
    if (!this.closed) this.teacherControllerFor(reply, final);
    if (!final) return;
    this.finish(ex);
    if (!this.closed && !this.isRecording) {
      void SoundsPlayUtils.soundsPlayWithText(Global.currentLanguage, content, {
        isRolePlaying: true,
        roleSpecialVoiceSettingModel: chatVoiceSetting(),
      }).catch((e: unknown) => devLog('soundsPlayWithText error: ', e));
    }
    this.updateHot(content);
    void DataManager.insertMessageData(
      '',
      '',
      content,
      messageId,
      this.storageRoleId,
      ex.sessionId,
      chatMessageTypeCode.teacher,
    );
    this.later(autoTranslateDelayMs, () => {
      if (this.closed) return;
      if (!this.autoTranslatesReplies()) return;
      ChatTeacherMessageController.find(messageId)?.showTranslation();
    });
  }

  protected updateHot(lastMessage: string): void {
    const r = this.currentRoleModel;
    void HomeHotDataManager.updateHotData(
      r.avatar ?? '',
      r.gender ?? 2,
      r.introduction ?? '',
      lastMessage,
      r.roleExplain ?? '',
      r.roleLabel ?? '',
      r.roleName ?? '',
      this.aiRoleId,
    );
  }

  // ---- typed messages ----

  setInputText(text: string): void {
    this.inputText = text;
  }

  /** The send key of the text field. */
  onTextFieldEditingComplete(): void {
    const text = this.inputText.trim();
    if (text === '') {
      ZqToast.noticeCenterToast(emptyInputMessage);
      return;
    }
    if (this.isSending) {
      ZqToast.noticeCenterToast(tooFrequentMessage);
      return;
    }
    if (this.busyForSend) {
      ZqToast.noticeCenterToast(waitForReplyMessage);
      return;
    }
    this.isSending = true;
    this.later(sendLockMs, () => runInAction(() => (this.isSending = false)));
    this.inputText = '';
    void this.checkContentSecure(text);
  }

  async checkContentSecure(text: string): Promise<void> {
    this.pendingChecks += 1;
    try {
      await ChatAPI.chatMessageCheckSecure(text);
    } catch (e) {
      devLog('checkContentSecure error: ', e);
      // A refusal drops the text; a network or server fault gives it back so nothing is lost.
      if (!isRefusal(e) && this.inputText === '' && !this.closed) this.setInputText(text);
      return;
    } finally {
      this.pendingChecks -= 1;
    }
    if (this.closed) return;
    this.saveTextIntoDB('', text, '');
  }

  /** Stores the learner's message, shows it and asks for the reply. */
  saveTextIntoDB(audioPath: string, text: string, audioToken: string): void {
    devLog('Start save to db');
    this.updateOldMessageTypeByStudent();
    if (text.trim() === '') return;
    // ids are send times; two messages in one millisecond must not share a row
    const now = Math.max(Date.now(), this.lastStudentId + 1);
    this.lastStudentId = now;
    this.insertTimesTips(now);
    const item = new ChatMessage({
      messageId: now,
      content: text,
      audioPath,
      audioToken,
      sessionId: this.sessionId,
      type: ChatMessageType.chatStudent,
    });
    this.insert(item);
    void DataManager.insertMessageData(
      audioPath,
      audioToken,
      text,
      now,
      this.storageRoleId,
      this.sessionId,
      chatMessageTypeCode.student,
    );
    this.updateHot(text);
    // made with the message, after its row was written: the analyses update that row
    const student = this.studentControllerFor(item);
    this.teacherReplyAction(text);
    this.later(autoTranslateDelayMs, () => {
      if (this.closed) return;
      if (!this.autoTranslatesReplies()) return;
      student.showTranslation();
    });
  }

  // ---- voice messages ----

  onVoiceButtonClick(): void {
    if (this.isRecording) return;
    if (this.busyForSend) {
      ZqToast.noticeCenterToast(waitForReplyMessage);
      return;
    }
    this.isRecording = true;
    this.scrollToEndRequest += 1;
    this.collapseInput();
    void this.showRecordViewAction().catch((e: unknown) => {
      devLog('showRecordViewAction error: ', e);
      runInAction(() => (this.isRecording = false));
    });
  }

  async showRecordViewAction(): Promise<void> {
    const shown = PermissionsUtils.showAudioPermissionTips();
    const granted = await PermissionsUtils.getMicrophonePermission();
    if (shown) PermissionsUtils.closeAudioPermissionTips();
    if (!granted || this.closed) {
      runInAction(() => (this.isRecording = false));
      return;
    }
    SoundsPlayUtils.stopGlobalAudioPlayer();
    let handled = false;
    const done = () => {
      const first = !handled;
      handled = true;
      runInAction(() => (this.isRecording = false));
      return first;
    };
    const onSend = (path: string) => {
      if (!done()) return;
      sheet.dismiss();
      this.handleLocalVoiceBeforeUpload(path);
    };
    const onCancel = () => {
      if (!done()) return;
      sheet.dismiss();
    };
    const sheet = ChatMessageUtil.showRecordView(onSend, onCancel);
    this.recordSheet = sheet;
    // Closed by back: the recorder view cancels itself when it goes away.
    void sheet.closed.then(() => {
      if (this.recordSheet === sheet) this.recordSheet = undefined;
      done();
    });
  }

  /** Hands a recorded file in: a student placeholder, then the upload. */
  handleLocalVoiceBeforeUpload(path: string): void {
    if (this.closed) return;
    this.updateOldMessageTypeByTeacher();
    const placeholder = new ChatMessage({
      messageId: 0,
      type: ChatMessageType.chatStudentThinking,
    });
    this.insert(placeholder);
    this.livePlaceholders.add(placeholder);
    this.uploads += 1;
    void this.uploadVoice(path, placeholder).finally(() => {
      this.uploads -= 1;
    });
  }

  async uploadVoice(path: string, placeholder: ChatMessage): Promise<void> {
    for (;;) {
      try {
        const answer = await ChatAPI.speedToText(Global.currentLanguage, path);
        this.uploadRetryCount = 0;
        this.livePlaceholders.delete(placeholder);
        this.removeItem(placeholder);
        if (this.closed) return;
        this.saveTextIntoDB(path, answer.content, answer.audioToken);
        return;
      } catch (e) {
        devLog('uploadVoice error: ', e);
        this.uploadRetryCount += 1;
        // A refusal (nothing recognised, an unsupported language) is the same answer every time.
        if (this.uploadRetryCount > this.retryLimit || isRefusal(e) || this.closed) {
          this.livePlaceholders.delete(placeholder);
          this.removeItem(placeholder);
          return;
        }
      }
    }
  }

  // ---- learning panels, settings, portrait, clearing ----

  onAIHelpButtonClick(text: string): void {
    this.collapseInput();
    ChatMessageUtil.showAIExampleWidget(text, (path) => {
      runInAction(() => (this.isRecording = false));
      this.handleLocalVoiceBeforeUpload(path);
    });
  }

  onFollowSpeakButtonClick(text: string): void {
    this.collapseInput();
    ChatMessageUtil.showFollowWidget(text);
  }

  pushToRoleSettingView(): void {
    void nav()
      .toNamed(AppRoutes.chatSetting, { roleModel: this.currentRoleModel })
      .then((result) => devLog('back data = ', result));
  }

  onRoleImageButtonClick(expanded: boolean): void {
    this.isRoleImageExpanded = expanded;
    void StorageService.to
      .setBool(StorageKeys.roleImageExpand(this.aiRoleId), expanded)
      .catch((e: unknown) => devLog('save roleImageExpand error: ', e));
    this.rebuild();
  }

  /** Empties the list after the settings screen deleted the stored history. */
  cleanChatMessageAction(): void {
    this.messageList.splice(0, this.messageList.length);
    this.rebuild();
  }

  // ---- input bar ----

  private collapseInput(): void {
    this.blurRequest += 1;
    this.inputAnimation.reverse();
  }

  private handleAnimation(status: AnimationStatus, value: number): void {
    if (status === 'reverse' && value < 0.5 && this.isInputMode) this.isInputMode = false;
  }

  onTextFieldClick(): void {
    this.scrollToEndRequest += 1;
    this.inputAnimation.forward();
    this.isInputMode = true;
  }

  onKeyboardIconClick(): void {
    this.onTextFieldClick();
    this.focusRequest += 1;
  }

  onBackgroundClick(): void {
    this.collapseInput();
  }
}
