// Chat sessions shared by the role and the tool rooms.
import { randomBytes } from 'node:crypto';
import type { Params, ParamRules, StreamAnswer } from '../api.js';
import { ApiError, Code } from '../errors.js';
import type { SessionRow, Store } from '../store.js';
import type { Persona, Turn, TutorEngine } from '../tutorLink.js';

export const newSessionId = () => randomBytes(12).toString('hex');

/** One learner message in a running chat: the same rules for a role's room and a tool's. */
export function chattingParams(messageIdWindowMs: number) {
  return {
    sessionId: { type: 'text', max: 64 },
    messageId: { type: 'int', min: 0, aroundNowMs: messageIdWindowMs },
    replyMessageId: { type: 'int', min: 0 },
    content: { type: 'text', required: true, max: 2000 },
    streaming: { type: 'text' },
  } as const satisfies ParamRules;
}

/** What `continueSession` needs of a request checked by `chattingParams`. */
export function chattingTurn(p: Params): {
  messageId?: number;
  replyMessageId?: number;
  text: string;
} {
  return {
    messageId: p.optInt('messageId'),
    replyMessageId: p.optInt('replyMessageId'),
    text: p.text('content').trim(),
  };
}

function chatPiece(sessionId: string, messageId: number) {
  return (soFar: string) => ({
    sessionId,
    message: { messageId, sessionId, content: soFar, speaker: 'ai' },
    content: soFar,
  });
}

export async function openSession(
  store: Store,
  tutor: TutorEngine,
  persona: Persona,
  s: Pick<SessionRow, 'userId' | 'kind' | 'targetId'>,
): Promise<StreamAnswer> {
  const id = newSessionId();
  const messageId = Date.now();
  // Stored once the whole line is known: a model's line arrives in pieces.
  const whole = (text: string) => {
    if (!text) throw new ApiError(Code.internal, '角色暂时无法回复，请稍后重试');
    store.createSession(
      { id, userId: s.userId, kind: s.kind, targetId: s.targetId, language: persona.language },
      { sessionId: id, messageId, speaker: 'ai', content: text },
    );
  };
  return { text: tutor.opening(persona), piece: chatPiece(id, messageId), whole };
}

/**
 * The session must be the user's own and of the expected kind, else it is gone (code 404);
 * so is a missing one, which a history without a session id sends.
 */
export function ownSession(
  store: Store,
  sessionId: string | undefined,
  userId: number,
  kind: SessionRow['kind'],
  targetId?: number,
): SessionRow {
  const session = sessionId ? store.session(sessionId) : undefined;
  if (
    !session ||
    session.userId !== userId ||
    session.kind !== kind ||
    (targetId !== undefined && session.targetId !== targetId)
  ) {
    throw new ApiError(Code.gone, '会话已失效，请点击“换个话题”重新开始');
  }
  return session;
}

export async function continueSession(
  store: Store,
  tutor: TutorEngine,
  persona: Persona,
  session: SessionRow,
  learner: { messageId?: number; replyMessageId?: number; text: string },
): Promise<StreamAnswer> {
  // A retry of a turn (a cut stream sent again: same reply-to id, same text) replaces it.
  const retried =
    learner.replyMessageId === undefined
      ? []
      : (store.findTurn(session.id, learner.replyMessageId, learner.text) ?? []);
  const replaced = new Set(retried.map((m) => m.messageId));
  if (
    learner.messageId !== undefined &&
    !replaced.has(learner.messageId) &&
    store.hasMessage(session.id, learner.messageId)
  ) {
    throw new ApiError(Code.badParam, '参数 messageId 与本会话中已有的消息重复');
  }
  const history: Turn[] = store
    .history(session.id)
    .filter((m) => !replaced.has(m.messageId))
    .map((m) => ({ speaker: m.speaker, text: m.content }));
  const reply = tutor.reply(persona, history, learner.text);
  // The app keys its rows by these ids and orders its history by them, so the reply must
  // follow the learner's message and the session's last id, even when the phone's clock runs
  // ahead of ours. The ids are the session's own: nobody else's message moves them.
  const last = store.session(session.id)?.lastMessageId ?? session.lastMessageId;
  const learnerId = learner.messageId ?? Math.max(Date.now(), last + 1);
  const replyId = Math.max(Date.now(), last + 1, learnerId + 1);
  // Stored once the whole reply is known: a model's reply arrives in pieces.
  const whole = (text: string) => {
    if (!text) throw new ApiError(Code.internal, '角色暂时无法回复，请稍后重试');
    store.addExchange(
      {
        sessionId: session.id,
        messageId: learnerId,
        speaker: 'learner',
        content: learner.text,
        replyTo: learner.replyMessageId ?? null,
      },
      { sessionId: session.id, messageId: replyId, speaker: 'ai', content: text },
      retried,
    );
  };
  return { text: reply, piece: chatPiece(session.id, replyId), whole };
}
