import { jsonNumber, jsonText, type Json } from '../../common/utils/JsonUtils';

/** The kinds of item in a chat room's message list. */
export const ChatMessageType = {
  chatTime: 'chatTime',
  chatTeacher: 'chatTeacher',
  chatLastTeacher: 'chatLastTeacher',
  chatTeacherThinking: 'chatTeacherThinking',
  chatStudent: 'chatStudent',
  chatStudentThinking: 'chatStudentThinking',
} as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** The text form, e.g. "ChatMessageType.chatTeacher". */
export function chatMessageTypeText(type: ChatMessageType): string {
  return `ChatMessageType.${type}`;
}

/** The kind stored in the "type" column; anything unknown is a reply. */
export function chatMessageTypeFromCode(code: unknown): ChatMessageType {
  switch (code) {
    case 2:
      return ChatMessageType.chatStudent;
    case 3:
      return ChatMessageType.chatTime;
    case 4:
      return ChatMessageType.chatLastTeacher;
    default:
      return ChatMessageType.chatTeacher;
  }
}

/** Storage codes written by the client: 2 for the learner's messages, 1 for replies. */
export const chatMessageTypeCode = { teacher: 1, student: 2 } as const;

export interface ChatMessageFields {
  messageId?: number;
  sessionId?: string;
  content?: string;
  audioPath?: string;
  audioToken?: string;
  isShowTranslate?: number;
  translate?: string;
  voiceScoreJSONString?: string;
  useAgeScoreJSONString?: string;
  optimizeString?: string;
  type?: ChatMessageType;
}

/** One item of a chat room's list, and one stored chat row. */
export class ChatMessage implements ChatMessageFields {
  messageId?: number;
  sessionId?: string;
  content?: string;
  audioPath?: string;
  audioToken?: string;
  isShowTranslate?: number;
  translate?: string;
  voiceScoreJSONString?: string;
  useAgeScoreJSONString?: string;
  optimizeString?: string;
  type: ChatMessageType = ChatMessageType.chatTeacher;

  constructor(fields: ChatMessageFields = {}) {
    Object.assign(this, fields);
    if (fields.type === undefined) this.type = ChatMessageType.chatTeacher;
  }

  /** Decodes a stored row (or the same keys); a text column holding another kind throws. */
  static fromJson(row: Json): ChatMessage {
    const m = new ChatMessage();
    m.messageId = jsonNumber(row, 'messageId');
    m.sessionId = jsonText(row, 'sessionId');
    m.content = jsonText(row, 'content');
    m.audioPath = jsonText(row, 'audioPath');
    m.audioToken = jsonText(row, 'audioToken');
    m.isShowTranslate = jsonNumber(row, 'isShowTranslate');
    m.translate = jsonText(row, 'translate');
    m.voiceScoreJSONString = jsonText(row, 'voiceScoreJSONString');
    m.useAgeScoreJSONString = jsonText(row, 'useAgeScoreJSONString');
    m.optimizeString = jsonText(row, 'optimizeString');
    m.type = chatMessageTypeFromCode(row.type);
    // read for their kind only: a damaged row fails here rather than later
    jsonNumber(row, 'roleId');
    jsonText(row, 'expandJSONString');
    return m;
  }
}
