import { writtenWords } from './normalise.js';
import { speechPool } from './pool.js';
import { recogniseSpeech, type RecognitionOptions } from './recogniser.js';
import { SCORE_SETTINGS } from './scoreSettings.js';
import { SpeechError } from './SpeechError.js';
import { readSpeechWav } from './wav.js';

export { SCORE_SETTINGS } from './scoreSettings.js';

/**
 * Pronunciation score of a recording against its reference sentence. The recogniser runs in a
 * process of its own (or the learner's engine is asked); lining up, forced alignment and scoring
 * run on a speech worker. A recording without speech is refused as speech to text refuses it.
 */
export async function scorePronunciation(
  wav: Buffer,
  refText: string,
  opts: RecognitionOptions = {},
): Promise<Record<string, unknown>> {
  const samples = readSpeechWav(wav);
  // the forced aligner has an English model only, whatever the recogniser could hear
  if (opts.lang !== undefined && !/^en(-|$)/i.test(opts.lang.trim()))
    throw new SpeechError('unsupportedLanguage', '暂不支持该语言的发音评分');
  if (writtenWords(refText).length === 0) throw new SpeechError('emptyText', '参考文本为空');
  const transcript = await recogniseSpeech(wav, opts);
  return speechPool.run(
    'score',
    { samples, refText, transcript, settings: SCORE_SETTINGS },
    opts.caller,
  );
}
