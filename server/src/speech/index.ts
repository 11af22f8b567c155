export { SpeechError, SPEECH_ERROR_CODES } from './SpeechError.js';
export {
  recogniseSpeech,
  recogniserSettings,
  recognitionModel,
  soundsLikeSpeech,
  transcribeWav,
} from './recogniser.js';
export type { Transcript, RecognisedWord } from './recogniser.js';
export { scorePronunciation, SCORE_SETTINGS } from './scorePronunciation.js';
export { synthesizeMp3, synthesize, engineFor } from './synthesizer.js';
export type { Gender, SynthesisOptions } from './synthesizer.js';
export { speechPool, speechPoolSettings } from './pool.js';
export { FairQueue, SERVER_CALLER } from './fairQueue.js';
export type { Caller, WorkClass } from './fairQueue.js';
export { registerSpeechServices } from './registerSpeechServices.js';
export { AZURE_VOICES, VOLCANO_VOICES, MINIMAX_VOICES } from './voices.js';
