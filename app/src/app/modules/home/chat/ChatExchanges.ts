import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import { ZqToast } from '../../../common/widgets/ZqToast';
import type { SpeechText, StreamPiece } from '../../../data/apis/ChatAPI';
import { ChatMessage, ChatMessageType } from '../../../data/model/ChatMessage';
import { loginExpiryCount } from '../../../data/network/AnswerCodes';
import { NetError } from '../../../data/network/NetError';

export const sessionErrorMessage = '会话出错，请稍后重试！';
export const serviceErrorMessage = '服务出错，请稍后重试！';

export type ExchangeKind = 'start' | 'reply';

/** How a request for the role's text ended without its complete reply. */
export type ExchangeFailure =
  /** a piece with code 404: its item removed, the server's message shown */
  | 'refused'
  /** a piece with another unexpected code: its item removed, "服务出错，请稍后重试！" */
  | 'service'
  /** broken after pieces had arrived: the partial reply stays, never stored, "会话出错，请稍后重试！" */
  | 'broken'
  /** no piece after every attempt: "会话出错，请稍后重试！" */
  | 'gaveUp'
  /** the room closed before it ended */
  | 'closed';

/** One request for the role's text (a session start or a reply) and the list item it owns. */
export interface Exchange {
  readonly kind: ExchangeKind;
  /** the learner's text a reply answers; "" for a start */
  readonly text: string;
  /** what it owns in the list: its placeholder, then the reply item of its latest piece */
  readonly item: ChatMessage;
  /** its session: the conversation's when it started, then the one its pieces name */
  readonly sessionId: string;
  /** the reply's message id (0 before the first piece) */
  readonly replyId: number;
  readonly gotPiece: boolean;
  readonly done: boolean;
}

/** What one attempt of a request reports: each line, each failure, and the end of its body. */
export interface ReplyStream {
  onPiece: (piece: StreamPiece) => void;
  onError: () => void;
  onDone: () => void;
}

/** What the room that owns the list provides, and what it hears of each request. */
export interface ChatExchangeHooks {
  /** Sends one attempt of `ex`; its lines, failures and the end of its body come through `stream`. */
  send(ex: Exchange, stream: ReplyStream): Promise<void>;
  /** Speech-to-text of one recording. */
  transcribe(path: string): Promise<SpeechText>;
  /** The session a new request starts in. */
  sessionId(): string;
  /** The newest request's piece moves the conversation on to its session and reply. */
  onConversation(sessionId: string, replyId: number): void;
  /** A new version of a reply item is in the list (a piece, a demotion); stored ones are not told. */
  onItem(item: ChatMessage, final: boolean): void;
  /** Each piece shown, in order; the complete reply has `final`. */
  onPiece?(ex: Exchange, reply: ChatMessage, final: boolean): void;
  /** The reply is complete: its final piece is shown and the request has ended. */
  onReply(ex: Exchange, reply: ChatMessage): void;
  /** The request ended without a complete reply (its toast, if any, already shown). */
  onFailure?(ex: Exchange, failure: ExchangeFailure): void;
  /** A recording's transcript, to be stored and answered as the learner's message. */
  onTranscript(path: string, answer: SpeechText): void;
  /** A closed room sends no further attempt and hands no transcript on. */
  isClosed(): boolean;
  /** Further attempts of a failed start, reply or speech-to-text. */
  retryLimit(): number;
  /** A start that gave up leaves its placeholder in the list. */
  keepsPlaceholderOnStartFailure(): boolean;
}

class Request implements Exchange {
  gotPiece = false;
  done = false;
  replyId = 0;
  /** the attempt whose callbacks count; those of an earlier attempt are ignored */
  attempt = 0;
  /** the run's login expiries when the current attempt was sent */
  expiriesAtSend = 0;

  constructor(
    readonly kind: ExchangeKind,
    readonly seq: number,
    readonly text: string,
    public item: ChatMessage,
    public sessionId: string,
  ) {}
}

/** A recording on its way to speech-to-text, owning its learner placeholder. */
interface Upload {
  item: ChatMessage;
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
export function isRefusal(e: unknown): boolean {
  return e instanceof NetError && e.code !== undefined;
}

const isReply = (m: ChatMessage) =>
  m.type === ChatMessageType.chatTeacher || m.type === ChatMessageType.chatLastTeacher;

/**
 * A chat room's message list and the requests that own its items. Each request owns its item by
 * identity: its pieces replace exactly that item, wherever it now is, and a demotion or any other
 * new version of the item stays owned by it. Items of running requests are never cleared away.
 */
export class ChatExchanges {
  /** Newest first: index 0 is the bottom of the chat. */
  readonly list: ChatMessage[] = [];
  startRetryCount = 0;
  replyRetryCount = 0;
  uploadRetryCount = 0;

  private readonly running: Request[] = [];
  private uploads = 0;
  private nextSeq = 1;
  private readonly owners = new Map<ChatMessage, Request | Upload>();
  /** stable list keys, carried over when an item is replaced by its next version */
  private readonly keys = new WeakMap<ChatMessage, string>();
  private nextKey = 1;

  constructor(private readonly hooks: ChatExchangeHooks) {
    makeObservable<
      ChatExchanges,
      | 'running'
      | 'uploads'
      | 'removeItem'
      | 'swap'
      | 'send'
      | 'onStreamError'
      | 'finish'
      | 'endUpload'
      | 'hendleTeacherChatData'
    >(this, {
      list: observableShallow,
      running: observableShallow,
      uploads: observable,
      isReplying: computed,
      isUploading: computed,
      insert: action,
      appendOlder: action,
      clear: action,
      removeItem: action,
      swap: action,
      updateOldMessageTypeByTeacher: action,
      updateOldMessageTypeByStudent: action,
      open: action,
      start: action,
      reply: action,
      send: action,
      onStreamError: action,
      finish: action,
      hendleTeacherChatData: action,
      uploadVoice: action,
      endUpload: action,
    });
  }

  /** A request for the role's text is running: sends wait until it has ended. */
  get isReplying(): boolean {
    return this.running.length > 0;
  }

  /** A recording is on its way to speech-to-text. */
  get isUploading(): boolean {
    return this.uploads > 0;
  }

  /** Whether a running request owns `item` (its placeholder, or its reply still streaming). */
  isLive(item: ChatMessage): boolean {
    return this.owners.has(item);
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

  insert(item: ChatMessage): void {
    this.list.unshift(item);
    if (isReply(item)) this.hooks.onItem(item, true);
  }

  /**
   * Stored items, newest first, below everything shown (the history). Their controllers are made
   * when their rows are first drawn: thousands made up front would slow the room's opening.
   */
  appendOlder(items: readonly ChatMessage[]): void {
    this.list.splice(this.list.length, 0, ...items);
  }

  clear(): void {
    this.list.splice(0, this.list.length);
  }

  private removeItem(item: ChatMessage): void {
    const i = this.list.indexOf(item);
    if (i >= 0) this.list.splice(i, 1);
  }

  /**
   * Puts `next` where `old` is. When `old` has gone, the row that holds its key or the same reply
   * takes `next`, so no message is ever listed twice; only a row that is nowhere goes to the
   * newest end. Whoever owned `old` owns `next`.
   */
  private swap(old: ChatMessage, next: ChatMessage, final: boolean): void {
    const oldKey = this.keys.get(old);
    let i = this.list.indexOf(old);
    if (i < 0) {
      i = this.list.findIndex(
        (m) =>
          (oldKey !== undefined && this.keys.get(m) === oldKey) ||
          (isReply(m) && isReply(next) && m.messageId === next.messageId),
      );
    }
    const row = this.list[i];
    const key = row ? this.keyOf(row) : oldKey;
    if (key !== undefined) this.keys.set(next, key);
    if (i >= 0) this.list[i] = next;
    else this.list.unshift(next);
    const owner = this.owners.get(old);
    if (owner) {
      this.owners.delete(old);
      this.owners.set(next, owner);
      owner.item = next;
    }
    if (isReply(next)) this.hooks.onItem(next, final);
  }

  private demoteTeachers(): void {
    for (const m of [...this.list]) {
      if (m.type !== ChatMessageType.chatLastTeacher) continue;
      const next = new ChatMessage({ ...m, type: ChatMessageType.chatTeacher });
      this.swap(m, next, !this.owners.has(m));
    }
  }

  private removeStale(types: readonly ChatMessageType[]): void {
    const keep = this.list.filter((m) => !types.includes(m.type) || this.owners.has(m));
    if (keep.length !== this.list.length) this.list.splice(0, this.list.length, ...keep);
  }

  /** Before a request: the newest reply loses its "AI助答", finished learner placeholders go. */
  updateOldMessageTypeByTeacher(): void {
    this.demoteTeachers();
    this.removeStale([ChatMessageType.chatStudentThinking]);
  }

  /** Before the learner's message: as above, and teacher placeholders left by a failure go too. */
  updateOldMessageTypeByStudent(): void {
    this.demoteTeachers();
    this.removeStale([ChatMessageType.chatStudentThinking, ChatMessageType.chatTeacherThinking]);
  }

  // ---- requests for the role's text ----

  /**
   * A request with its placeholder in the list, not sent: `start` and `reply` send it, and a
   * caller that feeds its pieces itself (a benchmark) uses it as it stands.
   */
  open(kind: ExchangeKind, text = ''): Exchange {
    const placeholder = new ChatMessage({
      messageId: 0,
      type: ChatMessageType.chatTeacherThinking,
    });
    const ex = new Request(kind, this.nextSeq++, text, placeholder, this.hooks.sessionId());
    this.insert(placeholder);
    this.owners.set(placeholder, ex);
    this.running.push(ex);
    return ex;
  }

  /** Starts a new session: a placeholder, then the request. */
  start(): Exchange {
    const ex = this.open('start') as Request;
    this.send(ex);
    return ex;
  }

  /** Asks for the role's reply to the learner's `text`: a placeholder, then the request. */
  reply(text: string): Exchange {
    const ex = this.open('reply', text) as Request;
    this.send(ex);
    return ex;
  }

  /** One attempt (`roleChatStartAction`, `roleChatReplyAction`): the demotion, then the request. */
  private send(ex: Request): void {
    this.updateOldMessageTypeByTeacher();
    const attempt = ++ex.attempt;
    ex.expiriesAtSend = loginExpiryCount();
    // a body that ends before its reply is complete is a failure of that attempt
    const fail = () => this.onStreamError(ex, attempt);
    this.hooks
      .send(ex, {
        onPiece: (piece) => {
          if (ex.attempt === attempt) this.hendleTeacherChatData(ex, piece);
        },
        onError: fail,
        onDone: fail,
      })
      .catch(fail);
  }

  /**
   * A failed attempt is tried again only when none of its pieces had arrived: after that the
   * reply is half shown, and a second request would show and send it twice.
   */
  private onStreamError(ex: Request, attempt: number): void {
    if (ex.done) return;
    // the login expired meanwhile: the logout leaves the room, so no retry and no second toast
    if (this.hooks.isClosed() || loginExpiryCount() !== ex.expiriesAtSend) {
      this.finish(ex, 'closed');
      return;
    }
    if (ex.attempt !== attempt) return;
    if (ex.gotPiece) {
      ZqToast.noticeCenterToast(sessionErrorMessage);
      this.finish(ex, 'broken');
      return;
    }
    const failures = ex.kind === 'start' ? ++this.startRetryCount : ++this.replyRetryCount;
    if (failures <= this.hooks.retryLimit()) {
      this.send(ex);
      return;
    }
    // a reply's placeholder stays until the learner's next message removes it
    if (ex.kind === 'start' && !this.hooks.keepsPlaceholderOnStartFailure())
      this.removeItem(ex.item);
    ZqToast.noticeCenterToast(sessionErrorMessage);
    this.finish(ex, 'gaveUp');
  }

  private finish(ex: Request, failure?: ExchangeFailure): void {
    ex.done = true;
    this.owners.delete(ex.item);
    const i = this.running.indexOf(ex);
    if (i >= 0) this.running.splice(i, 1);
    if (failure) this.hooks.onFailure?.(ex, failure);
  }

  /** One piece of a request's answer: it changes that request's own item, and no other. */
  hendleTeacherChatData(exchange: Exchange, piece: StreamPiece): void {
    const ex = exchange as Request;
    if (ex.done) return;
    const { code, sessionId, messageId, content, text } = pieceParts(piece);
    if (code === 0 || code === 666) {
      if (content === undefined || messageId === undefined) {
        devLog('hendleTeacherChatData: a piece without message id or content: ', piece);
        // an intermediate one is skipped; a final one leaves the reply unfinished, as a cut body does
        if (code === 0) this.onStreamError(ex, ex.attempt);
        return;
      }
      this.resetRetryCount(ex);
      this.showPiece(ex, code === 0, content, messageId, sessionId);
      return;
    }
    this.resetRetryCount(ex);
    this.removeItem(ex.item);
    if (code === 404) {
      ZqToast.noticeCenterToast(text);
      this.finish(ex, 'refused');
    } else {
      ZqToast.noticeCenterToast(serviceErrorMessage);
      this.finish(ex, 'service');
    }
  }

  /** An answer came: the next failure of that kind has its attempts again. */
  private resetRetryCount(ex: Request): void {
    if (ex.kind === 'start') this.startRetryCount = 0;
    else this.replyRetryCount = 0;
  }

  private showPiece(
    ex: Request,
    final: boolean,
    content: string,
    messageId: number,
    sessionId: string | undefined,
  ): void {
    // Only the request started last moves the conversation on: a late piece of an earlier one
    // must not put its session back.
    const newest = ex.seq === this.nextSeq - 1;
    ex.gotPiece = true;
    if (sessionId !== undefined && sessionId !== '') ex.sessionId = sessionId;
    ex.replyId = messageId;
    if (newest) this.hooks.onConversation(ex.sessionId, messageId);
    const reply = new ChatMessage({
      messageId,
      content,
      sessionId: ex.sessionId,
      type: newest ? ChatMessageType.chatLastTeacher : ChatMessageType.chatTeacher,
    });
    this.swap(ex.item, reply, final);
    this.hooks.onPiece?.(ex, reply, final);
    if (!final) return;
    this.finish(ex);
    this.hooks.onReply(ex, reply);
  }

  // ---- recordings ----

  /** Hands a recording in: a learner placeholder, then speech-to-text with its retries. */
  uploadVoice(path: string): void {
    this.updateOldMessageTypeByTeacher();
    const upload: Upload = {
      item: new ChatMessage({ messageId: 0, type: ChatMessageType.chatStudentThinking }),
    };
    this.insert(upload.item);
    this.owners.set(upload.item, upload);
    this.uploads += 1;
    void this.transcribe(path, upload).finally(
      action(() => {
        this.uploads -= 1;
      }),
    );
  }

  private async transcribe(path: string, upload: Upload): Promise<void> {
    for (;;) {
      let answer: SpeechText;
      try {
        answer = await this.hooks.transcribe(path);
      } catch (e) {
        devLog('uploadVoice error: ', e);
        this.uploadRetryCount += 1;
        // A refusal (nothing recognised, an unsupported language) is the same answer every time.
        if (
          this.uploadRetryCount > this.hooks.retryLimit() ||
          isRefusal(e) ||
          this.hooks.isClosed()
        ) {
          this.endUpload(upload);
          return;
        }
        continue;
      }
      this.uploadRetryCount = 0;
      this.endUpload(upload);
      if (!this.hooks.isClosed()) this.hooks.onTranscript(path, answer);
      return;
    }
  }

  private endUpload(upload: Upload): void {
    this.owners.delete(upload.item);
    this.removeItem(upload.item);
  }
}
