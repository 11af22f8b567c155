export { SpeechError, SPEECH_ERROR_CODES } from './SpeechError.js';
export { transcribeWav, recogniserSettings } from './recogniser.js';
export type { Transcript, RecognisedWord } from './recogniser.js';
export { scorePronunciation, SCORE_SETTINGS } from './scorePronunciation.js';
export { synthesizeMp3, synthesize } from './synthesizer.js';
export type { Gender, SynthesisOptions } from './synthesizer.js';
export { registerSpeechServices } from './registerSpeechServices.js';
export { AZURE_VOICES, VOLCANO_VOICES, MINIMAX_VOICES } from './voices.js';
