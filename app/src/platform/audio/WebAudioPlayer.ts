/*
 * Plays one stored file through an audio element and reports how it ended. The path becomes an
 * object URL, the source and rate are set, and the play call waits until playback begins. A
 * failure up to that point rejects the call, a later one settles the outcome. Releasing frees the
 * element and the URL, and its flag silences whatever events and rejections still come in.
 */
import type { FileStore } from '../storage/types';
import { AudioPlayError, type AudioPlayer, type PlayerOutcome } from './types';

/**
 * The extension alone decides, in either case: "A.WAV" gives audio/wav, and an unknown ending
 * falls back to audio/mpeg.
 */
function typeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.wav')) return 'audio/wav';
  if (lower.endsWith('.m4a') || lower.endsWith('.aac')) return 'audio/mp4';
  return 'audio/mpeg';
}

/** An audio element over an object URL of the file (OPFS on the web and in the WebView). */
export class WebAudioPlayer implements AudioPlayer {
  readonly outcome: Promise<PlayerOutcome>;
  private settle!: (o: PlayerOutcome) => void;
  private element: HTMLAudioElement | undefined;
  private url: string | undefined;
  private released = false;
  private started = false;

  constructor(
    readonly playerId: string,
    private readonly files: FileStore,
  ) {
    this.outcome = new Promise((resolve) => (this.settle = resolve));
  }

  /** The element playing now (checks of its rate). */
  get mediaElement(): HTMLAudioElement | undefined {
    return this.element;
  }

  async play(path: string, rate: number): Promise<void> {
    let url: string;
    try {
      url = await this.files.objectUrl(path, typeOf(path));
    } catch (e) {
      throw new AudioPlayError('unplayable', `cannot read ${path}: ${String(e)}`);
    }
    // A release during the read found no URL to revoke, so the late one is given back here.
    if (this.released) {
      this.files.revokeUrl(url);
      return;
    }
    this.url = url;
    const audio = new Audio();
    this.element = audio;
    audio.preload = 'auto';
    audio.addEventListener('ended', () => this.finish('completed'));
    audio.addEventListener('error', () => {
      // A media error while loading also rejects the element's play call, which reports it there;
      // without this check it would settle the outcome too.
      if (this.started) this.finish('failed');
    });
    audio.src = url;
    // loading resets the rate to the default one, so both are set once the source is in place
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
    try {
      await audio.play();
    } catch (e) {
      if (this.released) return;
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError')
        throw new AudioPlayError('refused', 'playback refused without a user gesture');
      if (name === 'AbortError') return; // released while loading
      throw new AudioPlayError('unplayable', `cannot play ${path}: ${name || String(e)}`);
    }
    this.started = true;
  }

  private finish(outcome: PlayerOutcome): void {
    if (this.released) return;
    this.settle(outcome);
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the element is touched: pausing rejects a play call still pending, and its
    // handler must already see the flag to return quietly.
    this.released = true;
    const audio = this.element;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this.url) this.files.revokeUrl(this.url);
    this.url = undefined;
    this.element = undefined;
  }
}
