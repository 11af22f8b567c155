/*
 * Registers the speech routes: one turns an upload into text and keeps it, one scores a kept
 * recording, and one scores an upload against a given text. The first returns a token that the
 * second needs, and the token leads to the WAV file in the audio directory and to its database
 * row. Recognition and scoring run through one wrapper that turns speech errors into API errors.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { route, type FileRule } from '../api.js';
import { ApiError, Code } from '../errors.js';
import { recogniseSpeech, scorePronunciation, SpeechError } from '../speech/index.js';
import type { RouteContext } from './context.js';

/** How long a caller with too much speech work waiting is asked to wait. */
export const SPEECH_RETRY_AFTER_SECONDS = 2;

/**
 * Keeps the code and message of a SpeechError, and adds Retry-After only when the kind is busy,
 * since waiting would not help a silent or unreadable recording. Other errors pass through
 * unchanged.
 */
async function speech<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof SpeechError)
      throw new ApiError(
        e.code,
        e.message,
        e.kind === 'busy' ? { 'Retry-After': String(SPEECH_RETRY_AFTER_SECONDS) } : undefined,
      );
    throw e;
  }
}

/** Speech to text and pronunciation scores over the recognisers of the speech module. */
export function registerSpeechApi(rc: RouteContext): void {
  const { app, store, config, content, dataDir, speechEngines } = rc;
  const { stt } = speechEngines;
  const audioDir = path.join(dataDir, 'audio');
  mkdirSync(audioDir, { recursive: true });
  // The limit is given in bytes but shown in whole megabytes: 10,485,760 reads as 10MB.
  const file: FileRule = {
    field: 'file',
    maxBytes: config.audioMaxBytes,
    tooLargeMessage: `录音不能超过 ${Math.round(config.audioMaxBytes / 1024 / 1024)}MB`,
  };
  const lan = { type: 'text', max: 16, oneOf: Object.keys(content.languages) } as const;
  const recording = (files: Map<string, { data: Buffer }>) => {
    const wav = files.get('file')?.data;
    // An upload of zero bytes is treated like a missing one, so the recogniser is never handed an
    // empty buffer.
    if (!wav || wav.length === 0) throw new ApiError(Code.missingParam, '缺少录音文件 file');
    return wav;
  };

  route(app, rc, {
    method: 'POST',
    url: '/api/Common/STT',
    kind: 'verify',
    files: [file],
    params: { lan },
    handler: async ({ p, files, user, request }) => {
      const wav = recording(files);
      const lang = p.optText('lan') ?? undefined;
      const caller = rc.speechCaller(request, user.id);
      // refuses silence and noise, so no recording without words is ever stored
      const result = await speech(() => recogniseSpeech(wav, { lang, caller, stt }));
      // Stored only once recognised, so a failed upload leaves nothing behind.
      const token = randomBytes(16).toString('hex');
      // The 16 random bytes make 32 hex characters, which serve as both token and file name, so
      // nothing the client sends ends up in the path.
      const fileName = `${token}.wav`;
      writeFileSync(path.join(audioDir, fileName), wav);
      // The file is written before its row, so a failed insert would leave a file that no token
      // leads to. It is removed and the original error is passed on.
      try {
        store.addUpload({
          token,
          userId: user.id,
          kind: 'audio',
          fileName,
          bytes: wav.length,
          lan: p.optText('lan') ?? null,
          transcript: result.text,
        });
      } catch (e) {
        rmSync(path.join(audioDir, fileName), { force: true });
        throw e;
      }
      // an engine that gives text only has no word times to show
      return {
        content: result.text,
        audioToken: token,
        words: result.timed === false ? [] : result.words,
      };
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Common/pronunciationScore',
    kind: 'verify',
    params: { audioToken: { type: 'text', required: true, max: 64 } },
    handler: async ({ p, user, request }) => {
      const upload = store.upload(p.text('audioToken'));
      // Unknown token, another learner's recording and an upload of another kind share one answer,
      // so a caller cannot tell which tokens exist.
      if (!upload || upload.userId !== user.id || upload.kind !== 'audio') {
        throw new ApiError(Code.unknownAudio, '录音不存在或已过期，请重新录音');
      }
      // Without a transcript there is nothing to score against, so this ends before the file is
      // read.
      if (!upload.transcript?.trim())
        throw new ApiError(Code.unknownAudio, '这段录音没有识别出内容，无法评分');
      // basename drops any directory part of the stored name, which keeps the read inside the
      // audio directory.
      const wav = readFileSync(path.join(audioDir, path.basename(upload.fileName)));
      // The recording is scored against what was recognised earlier, in the language stored with
      // it, so the client sends only the token.
      return speech(() =>
        scorePronunciation(wav, upload.transcript ?? '', {
          lang: upload.lan ?? undefined,
          caller: rc.speechCaller(request, user.id),
          stt,
        }),
      );
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Common/repeatAfterScore',
    kind: 'verify',
    files: [file],
    params: {
      lan,
      refText: { type: 'text', required: true, max: 1000 },
      isUserGuide: { type: 'text' },
    },
    handler: async ({ p, files, user, request }) => {
      const wav = recording(files);
      // Scores against the text the learner was asked to repeat. Neither file nor row is written,
      // so this recording gets no token and cannot be scored again later.
      return speech(() =>
        scorePronunciation(wav, p.text('refText'), {
          lang: p.optText('lan') ?? undefined,
          caller: rc.speechCaller(request, user.id),
          stt,
        }),
      );
    },
  });
}
