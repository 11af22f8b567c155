export * from './types';
export { WavRecorder, type CaptureSource } from './WavRecorder';
export { encodeWav, decodeWav, type WavInfo } from './wav';
export * from './voiceActivity';
