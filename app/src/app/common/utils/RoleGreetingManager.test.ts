/*
 * Runs the greeting code against a local server and a test platform, counting requests and
 * inspecting cached files and audio players. One server and one request counter serve all tests,
 * while the app and the shared managers are renewed before each, so counts are compared as
 * differences. The first group checks which voice is chosen for a language; the second follows a
 * greeting from its request through download, cache and playback, including repeated taps, a
 * failed download and a page change.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../global';
import { getGlobalConfigData } from '../../startup/GlobalConfig';
import { HomeAPi } from '../../data/apis/HomeAPi';
import { AiRoleModel, LanguageModel, SoleVoiceSetting } from '../../data/model/AiRoleModel';
import { RoleVoiceSettingModel } from '../../data/model/RoleVoiceSettingModel';
import {
  countRequests,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
  type RequestCounter,
} from '../../data/network/testing/localServer';
import { setUpSignedInApp, tearDownApp } from '../../testing/signedInApp';
import { CachePaths } from './CachePaths';
import { RoleGreetingManager } from './RoleGreetingManager';
import { SoundsPlayUtils } from './SoundsPlayUtils';

/**
 * Computed with Node's own hash, so the expected cache names do not depend on the app's MD5
 * helper.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const voicePath = '/assets/voice.mp3';

let srv: LocalServer;
let counter: RequestCounter;
beforeAll(async () => {
  srv = await startLocalServer();
  counter = countRequests(srv);
});
afterAll(async () => {
  counter.stop();
  await srv.close();
});

let app: AppUnderTest;
beforeEach(async () => {
  app = await setUpSignedInApp(srv, { database: false });
  // Both keep state outside the app object; without the resets, a player or a running download
  // could reach into the next test.
  SoundsPlayUtils.reset();
  RoleGreetingManager.reset();
  Global.currentRoleVoiceSetting = undefined;
});
afterEach(() => {
  SoundsPlayUtils.reset();
  tearDownApp(app);
});

/**
 * The language serves as both arguments of LanguageModel; the voice choice compares the language
 * asked for with its key.
 */
function voice(model: string, channel: string, languages: string[]): SoleVoiceSetting {
  const v = new SoleVoiceSetting();
  v.voiceModel = model;
  v.voiceChannel = channel;
  v.supportedLanguage = languages.map((l) => new LanguageModel(l, l));
  return v;
}

describe('the greeting voice', () => {
  const role = new AiRoleModel();
  role.soleRoleId = 7;
  role.gender = 1;
  role.soleVoiceSettingSuper = voice('Super', '1', ['ja-JP', 'en-US']);
  role.soleVoiceSettingNormal = voice('Normal', '3', ['ja-JP', 'fr-FR']);

  // Super speaks ja-JP and en-US, Normal ja-JP and fr-FR. For ja-JP both match and Super is tested
  // first; for de-DE neither does, so voice name and channel stay empty.
  it.each([
    ['the super voice speaks it', 'en-US', 'Super', '1'],
    ['only the normal voice speaks it', 'fr-FR', 'Normal', '3'],
    ['both speak it: the super voice first', 'ja-JP', 'Super', '1'],
    ['neither: the server voice table chooses', 'de-DE', '', ''],
  ])('%s (%s)', (_, lan, voiceRole, voiceChannel) => {
    const m = RoleGreetingManager.getRoleGreetingVoiceSettingModel(role, lan);
    expect(m).toMatchObject({ roleId: 7, speed: 1, language: lan, gender: 1, style: '' });
    expect([m.voiceRole, m.voiceChannel]).toEqual([voiceRole, voiceChannel]);
  });

  it('a role without id or gender: 0 and 4', () => {
    const m = RoleGreetingManager.getRoleGreetingVoiceSettingModel(new AiRoleModel(), 'en-US');
    expect([m.roleId, m.gender, m.voiceRole]).toEqual([0, 4, '']);
  });
});

describe('saying hello', () => {
  // The same steps for each tap: load the role, choose its voice for the language, then ask for
  // the greeting. The voice matters only when the greeting has no recording.
  const greet = async (roleId: number, lan: string) => {
    const role = await HomeAPi.getOneRoleData(roleId);
    await RoleGreetingManager.getSuperSoleRoleGreeting(
      roleId,
      lan,
      RoleGreetingManager.getRoleGreetingVoiceSettingModel(role, lan),
    );
  };

  it('downloads a recorded greeting once into the cache and plays it through the one player', async () => {
    // Asked for directly to learn the address, from which the expected cache file is derived.
    const greeting = await HomeAPi.getRoleGreetingFirst(1, 'en-US');
    expect(greeting.url).toContain(voicePath);
    const file = CachePaths.greetingFile(md5(encodeURI(greeting.url ?? '')));
    const before = counter.count(voicePath);
    await greet(1, 'en-US');
    expect(counter.count(voicePath) - before).toBe(1);
    expect((await app.platform.files.stat(file))?.size).toBeGreaterThan(0);
    expect(app.platform.audio.playing?.path).toBe(file);
    expect(app.user.isAudioPlaying).toBe(true);
    await greet(1, 'en-US');
    // The second greeting finds a cached file that is not empty and goes straight to playback:
    // still one download, but two players for the same file.
    expect(counter.count(voicePath) - before).toBe(1);
    expect(app.platform.audio.players.filter((p) => p.path === file)).toHaveLength(2);
  });

  it('a greeting address with a blank is stored under the MD5 of its percent-encoded form', async () => {
    const greeting = await HomeAPi.getRoleGreetingFirst(1, 'en-US');
    // Guards the test itself: without a blank in the address, the raw and the encoded form could
    // give the same hash and the file name would prove nothing.
    expect(greeting.url).toContain(' ');
    await greet(1, 'en-US');
    const files = await app.platform.files.list(CachePaths.soundPlayRoot);
    expect(files.map((f) => f.path)).toEqual([
      CachePaths.greetingFile(md5(encodeURI(greeting.url ?? ''))),
    ]);
  });

  it('two taps during the download: one download, played once', async () => {
    // The delay keeps the first download running while the second tap arrives. That tap finds the
    // encoded address in the list of running downloads and returns without calling back, so only
    // one player is created.
    srv.server.faults.set(voicePath, { delayMs: 200, times: 1 });
    const before = counter.count(voicePath);
    await Promise.all([greet(1, 'en-US'), greet(1, 'en-US')]);
    await RoleGreetingManager.instance.whenIdle();
    expect(counter.count(voicePath) - before).toBe(1);
    expect(app.platform.audio.players).toHaveLength(1);
    expect(RoleGreetingManager.instance.downloadSuperVoiceList).toEqual([]);
  });

  it('a failed download plays nothing, keeps no file, and a later tap tries again', async () => {
    // Only one answer fails. The address leaves the list of running downloads even after a
    // failure; if it stayed, the second tap would be taken for a duplicate and do nothing.
    srv.server.faults.set(voicePath, { status: 500, times: 1 });
    await greet(1, 'en-US');
    expect(app.platform.audio.players).toHaveLength(0);
    expect(await app.platform.files.list(CachePaths.soundPlayRoot)).toEqual([]);
    expect(RoleGreetingManager.instance.downloadSuperVoiceList).toEqual([]);
    await greet(1, 'en-US');
    expect(app.platform.audio.players).toHaveLength(1);
  });

  it('a greeting that arrives after the learner left the page stays silent (but is kept)', async () => {
    srv.server.faults.set(voicePath, { delayMs: 300, times: 1 });
    const asked = greet(1, 'en-US');
    // Waits until the download request has reached the server, so the page changes in
    // mid-download. By then the page check after the greeting request has passed, and only the one
    // just before playback can keep it silent.
    await new Promise<void>((resolve) => {
      const onRequest = (req: { url?: string }) => {
        if ((req.url ?? '').startsWith(voicePath)) {
          // Removes itself after the first match, so the server shared with later tests keeps no
          // extra listener.
          srv.server.server.off('request', onRequest);
          resolve();
        }
      };
      srv.server.server.on('request', onRequest);
    });
    void app.navigator.toNamed('/login');
    await asked;
    await RoleGreetingManager.instance.whenIdle();
    expect(app.platform.audio.players).toHaveLength(0);
    // The file is written before the page is compared, so a later greeting can play it without
    // another download.
    expect(await app.platform.files.list(CachePaths.soundPlayRoot)).toHaveLength(1);
  });

  it('a greeting without a recording speaks its text with the super voice', async () => {
    await getGlobalConfigData();
    const hits = counter.count('/speech/volcano/tts_middle_layer/tts');
    const downloads = counter.count(voicePath);
    // Camille: no recorded greeting; her super voice (Volcano Engine) speaks French
    await greet(4, 'fr-FR');
    // An empty recording address leads to the text branch: one speech request, no voice download,
    // and a playing file whose name starts with userId_ instead of a greeting's cache name.
    expect(counter.count('/speech/volcano/tts_middle_layer/tts') - hits).toBe(1);
    expect(counter.count(voicePath)).toBe(downloads);
    expect(app.platform.audio.playing?.path).toMatch(/^cache\/sound_play\/userId_/);
    expect(app.user.isAudioPlaying).toBe(true);
  });

  // Ids of 0 or below return before the first request, so the greeting counter must not move.
  it('a role id of 0 asks nothing', async () => {
    const before = counter.count('/api/Role/getGreetingFirst');
    await RoleGreetingManager.getSuperSoleRoleGreeting(0, 'en-US', new RoleVoiceSettingModel());
    expect(counter.count('/api/Role/getGreetingFirst')).toBe(before);
  });
});
