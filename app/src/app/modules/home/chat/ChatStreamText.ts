import { isObject } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import type { StreamPiece } from '../../../data/apis/ChatAPI';

/** A line of a streamed text answer that carries text: the whole text so far, and whether it is final. */
export interface TextPiece {
  content: string;
  final: boolean;
}

/** A piece only when its code is 0 or 666 and its "data"."content" is text; anything else is a failure. */
export function readStreamPiece(line: StreamPiece): TextPiece | undefined {
  const code = line.code;
  if (code !== 0 && code !== 666) return undefined;
  const data = line.data;
  const content = isObject(data) ? data.content : undefined;
  if (typeof content !== 'string') return undefined;
  return { content, final: code === 0 };
}

export interface StreamTextHandlers {
  /** each piece in order; the last one has `final` */
  onPiece: (piece: TextPiece) => void;
  /** once, for an error line, a broken stream, or a stream that ended without a final line */
  onFail: () => void;
}

/** Starts one streamed request with the three callbacks of the line protocol. */
export type StreamStart = (
  onPiece: (line: StreamPiece) => void,
  onError: () => void,
  onDone: () => void,
) => Promise<void>;

/**
 * Runs one streamed text request for one consumer. After its final line or its first failure the
 * request's later lines are ignored, so a failed text is never overwritten by a late piece.
 */
export function streamText(start: StreamStart, { onPiece, onFail }: StreamTextHandlers): void {
  let ended = false;
  const fail = () => {
    if (ended) return;
    ended = true;
    onFail();
  };
  const onLine = (line: StreamPiece) => {
    if (ended) return;
    const piece = readStreamPiece(line);
    if (!piece) {
      devLog('streamText: a line without text: ', line.code);
      fail();
      return;
    }
    if (piece.final) ended = true;
    onPiece(piece);
  };
  start(onLine, fail, fail).catch((e: unknown) => {
    devLog('streamText error: ', e);
    fail();
  });
}
