import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../../../global';
import { nav } from '../../../../platform/navigation';
import { Controller, Get } from '../../../../platform/state';
import { CacheUtils } from '../../../common/utils/CacheUtils';
import { DataManager } from '../../../common/utils/DataManager';
import { HomeHotDataManager } from '../../../common/utils/HomeHotDataManager';
import type { Json } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { PermissionsUtils } from '../../../common/utils/PermissionsUtils';
import { SoundsPlayUtils } from '../../../common/utils/SoundsPlayUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { ChatAPI } from '../../../data/apis/ChatAPI';
import { ChatSettingAPI } from '../../../data/apis/ChatSettingAPI';
import { StorageKeys } from '../../../data/local/store/StorageKeys';
import { StorageService } from '../../../data/local/store/StorageService';
import { UserStore } from '../../../data/local/store/UserStore';
import { AiRoleModel } from '../../../data/model/AiRoleModel';
import { AiRoleSettingModel } from '../../../data/model/AiRoleSettingModel';
import { ChatMessage, ChatMessageType, chatMessageTypeCode } from '../../../data/model/ChatMessage';
import { AppRoutes } from '../../../routes/AppRoutes';
import {
  ChatExchanges,
  isRefusal,
  type Exchange,
  type ExchangeKind,
  type ReplyStream,
} from './ChatExchanges';
import { ChatMessageControllers } from './ChatMessageControllers';
import { ChatMessageUtil, type SheetHandle } from './ChatMessageUtil';
import { ChatReplySpeech } from './ChatReplySpeech';
import { decodeHistory, decodeRoleSetting, roleVoiceSetting, tipDue } from './ChatRoomSetup';
import type { ChatStudentMessageController } from './ChatStudentMessageController';
import { ChatTeacherMessageController } from './ChatTeacherMessageController';
import { InputAnimation, type AnimationStatus } from './InputAnimation';

export { serviceErrorMessage, sessionErrorMessage } from './ChatExchanges';
export const emptyInputMessage = '请先输入内容';
export const tooFrequentMessage = '请务频繁操作哦';
/** A send while the role is still answering waits; the text stays in the field. */
export const waitForReplyMessage = '请等待回复结束后再发送';
/** The stored history could not be read: the room goes on without it. */
export const historyReadErrorMessage = '聊天记录读取失败';

export const sendLockMs = 800;
export const autoTranslateDelayMs = 200;
const maxRetries = 3;

/** What the route "/home/chat-room" is opened with. */
export interface ChatRoomArgs {
  roleModel: AiRoleModel;
}

/** The conversation with one AI role: history, session, streamed replies, typed and spoken messages. */
export class ChatRoomController extends Controller {
  static get to(): ChatRoomController {
    return Get.find(ChatRoomController);
  }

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
  isTextFieldFocused = false;
  scrollToEndRequest = 0;

  /** The message list and the requests that own its items. */
  readonly exchanges: ChatExchanges;
  /** How the replies are spoken: whole, or sentence by sentence while they stream. */
  readonly replySpeech = new ChatReplySpeech(() => !this.closed && !this.isRecording);
  private pendingChecks = 0;
  private readonly controllers = new ChatMessageControllers(
    () => this.currentRoleModel.avatar ?? '',
  );
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private recordSheet: SheetHandle | undefined;
  private closed = false;
  private lastStudentId = 0;

  constructor(args: ChatRoomArgs | undefined) {
    super();
    this.currentRoleModel = args?.roleModel ?? new AiRoleModel();
    this.exchanges = new ChatExchanges({
      send: (ex, stream) =>
        ex.kind === 'start' ? this.requestStart(stream) : this.requestReply(ex.text, stream),
      transcribe: (path) => ChatAPI.speedToText(Global.currentLanguage, path),
      sessionId: () => this.sessionId,
      onConversation: (sessionId, replyId) => {
        this.sessionId = sessionId;
        this.lastReplyId = replyId;
      },
      onItem: (item, final) => this.controllers.follow(item, final),
      onPiece: (ex, reply, final) => this.replySpeech.onPiece(ex, reply, final),
      onReply: (ex, reply) => this.onReplyComplete(ex, reply),
      onFailure: (ex) => this.replySpeech.onFailure(ex),
      onTranscript: (path, answer) => this.saveTextIntoDB(path, answer.content, answer.audioToken),
      isClosed: () => this.closed,
      retryLimit: () => this.retryLimit,
      keepsPlaceholderOnStartFailure: () => this.keepsPlaceholderOnStartFailure,
    });
    makeObservable<ChatRoomController, 'handleAnimation' | 'collapseInput' | 'pendingChecks'>(
      this,
      {
        pendingChecks: observable,
        aiRoleId: observable,
        isRoleImageExpanded: observable,
        isRecording: observable,
        isSending: observable,
        buildVersion: observable,
        historyLoaded: observable,
        inputText: observable,
        isInputMode: observable,
        focusRequest: observable,
        isTextFieldFocused: observable,
        setTextFieldFocused: action,
        blurRequest: observable,
        scrollToEndRequest: observable,
        fontScale: computed,
        handleAnimation: action,
        collapseInput: action,
        insertTimesTips: action,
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
      },
    );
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
    this.controllers.release();
    this.replySpeech.stop();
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

  protected requestStart({ onPiece, onError, onDone }: ReplyStream): Promise<void> {
    return ChatAPI.roleChatStart(this.aiRoleId, onPiece, onError, onDone);
  }

  protected requestReply(text: string, { onPiece, onError, onDone }: ReplyStream): Promise<void> {
    return ChatAPI.roleChatReply(
      this.sessionId,
      Date.now(),
      this.lastReplyId,
      text,
      this.aiRoleId,
      onPiece,
      onError,
      onDone,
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

  /** Newest first: index 0 is the bottom of the chat. */
  get messageList(): readonly ChatMessage[] {
    return this.exchanges.list;
  }

  /** A reply is streaming (or a session is starting): sends wait until it is final. */
  get isReplying(): boolean {
    return this.exchanges.isReplying;
  }

  /** The role speaks or is about to: its reply's speech is on its way or playing. */
  get isRoleSpeaking(): boolean {
    return this.replySpeech.isPending || UserStore.to.isAudioPlaying;
  }

  /** Something the learner sent is still on its way: the talk control and the send wait. */
  get isBusy(): boolean {
    return this.isReplying;
  }

  /** A send is being checked, a recording transcribed or a reply streams: a new send waits. */
  get isAnswering(): boolean {
    return this.isReplying || this.pendingChecks > 0 || this.exchanges.isUploading;
  }

  /** The text field has the keyboard (hands-free turns wait meanwhile). */
  setTextFieldFocused(focused: boolean): void {
    this.isTextFieldFocused = focused;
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
    return this.exchanges.keyOf(item);
  }

  /** The controller of a reply in the list (drawing never changes it: the list keeps it current). */
  teacherControllerFor(item: ChatMessage): ChatTeacherMessageController {
    return this.controllers.teacher(item, !this.exchanges.isLive(item));
  }

  /** The controller of a message of the learner (its analyses), made the first time it is shown. */
  studentControllerFor(item: ChatMessage): ChatStudentMessageController {
    return this.controllers.student(item);
  }

  /** Inserts a time tip before a message at `time` when the last tip is old or of another day. */
  insertTimesTips(time: number): void {
    const tip = this.takeTip(time);
    if (tip) this.exchanges.insert(tip);
  }

  /** The tip to put before a message at `time`, if one is due (and then it is the last tip). */
  private takeTip(time: number): ChatMessage | undefined {
    if (!tipDue(time, this.lastTipTime)) return undefined;
    this.lastTipTime = time;
    return new ChatMessage({ messageId: time, type: ChatMessageType.chatTime });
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
    const setting = decodeRoleSetting(StorageService.to.getString(key));
    if (setting) this.applySetting(setting);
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
  setDefaultLanguangeType(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const voice = roleVoiceSetting(this.currentRoleModel, this.languageKey, this.voiceChoice);
    Global.currentRoleVoiceSetting = { ...voice };
    Global.currentLanguage = this.languageKey;
    Global.currentLanguageName = this.languageName;
    devLog('当前的语言: ', this.languageKey);
    return Promise.resolve();
  }

  // ---- history ----

  async getLocalData(): Promise<void> {
    let rows: Json[] = [];
    let readFailed = false;
    try {
      rows = await DataManager.selectMessageData(this.storageRoleId);
    } catch (e) {
      // the room still opens and talks; only the stored messages are missing
      devLog('get local data error: ', e);
      readFailed = true;
    }
    devLog('get local data dbMessageList.length = ', rows.length);
    const loaded = decodeHistory(rows);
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
      else if (m.type !== ChatMessageType.chatTime) {
        // the newest stored reply names the session and the reply to go on from
        this.sessionId = m.sessionId ?? '';
        this.lastReplyId = m.messageId ?? 0;
      }
    }
    list.reverse();
    const autoChange = this.startsNewSessionOnEntry();
    runInAction(() => {
      this.exchanges.appendOlder(list);
      if (autoChange || loaded.length === 0) this.teacherCreateSceneAction();
      this.historyLoaded = true;
    });
    if (readFailed) ZqToast.noticeCenterToast(historyReadErrorMessage);
  }

  // ---- sessions and replies ----

  /** Starts a new server session (on entering, and from the change-topic icon). */
  teacherCreateSceneAction(): void {
    if (this.closed) return;
    this.exchanges.start();
  }

  /** A request of the room's kind, fed by its caller instead of the network (benchmarks). */
  newExchange(kind: ExchangeKind): Exchange {
    return this.exchanges.open(kind);
  }

  /** One piece of `ex`'s answer (`ChatExchanges` handles it; a benchmark feeds its own here). */
  hendleTeacherChatData(ex: Exchange, piece: Json): void {
    this.exchanges.hendleTeacherChatData(ex, piece);
  }

  /** The final piece: the reply is spoken, stored, put in the hot list and translated. */
  private onReplyComplete(ex: Exchange, reply: ChatMessage): void {
    const content = reply.content ?? '';
    const messageId = reply.messageId ?? 0;
    this.replySpeech.onReply(ex, reply);
    this.updateHot(content);
    this.store(reply, chatMessageTypeCode.teacher);
    this.later(autoTranslateDelayMs, () => {
      if (this.closed) return;
      if (!this.autoTranslatesReplies()) return;
      ChatTeacherMessageController.find(messageId)?.showTranslation();
    });
  }

  /** Stores a finished message in the room's rows (not awaited: a failure is logged). */
  private store(m: ChatMessage, type: number): void {
    void DataManager.insertMessageData(
      m.audioPath ?? '',
      m.audioToken ?? '',
      m.content ?? '',
      m.messageId ?? 0,
      this.storageRoleId,
      m.sessionId ?? '',
      type,
    );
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
    if (this.isAnswering) {
      ZqToast.noticeCenterToast(waitForReplyMessage);
      return;
    }
    this.isSending = true;
    this.later(sendLockMs, () => runInAction(() => (this.isSending = false)));
    this.inputText = '';
    void this.checkContentSecure(text);
  }

  async checkContentSecure(text: string): Promise<void> {
    runInAction(() => (this.pendingChecks += 1));
    try {
      await ChatAPI.chatMessageCheckSecure(text);
    } catch (e) {
      devLog('checkContentSecure error: ', e);
      // A refusal drops the text; a network or server fault gives it back so nothing is lost.
      if (!isRefusal(e) && this.inputText === '' && !this.closed) this.setInputText(text);
      return;
    } finally {
      runInAction(() => (this.pendingChecks -= 1));
    }
    if (this.closed) return;
    this.saveTextIntoDB('', text, '');
  }

  /** Stores the learner's message, shows it and asks for the reply. */
  saveTextIntoDB(audioPath: string, text: string, audioToken: string): void {
    devLog('Start save to db');
    this.exchanges.updateOldMessageTypeByStudent();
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
    this.exchanges.insert(item);
    this.store(item, chatMessageTypeCode.student);
    this.updateHot(text);
    // made with the message, after its row was written: the analyses update that row
    const student = this.studentControllerFor(item);
    this.exchanges.reply(text);
    this.later(autoTranslateDelayMs, () => {
      if (this.closed) return;
      if (!this.autoTranslatesReplies()) return;
      student.showTranslation();
    });
  }

  // ---- voice messages ----

  onVoiceButtonClick(): void {
    if (this.isRecording) return;
    if (this.isAnswering) {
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
    const sheet = ChatMessageUtil.showRecordView((path) => {
      runInAction(() => (this.isRecording = false));
      if (this.recordSheet === sheet) this.recordSheet = undefined;
      if (path !== undefined) this.handleLocalVoiceBeforeUpload(path);
    });
    this.recordSheet = sheet;
  }

  /** Hands a recorded file in: a student placeholder, then the upload. */
  handleLocalVoiceBeforeUpload(path: string): void {
    if (this.closed) return;
    this.exchanges.uploadVoice(path);
  }

  // ---- learning panels, settings, portrait, clearing ----

  onAIHelpButtonClick(text: string): void {
    this.collapseInput();
    ChatMessageUtil.showAIExampleWidget(text, (path) => {
      // held like every other send while the role still answers; the panel stays open
      if (this.isAnswering) {
        ZqToast.noticeCenterToast(waitForReplyMessage);
        return false;
      }
      runInAction(() => (this.isRecording = false));
      this.handleLocalVoiceBeforeUpload(path);
      return true;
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
    this.exchanges.clear();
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
