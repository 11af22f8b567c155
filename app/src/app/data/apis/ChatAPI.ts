import { Global } from '../../../global';
import { platform } from '../../../platform';
import { isObject, type Json } from '../../common/utils/JsonUtils';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { ResponseFormatError } from '../network/NetError';
import { RequestTargetModel } from '../network/RequestTargetModel';

/** One line of a streamed answer, already decoded (codes 400–403 and 410 are handled below). */
export type StreamPiece = Json;

/** What speech-to-text gives back for one recording. */
export interface SpeechText {
  content: string;
  audioToken: string;
}

function streamed(path: string, params: Record<string, string>): RequestTargetModel {
  return new RequestTargetModel({ path, method: Method.post, params });
}

/** The role chat: sessions, replies, speech-to-text, the content check and translation. */
export const ChatAPI = {
  /** Opens a new chat session with a role; its first reply comes as pieces. */
  roleChatStart(
    roleId: number,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return HttpUtils.fetchDataByStreamed(
      streamed('/api/Role/chatStart', {
        sceneId: '0',
        emptyMessage: '0',
        streaming: '1',
        chatAIFirstSentence: '0',
        soleRoleId: String(roleId),
        callType: '1',
      }),
      onPiece,
      onError,
      onDone,
    );
  },

  /** Sends the learner's text in a session and streams the role's reply. */
  roleChatReply(
    sessionId: string,
    messageTime: number,
    replyId: number,
    text: string,
    roleId: number,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return HttpUtils.fetchDataByStreamed(
      streamed('/api/Role/chatting', {
        sessionId,
        messageId: String(messageTime),
        replyMessageId: String(replyId),
        content: text,
        streaming: '1',
        soleRoleId: String(roleId),
        callType: '1',
      }),
      onPiece,
      onError,
      onDone,
    );
  },

  /** Uploads a recording for transcription; the file is named after the last segment of its path. */
  async speedToText(language: string, path: string): Promise<SpeechText> {
    const bytes = await platform().files.read(path);
    const form = new FormData();
    const name = path.split('/').pop() ?? 'record.wav';
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), name);
    form.append('verifyBody', await HttpUtils.verifyBodyOf({ lan: language }));
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Common/STT', method: Method.post, formData: form }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the transcription is not an object');
    const content = data.content;
    const audioToken = data.audioToken;
    return {
      content: typeof content === 'string' ? content : '',
      audioToken: typeof audioToken === 'string' ? audioToken : '',
    };
  },

  /** Resolves when the server accepts the text; throws `NetError` otherwise. */
  async chatMessageCheckSecure(text: string): Promise<void> {
    await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Common/contentSecurityCheck',
        method: Method.post,
        params: { content: text },
      }),
    );
  },

  /** Streams the translation of `text` into the interface language. */
  translateAction(
    text: string,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return HttpUtils.fetchDataByStreamed(
      streamed('/api/Common/translate', { streaming: '1', content: text, lan: Global.appLan }),
      onPiece,
      onError,
      onDone,
    );
  },

  /** The grammar and usage check of the learner's text: the answer's data, unchecked. */
  optimizationSyntax(text: string, language: string): Promise<unknown> {
    return HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/ImFriend/optimizationSyntax',
        method: Method.post,
        params: { content: text, lan: language, imRecode: '0' },
      }),
    );
  },

  /** Streams the corrected and polished wording of the learner's text. */
  optimizationContent(
    text: string,
    language: string,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return HttpUtils.fetchDataByStreamed(
      streamed('/api/ImFriend/optimizationContent', {
        streaming: '1',
        content: text,
        lan: language,
      }),
      onPiece,
      onError,
      onDone,
    );
  },

  /** The pronunciation score of an uploaded recording, by its audio token: the answer's data, unchecked. */
  pronunciationScore(audioToken: string): Promise<unknown> {
    return HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Common/pronunciationScore',
        method: Method.post,
        params: { audioToken },
      }),
    );
  },
  /** The rewrite styles of the grammar tab: the answer's data, unchecked. */
  getPolishingTabs(language: string): Promise<unknown> {
    return HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/ImCommon/getTabs',
        method: Method.get,
        params: { lan: language },
      }),
    );
  },

  /** Streams a rewrite of the learner's sentence in the style `type`. */
  languageEmbellishment(
    text: string,
    language: string,
    type: number,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return HttpUtils.fetchDataByStreamed(
      streamed('/api/ImCommon/languageEmbellishment', {
        streaming: '1',
        content: text,
        lan: language,
        localLan: Global.appLan,
        type: String(type),
      }),
      onPiece,
      onError,
      onDone,
    );
  },

  /** The kinds of example answers: the answer's data, unchecked. */
  aiExamplesTabList(): Promise<unknown> {
    return HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/ImCommon/aiExamplesTabList', method: Method.get }),
    );
  },

  /** Streams an example answer of kind `type` to the role's message `content`. */
  getAiExample(
    content: string,
    language: string,
    type: number,
    onPiece: (piece: StreamPiece) => void,
    onError: () => void,
    onDone: () => void,
  ): Promise<void> {
    return HttpUtils.fetchDataByStreamed(
      streamed('/api/Scene/getAiExample', {
        streaming: '1',
        content,
        lan: language,
        type: String(type),
      }),
      onPiece,
      onError,
      onDone,
    );
  },

  /**
   * Scores a recording against a reference sentence: the answer's data, unchecked. The file goes
   * under its bare name, never the device path.
   */
  async repeatAfterScore(language: string, refText: string, path: string): Promise<unknown> {
    const bytes = await platform().files.read(path);
    const form = new FormData();
    const name = path.split('/').pop() ?? 'record.wav';
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), name);
    form.append(
      'verifyBody',
      await HttpUtils.verifyBodyOf({ lan: language, refText, isUserGuide: '2' }),
    );
    return HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Common/repeatAfterScore',
        method: Method.post,
        formData: form,
      }),
    );
  },
};
