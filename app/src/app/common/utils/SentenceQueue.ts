import { Global } from '../../../global';
import { platform } from '../../../platform';
import type { RoleVoiceSettingModel } from '../../data/model/RoleVoiceSettingModel';
import type { SoundsPlaySettingModel } from '../../data/model/SoundsPlaySettingModel';
import { ZqToast } from '../widgets/ZqToast';
import { CachePaths } from './CachePaths';
import { removeEmojis } from './EmojiUtils';
import { devLog } from './LogUtils';
import { joinMp3 } from './Mp3Join';
import { completeSentences } from './SentenceSplitter';
import { SoundsPlayUtils, isAudioBytes, noVoiceMessage } from './SoundsPlayUtils';

type SentenceState = 'waiting' | 'synthesising' | 'ready' | 'failed' | 'silent';

interface Sentence {
  text: string;
  path: string;
  state: SentenceState;
}

/** How a queue ended: every sentence handed to the player, or stopped before. */
export type SentenceQueueEnd = 'played' | 'stopped';

const speakable = (text: string) => /[\p{L}\p{N}]/u.test(removeEmojis(text));

let nextQueue = 1;
let staleSwept = false;

/**
 * A reply spoken sentence by sentence while it still streams: each complete sentence is
 * synthesised (one request ahead of the clip playing) and played back to back through the one
 * player. Once every sentence has its clip, they are joined and stored under the whole text's
 * clip, so the reply's play button later finds one file; after a failed sentence nothing is
 * joined. Anything that stops playback (a stop, another clip taking the player) stops the queue
 * and drops what is pending; a late clip of a stopped queue is never played.
 */
export class SentenceQueue {
  /** Settles when the last sentence was handed over and has ended, or the queue stopped. */
  readonly done: Promise<SentenceQueueEnd>;

  private readonly generation = SoundsPlayUtils.playbackGeneration;
  private readonly language: string;
  private readonly voice: SoundsPlaySettingModel;
  private readonly dir: string;
  private readonly sentences: Sentence[] = [];
  private text = '';
  private consumed = 0;
  private final = false;
  private next = 0;
  private synthesising = false;
  /** the player of the clip this queue started last, while it is current */
  private player: unknown = undefined;
  private playing = false;
  private starting = false;
  private everPlayed = false;
  private stopped = false;
  private joined: Promise<void> | undefined;
  private toastShown = false;
  private ended = false;
  private tidied = false;
  private resolveDone!: (end: SentenceQueueEnd) => void;
  private readonly unsubscribe: () => void;

  constructor(language: string, roleSpecialVoiceSettingModel?: RoleVoiceSettingModel) {
    this.done = new Promise((resolve) => (this.resolveDone = resolve));
    const [lang, isMan] = SoundsPlayUtils.resolveLanguage(language);
    this.language = lang;
    this.voice = SoundsPlayUtils.getVoiceStatus(lang, isMan, roleSpecialVoiceSettingModel);
    this.dir = `${CachePaths.sentencePlayRoot}/q${Date.now()}_${nextQueue++}`;
    this.unsubscribe = SoundsPlayUtils.onPlayerTaken(() => this.onPlayerTaken());
    if (!staleSwept) {
      // clips a closed app left behind; no other queue is running before the first one
      staleSwept = true;
      const own = this.dir;
      void platform()
        .files.list(CachePaths.sentencePlayRoot)
        .then((entries) =>
          Promise.all(
            entries
              .filter((e) => e.kind === 'directory' && !own.startsWith(e.path))
              .map((e) => platform().files.delete(e.path)),
          ),
        )
        .catch((e: unknown) => devLog('sentence clips sweep error: ', e));
    }
  }

  /** Whether the queue still speaks or will (not stopped and not at its end). */
  get isActive(): boolean {
    return !this.stopped && !this.ended;
  }

  /** The reply's text so far (each piece carries the whole text); `final` for the complete one. */
  push(text: string, final: boolean): void {
    if (!this.isActive || this.final) return;
    if (!text.startsWith(this.text.slice(0, this.consumed))) {
      // the text changed behind what was spoken: the rest would not match
      devLog('sentence queue: the reply changed under its sentences');
      this.stop();
      return;
    }
    this.text = text;
    this.final = final;
    const { sentences, rest } = completeSentences(text.slice(this.consumed), this.language, final);
    this.consumed += rest;
    for (const sentence of sentences) {
      const index = this.sentences.length;
      this.sentences.push({
        text: sentence,
        path: `${this.dir}/${index}.mp3`,
        state: speakable(sentence) ? 'waiting' : 'silent',
      });
    }
    this.pump();
  }

  /** Stops: nothing more is synthesised or played; the clip playing now is left to the player. */
  stop(): void {
    if (this.stopped || this.ended) return;
    this.stopped = true;
    this.tidy();
  }

  private get stale(): boolean {
    return this.generation !== SoundsPlayUtils.playbackGeneration;
  }

  private onPlayerTaken(): void {
    if (this.starting) return;
    // a stop, or another clip started after this queue had begun to speak
    if (this.stale || this.everPlayed) this.stop();
    // a stopped queue's clip that was still playing may have gone now
    this.tidy();
  }

  private pump(): void {
    if (this.stale) this.stop();
    if (!this.isActive) return;
    const skipped = (st: SentenceState | undefined) => st === 'failed' || st === 'silent';
    while (!this.playing && skipped(this.sentences[this.next]?.state)) this.next++;
    const toPlay = this.sentences[this.next];
    if (!this.playing && toPlay?.state === 'ready') this.play(toPlay);
    // one request at a time, and never more than one sentence ahead of the clip playing
    const ahead = this.sentences.findIndex((s) => s.state === 'waiting');
    if (!this.synthesising && ahead >= 0 && ahead <= this.next + 1) this.synthesise(ahead);
    const synthesised = this.sentences.every(
      (s) => s.state !== 'waiting' && s.state !== 'synthesising',
    );
    if (this.final && !this.joined && synthesised) this.joined = this.join();
    if (this.final && !this.playing && this.next >= this.sentences.length) this.finish('played');
  }

  private synthesise(index: number): void {
    const s = this.sentences[index]!;
    s.state = 'synthesising';
    this.synthesising = true;
    void (async () => {
      let bytes: Uint8Array | undefined;
      try {
        bytes = await SoundsPlayUtils.downloadVoiceAction(s.text, this.voice);
      } catch (e) {
        // a failed request: silent, as for a whole reply (the shared client showed its toast)
        devLog('sentence synthesis error: ', e);
        s.state = 'failed';
        return;
      }
      if (!bytes || bytes.length === 0 || !isAudioBytes(bytes)) {
        s.state = 'failed';
        // the voice gives no audio for this language: said once per reply, not per sentence
        if (!this.stopped && !this.toastShown) {
          this.toastShown = true;
          ZqToast.noticeCenterToast(noVoiceMessage);
        }
        return;
      }
      try {
        await platform().files.write(s.path, bytes);
        s.state = 'ready';
      } catch (e) {
        devLog('sentence clip write error: ', e);
        s.state = 'failed';
      }
    })().finally(() => {
      this.synthesising = false;
      this.pump();
      this.tidy();
    });
  }

  private play(s: Sentence): void {
    // from the second clip on, a clip of someone else in the player means the queue gave way
    if (this.everPlayed && Global.globalAudioPlayer !== undefined) {
      this.stop();
      return;
    }
    this.playing = true;
    this.everPlayed = true;
    const before = Global.globalAudioPlayer;
    const clip: { player?: unknown } = {};
    const ended = (failed: boolean) => {
      if (this.player !== clip.player) return;
      this.playing = false;
      this.player = undefined;
      if (failed) s.state = 'failed';
      this.next++;
      this.pump();
      this.tidy();
    };
    this.starting = true;
    const started = SoundsPlayUtils.initGlobalAudioPlayer(s.path, this.voice.speed, true, {
      playCompleteCallBack: () => ended(false),
      playFailCallBack: () => ended(true),
    });
    // the player is made before the first wait: it is this clip's when it changed
    clip.player = Global.globalAudioPlayer;
    this.starting = false;
    if (clip.player === before) {
      // refused at once (a recorder is open): that stopped playback already
      this.playing = false;
      this.stop();
      return;
    }
    this.player = clip.player;
    void started.catch((e: unknown) => {
      devLog('sentence play error: ', e);
      ended(true);
    });
  }

  private async join(): Promise<void> {
    const clips = this.sentences.filter((s) => s.state === 'ready');
    if (clips.length === 0 || this.sentences.some((s) => s.state === 'failed')) return;
    try {
      const files = platform().files;
      const parts = await Promise.all(clips.map((s) => files.read(s.path)));
      await files.write(SoundsPlayUtils.getVoicePath(this.text, this.voice), joinMp3(parts));
    } catch (e) {
      // a replay then synthesises the whole text, as without sentences
      devLog('sentence join error: ', e);
    }
  }

  private finish(end: SentenceQueueEnd): void {
    if (this.ended) return;
    this.ended = true;
    this.tidy(end);
  }

  /** Deletes the sentence clips once nothing reads them any more, then settles `done`. */
  private tidy(end: SentenceQueueEnd = this.stopped ? 'stopped' : 'played'): void {
    if (this.tidied || this.isActive || this.synthesising) return;
    // a clip still playing from the folder keeps it until its end or its replacement
    if (this.playing && this.player !== undefined && Global.globalAudioPlayer === this.player)
      return;
    const joined = this.joined ?? Promise.resolve();
    const dir = this.dir;
    const resolve = this.resolveDone;
    this.tidied = true;
    this.unsubscribe();
    void joined
      .then(() => platform().files.delete(dir))
      .catch((e: unknown) => devLog('sentence clips delete error: ', e))
      .finally(() => resolve(end));
  }
}
