import helloMp3 from '../../app/src/platform/audio/testdata/hello.mp3?url';
import { SoundsPlayUtils } from '../../app/src/app/common/utils/SoundsPlayUtils';
import { SoundsPlaySettingModel } from '../../app/src/app/data/model/SoundsPlaySettingModel';
import { installPlatform, type Platform } from '../../app/src/platform';
import { WebAudioService } from '../../app/src/platform/audio/WebAudioService';
import { OpfsFileStore } from '../../app/src/platform/storage/OpfsFileStore';

// Only what playing a cached clip touches: files and audio.
const files = new OpfsFileStore();
const audio = new WebAudioService(files);
installPlatform({ files, audio } as unknown as Platform);

async function run() {
  const bytes = new Uint8Array(await (await fetch(helloMp3)).arrayBuffer());
  const path = 'cache/sound_play/userId_0/roleId_0/bench.mp3';
  await files.write(path, bytes);
  const voice = new SoundsPlaySettingModel('en-US', false);
  // as the app does in its first idle moment after start
  if (new URLSearchParams(location.search).has('warm') && !(await audio.warmUp()))
    throw new Error('the audio warm-up failed');
  const times: number[] = [];
  for (let i = 0; i < 12; i++) {
    const t = performance.now();
    // the cache hit of a tap on play: the file is found and handed to a fresh player
    const mustFetch = await SoundsPlayUtils.checkLocalVoiceEmpty(path, voice, true);
    times.push(performance.now() - t);
    if (mustFetch) throw new Error('the stored clip was not found');
    SoundsPlayUtils.stopGlobalAudioPlayer();
  }
  await files.delete('cache/sound_play/userId_0/roleId_0/bench.mp3');
  window.benchResult = { times };
}

run().catch((e: unknown) => {
  window.benchResult = { error: String(e) };
});
