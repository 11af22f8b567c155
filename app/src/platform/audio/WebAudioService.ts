import type { FileStore } from '../storage/types';
import { MicrophoneCapture } from './MicrophoneCapture';
import type { AudioPlayer, AudioRecorder, AudioService, PermissionService } from './types';
import { encodeWav } from './wav';
import type { VoiceActivityService } from './voiceActivity';
import { WavRecorder } from './WavRecorder';
import { WebAudioPlayer } from './WebAudioPlayer';
import { WebPermissions } from './WebPermissions';

/** How long the warm-up waits for its silent clip to load before it lets go. */
const warmUpLimitMs = 3000;

let voiceActivity: Promise<VoiceActivityService> | undefined;

function onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Audio in the browser and the Android WebView alike. */
export class WebAudioService implements AudioService {
  readonly permissions: PermissionService = new WebPermissions();

  private warming: Promise<boolean> | undefined;

  constructor(private readonly files: FileStore) {}

  // The first media element of a page pays for setting up the decoding and output path (40–60 ms
  // in Chromium); loading 10 ms of silence, never played, pays it ahead.
  warmUp(): Promise<boolean> {
    this.warming ??= new Promise<boolean>((resolve) => {
      const url = URL.createObjectURL(
        new Blob([encodeWav([new Int16Array(160)], 16_000)], { type: 'audio/wav' }),
      );
      const audio = new Audio();
      let finished = false;
      const done = (ready: boolean) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        audio.removeAttribute('src');
        audio.load();
        URL.revokeObjectURL(url);
        resolve(ready);
      };
      const timer = setTimeout(() => done(false), warmUpLimitMs);
      audio.addEventListener('canplaythrough', () => done(true), { once: true });
      audio.addEventListener('error', () => done(false), { once: true });
      audio.preload = 'auto';
      audio.muted = true;
      audio.src = url;
    });
    return this.warming;
  }

  createPlayer(playerId: string): AudioPlayer {
    return new WebAudioPlayer(playerId, this.files);
  }

  createRecorder(): AudioRecorder {
    // Both objects serve a single recording, so each call builds a new pair.
    return new WavRecorder(new MicrophoneCapture(), this.files);
  }

  onPageHidden(listener: () => void): () => void {
    return onVisibility('hidden', listener);
  }

  onPageShown(listener: () => void): () => void {
    return onVisibility('visible', listener);
  }

  loadVoiceActivity(): Promise<VoiceActivityService> {
    // its own chunk: the detector and its assets load only when hands-free turns are wanted
    voiceActivity ??= import('./vad/WebVoiceActivity').then((m) => new m.WebVoiceActivity());
    return voiceActivity;
  }
}
