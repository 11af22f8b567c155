/*
 * Hands out the audio parts for a page. Players and recorders work on the one file store passed
 * in, while the permission object is created once per service.
 */
import type { FileStore } from '../storage/types';
import { MicrophoneCapture } from './MicrophoneCapture';
import type { AudioPlayer, AudioRecorder, AudioService, PermissionService } from './types';
import { WavRecorder } from './WavRecorder';
import { WebAudioPlayer } from './WebAudioPlayer';
import { WebPermissions } from './WebPermissions';

/** Audio in the browser and the Android WebView alike. */
export class WebAudioService implements AudioService {
  readonly permissions: PermissionService = new WebPermissions();

  constructor(private readonly files: FileStore) {}

  createPlayer(playerId: string): AudioPlayer {
    return new WebAudioPlayer(playerId, this.files);
  }

  createRecorder(): AudioRecorder {
    // Both objects serve a single recording, so each call builds a new pair.
    return new WavRecorder(new MicrophoneCapture(), this.files);
  }

  onPageHidden(listener: () => void): () => void {
    const onChange = () => {
      // The event also fires when the page becomes visible again, which is filtered out here.
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
