import { Global } from '../../../global';
import { UserStore } from '../../data/local/store/UserStore';

// Where each kind of cached file lives, relative to the documents directory. Writers and the
// clean-up agree through these helpers only.

function currentUserId(): number {
  return UserStore.to.userId;
}

function currentRoleId(): number {
  return Global.currentRoleVoiceSetting?.roleId ?? 0;
}

export const CachePaths = {
  database: 'lumora.db',
  soundPlayRoot: 'cache/sound_play',
  recordRoot: 'cache/record',
  /**
   * Sentence clips of a reply spoken while it streams: apart from cache/sound_play, so they never
   * count among its ten newest; joined into the reply's clip, then deleted.
   */
  sentencePlayRoot: 'cache/sentence_play',
  recordDir(userId = currentUserId(), roleId = currentRoleId()): string {
    return `${CachePaths.recordRoot}/userId_${userId}/roleId_${roleId}`;
  },
  /** A voice message; `startedAt` is when the recording began. */
  recordFile(startedAt: number, userId = currentUserId(), roleId = currentRoleId()): string {
    return `${CachePaths.recordDir(userId, roleId)}/${startedAt}.wav`;
  },
  soundPlayDir(userId = currentUserId(), roleId = currentRoleId()): string {
    return `${CachePaths.soundPlayRoot}/userId_${userId}/roleId_${roleId}`;
  },
  /** Synthesised speech; `key` is the MD5 of text + language + provider digit + "man"/"women". */
  soundPlayFile(key: string, userId = currentUserId(), roleId = currentRoleId()): string {
    return `${CachePaths.soundPlayDir(userId, roleId)}/${key}.mp3`;
  },
  /** A downloaded greeting voice; `key` is the MD5 of its percent-encoded URL. */
  greetingFile(key: string): string {
    return `${CachePaths.soundPlayRoot}/${key}.mp3`;
  },
  /** A downloaded animation archive; `key` is the MD5 of its URL. */
  roleImageZip(key: string): string {
    return `cache/roleImageZip/${key}.zip`;
  },
  roleImagesDir(key: string): string {
    return `cache/roleImages/${key}`;
  },
};
