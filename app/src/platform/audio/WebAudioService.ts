import type { FileStore } from '../storage/types';
import { MicrophoneCapture } from './MicrophoneCapture';
import type { AudioPlayer, AudioRecorder, AudioService, PermissionService } from './types';
import type { VoiceActivityService } from './voiceActivity';
import { WavRecorder } from './WavRecorder';
import { WebAudioPlayer } from './WebAudioPlayer';
import { WebPermissions } from './WebPermissions';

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

  constructor(private readonly files: FileStore) {}

  createPlayer(playerId: string): AudioPlayer {
    return new WebAudioPlayer(playerId, this.files);
  }

  createRecorder(): AudioRecorder {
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
