/*
 * Drives speech playback end to end against a local server and a test platform whose files,
 * requests and players can be inspected. State lives in module-wide places (Global,
 * SoundsPlayUtils, the app's settings), so beforeEach rebuilds it before a test runs. The cases
 * follow the path of a spoken text: language and voice are resolved, a cache path is derived, and
 * the stored clip is played or a new one fetched, checked, written and played. The last group
 * works on the single player directly, ending clips by hand and awaiting whenEnded() where the end
 * is handled asynchronously.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../../global';
import { toastHost } from '../../../platform/ui/toastHost';
import type { TestPlatform } from '../../../platform/testing';
import { RoleVoiceSettingModel } from '../../data/model/RoleVoiceSettingModel';
import { SoundsPlaySettingModel, SoundsPlayTTSType } from '../../data/model/SoundsPlaySettingModel';
import {
  serverSetting,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
} from '../../data/network/testing/localServer';
import { noNetworkMessage } from '../../data/network/NetUtils';
import { AzureSpeech } from './AzureSpeech';
import { setLogSink } from './LogUtils';
import { SoundsPlayUtils, isAudioBytes, noVoiceMessage, playbackRateOf } from './SoundsPlayUtils';

/**
 * Computes the cache key apart from EncryptUtils, so the path test pins the exact string that is
 * hashed and its UTF-8 encoding, which matters for emoji.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The female en-GB voice is the one "hs" entry and so the table's way to Volcano Engine; the other
 * entries lead to Azure. Tests choose a service by language and gender, so changing an entry moves
 * them to another service.
 */
const ttsMap = {
  'en-US': { man: { modelType: 'ms', role: 'Guy' }, women: { modelType: 'ms', role: 'Jenny' } },
  'en-GB': {
    man: { modelType: 'ms', role: 'Ryan' },
    women: { modelType: 'hs', role: 'BV040_streaming' },
  },
  'ja-JP': { man: { modelType: 'ms', role: 'Keita' }, women: { modelType: 'ms', role: 'Aoi' } },
};

let server: LocalServer;
let app: AppUnderTest;
let p: TestPlatform;
/** Paths of the requests the server received, in order. */
let hits: string[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  // Registered once for the whole run. The arrow looks up `hits` at each request, so it goes on
  // working after beforeEach assigns a new array.
  server.server.server.on('request', (req: { url?: string }) => hits.push(req.url ?? ''));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Comes before the new app is set up: it releases the player the previous test left in Global
  // and drops the page-hidden subscription tied to the old audio service.
  SoundsPlayUtils.reset();
  app = await setUpApp(server.base);
  p = app.platform;
  Object.assign(app.settings, {
    volcanoTtsHost: `${server.base}/speech/volcano`,
    minimaxHost: `${server.base}/speech/minimax`,
    minimaxGroupId: serverSetting('VITE_MINIMAX_GROUP_ID'),
    minimaxApiToken: serverSetting('VITE_MINIMAX_TOKEN'),
  });
  AzureSpeech.initialize(serverSetting('MSTTS_REGION'), serverSetting('MSTTS_KEY'));
  Global.hsAppId = serverSetting('HS_APPID');
  Global.hsToken = serverSetting('HS_TOKEN');
  Global.ttsSettingMap = ttsMap;
  // azureTTSWithText keeps a fetched voice list here and then skips that request. Without clearing
  // it, the case where the voice list answers 502 would depend on which tests ran before.
  Global.azureVoices = undefined;
  Global.currentRoleVoiceSetting = undefined;
  // Also decides the Azure style: a voice without a style of its own gets "cheerful" while this is
  // en-US.
  Global.currentLanguage = 'en-US';
  // Emptied last, so a request made during setup is not counted.
  hits = [];
});

/**
 * Keeps synthesis requests only. Azure's token and voice list paths do not match, so one fetched
 * clip counts as one hit however many requests came before it.
 */
const synthHits = () =>
  hits.filter((u) => /cognitiveservices\/v1|tts_middle_layer|text_to_speech/.test(u));
/**
 * Callers note the history length first and compare what was added, so the tests do not rely on an
 * empty history.
 */
const toastsSince = (n: number) => toastHost.history.slice(n).map((t) => t.message);
const role = (fields: Partial<RoleVoiceSettingModel>) => new RoleVoiceSettingModel(fields);

describe('resolving the voice', () => {
  // The chat's language replaces the one asked for unless that is en-GB or en-US, but the gender
  // comes from the chat either way: with ja-JP and gender 1, fr-FR gives ja-JP and male, en-US
  // stays en-US and male.
  it.each([
    ['no chat open: the language stays, female', undefined, 'fr-FR', ['fr-FR', false]],
    [
      'a Japanese chat turns other languages into Japanese',
      { language: 'ja-JP', gender: 1 },
      'fr-FR',
      ['ja-JP', true],
    ],
    [
      'a Japanese chat keeps British English',
      { language: 'ja-JP', gender: 2 },
      'en-GB',
      ['en-GB', false],
    ],
    [
      'a Japanese chat keeps American English',
      { language: 'ja-JP', gender: 1 },
      'en-US',
      ['en-US', true],
    ],
  ] as const)('%s', (_why, chat, language, expected) => {
    Global.currentRoleVoiceSetting = chat ? role(chat) : undefined;
    expect(SoundsPlayUtils.resolveLanguage(language)).toEqual(expected);
  });

  // Every row asks for en-GB, female. A role voice overrides both, but only when voiceRole is not
  // empty: in the third row the role's ja-JP and speed 2 are dropped with it, leaving en-GB at
  // speed 1 from the table.
  it.each([
    [
      'a role voice wins, with its own language, style, gender and speed',
      role({
        voiceRole: 'English_Graceful_Lady',
        voiceChannel: '1',
        language: 'en-GB',
        style: 'calm',
        gender: 1,
        speed: 1.2,
      }),
      {
        role: 'English_Graceful_Lady',
        ttsType: SoundsPlayTTSType.minimax,
        language: 'en-GB',
        style: 'calm',
        isMan: true,
        speed: 1.2,
        isSettingMapVoice: false,
      },
    ],
    [
      'a role voice on channel "3" goes to Azure without the voice table',
      role({ voiceRole: 'en-US-JennyNeural', voiceChannel: '3', language: 'en-US' }),
      { ttsType: SoundsPlayTTSType.ms, isSettingMapVoice: false, isMan: false },
    ],
    [
      'an empty role voice is ignored: the voice table decides',
      role({ voiceRole: '', voiceChannel: '1', language: 'ja-JP', speed: 2 }),
      {
        role: 'BV040_streaming',
        ttsType: SoundsPlayTTSType.huoshan,
        language: 'en-GB',
        isSettingMapVoice: true,
        speed: 1,
      },
    ],
    [
      'no voice at all: the table, female',
      undefined,
      { role: 'BV040_streaming', ttsType: SoundsPlayTTSType.huoshan, isSettingMapVoice: true },
    ],
  ])('%s', (_why, roleVoice, expected) => {
    expect(SoundsPlayUtils.getVoiceStatus('en-GB', false, roleVoice)).toMatchObject(expected);
  });

  it('a language the table lacks keeps the defaults: Azure, no voice name, normal speed', () => {
    // ko-KR has no table entry, so these are the model's initial values. With an empty role and
    // isSettingMapVoice false, Azure later picks a voice by locale and gender alone.
    expect({ ...SoundsPlayUtils.getVoiceStatus('ko-KR', true) }).toEqual({
      language: 'ko-KR',
      role: '',
      ttsType: SoundsPlayTTSType.ms,
      style: '',
      isSettingMapVoice: false,
      isMan: true,
      speed: 1,
    });
  });

  // Only "1" and "2" select another service here; an empty or absent code ends at Azure, so a role
  // without a channel can still speak.
  it.each([
    ['1', SoundsPlayTTSType.minimax],
    ['2', SoundsPlayTTSType.huoshan],
    ['3', SoundsPlayTTSType.ms],
    ['', SoundsPlayTTSType.ms],
    [undefined, SoundsPlayTTSType.ms],
  ])('service code %s is %s', (code, type) => {
    expect(SoundsPlaySettingModel.getTtsCurrentType(code)).toBe(type);
  });

  it('the cache path: the text as handed in, language, service digit and gender; roleId 0 before any chat', () => {
    const voice = SoundsPlayUtils.getVoiceStatus('en-GB', true);
    // The emoji is part of the key although it is removed from what the service gets, so "Hi 😀"
    // and "Hi" are two clips. The male en-GB voice is an Azure one, hence the digit 3 between
    // language and gender.
    expect(SoundsPlayUtils.getVoicePath('Hi 😀', voice)).toBe(
      `cache/sound_play/userId_0/roleId_0/${md5('Hi 😀en-GB3man')}.mp3`,
    );
    // The open chat changes only the directory. No role model is passed to getVoiceStatus, so the
    // voice still comes from the table: female en-GB, digit 2.
    Global.currentRoleVoiceSetting = role({ roleId: 7 });
    const hs = SoundsPlayUtils.getVoiceStatus('en-GB', false);
    expect(SoundsPlayUtils.getVoicePath('Hi', hs)).toBe(
      `cache/sound_play/userId_0/roleId_7/${md5('Hien-GB2women')}.mp3`,
    );
  });
});

describe('rates and audio bytes', () => {
  // Unusable speeds become 1, while usable ones are clamped: 40 goes down to 16 and 0.01 up to
  // 0.0625.
  it.each([
    ['a role without speed (0.0) plays at normal rate', 0, 1],
    ['a negative speed', -1, 1],
    ['not a number', Number.NaN, 1],
    ['infinite', Number.POSITIVE_INFINITY, 1],
    ['absent', undefined, 1],
    ['a normal slow rate', 0.8, 0.8],
    ['beyond the browser range', 40, 16],
    ['below the browser range', 0.01, 0.0625],
  ])('%s', (_why, speed, rate) => {
    expect(playbackRateOf(speed)).toBe(rate);
  });

  // The length is checked first, then the declared type, then the leading bytes. So one byte fails
  // at once, and 1, 2, 3, 4 pass on the type alone. For the frame sync, 0xfb & 0xe0 is 0xe0, so
  // the top three bits are set.
  it.each([
    ['an ID3 tag', [0x49, 0x44, 0x33, 4, 0], undefined, true],
    ['an MPEG frame sync', [0xff, 0xfb, 0x90, 0x64], undefined, true],
    ['a WAV header', [0x52, 0x49, 0x46, 0x46, 0], undefined, true],
    ['an HTML error page', [...'<html>'].map((c) => c.charCodeAt(0)), 'text/html', false],
    [
      'a JSON error',
      [...'{"base_resp":{}}'].map((c) => c.charCodeAt(0)),
      'application/json',
      false,
    ],
    ['unknown bytes declared as audio', [1, 2, 3, 4], 'audio/mpeg', true],
    ['too short to tell', [0xff], undefined, false],
  ])('%s', (_why, bytes, type, audio) => {
    expect(isAudioBytes(new Uint8Array(bytes), type)).toBe(audio);
  });
});

describe('speaking a text through the local stand-ins', () => {
  it('Azure: fetched once, stored as MP3, played; the second time from the cache without a request', async () => {
    const done: string[] = [];
    await SoundsPlayUtils.soundsPlayWithText('en-US', 'Hello there 😀', {
      isRolePlaying: true,
      playCompleteCallBack: (path) => done.push(path),
    });
    // Must be built from the same text, emoji included, and the same resolved voice as the call
    // above, or it names another file.
    const path = SoundsPlayUtils.getVoicePath(
      'Hello there 😀',
      SoundsPlayUtils.getVoiceStatus('en-US', false),
    );
    const bytes = await p.files.read(path);
    expect(isAudioBytes(bytes)).toBe(true);
    expect(synthHits()).toHaveLength(1);
    const first = p.audio.playing;
    expect(first?.path).toBe(path);
    // True because the call passed isRolePlaying; the clip played without it further down leaves
    // the flag false.
    expect(app.user.isAudioPlaying).toBe(true);
    // the emoji never reaches the service, and the voice table's voice is chosen by name
    const ssml = String(p.http.requests.find((r) => r.url.endsWith('/cognitiveservices/v1'))?.body);
    expect(ssml).toContain('en-US-JennyNeural');
    // Only the emoji goes; the space before it stays in the text sent.
    expect(ssml).toContain('>Hello there </prosody>');
    expect(ssml).toContain('style="cheerful"');

    // The player ends only when told to. The callback runs in a handler on the player's outcome,
    // so whenEnded() has to be awaited before `done` is read.
    first?.complete();
    await SoundsPlayUtils.whenEnded();
    expect(done).toEqual([path]);
    expect(app.user.isAudioPlaying).toBe(false);

    // checkLocalVoiceEmpty now finds the file, plays it itself and returns false, which ends
    // soundsPlayWithText before any download.
    await SoundsPlayUtils.soundsPlayWithText('en-US', 'Hello there 😀');
    expect(synthHits()).toHaveLength(1);
    expect(p.audio.playing?.path).toBe(path);
    expect(app.user.isAudioPlaying).toBe(false);
  });

  it('a zero-length stored clip is deleted and fetched again', async () => {
    const voice = SoundsPlayUtils.getVoiceStatus('en-US', false);
    const path = SoundsPlayUtils.getVoicePath('Again', voice);
    // An empty file exists for stat but holds nothing to play, so size 0 is treated as a miss: the
    // file is deleted and the clip requested.
    await p.files.write(path, new Uint8Array(0));
    await SoundsPlayUtils.soundsPlayWithText('en-US', 'Again');
    expect(synthHits()).toHaveLength(1);
    expect((await p.files.stat(path))?.size).toBeGreaterThan(100);
  });

  it.each([
    ['Japanese female is the voice "Aoi"', {}, 'ja-JP-AoiNeural'],
    [
      'a table voice that is not listed falls back to the first of locale and gender, not "Aoi"',
      { 'ja-JP': { women: { modelType: 'ms', role: 'Mayu' } } },
      'ja-JP-NanamiNeural',
    ],
  ])('%s', async (_why, table, voice) => {
    // With an empty table, female ja-JP takes the built-in choice "Aoi". With "Mayu" in the table
    // that choice is overridden, and since no listed voice has that name, the first female voice
    // of the locale is used.
    Global.ttsSettingMap = table;
    await SoundsPlayUtils.soundsPlayWithText('ja-JP', 'こんにちは');
    const ssml = String(p.http.requests.find((r) => r.url.endsWith('/cognitiveservices/v1'))?.body);
    expect(ssml).toContain(voice);
    expect(p.audio.playing).toBeDefined();
  });

  it('Volcano Engine: the body the middle layer expects, base64 audio stored and played', async () => {
    app.user.deviceId = 'dev-42';
    await SoundsPlayUtils.soundsPlayWithText('en-GB', 'Good morning ✨');
    // Compares the whole list, so it also shows that no Azure synthesis was requested.
    expect(synthHits()).toEqual(['/speech/volcano/tts_middle_layer/tts']);
    const sent = p.http.requests.find((r) => r.url.includes('tts_middle_layer'));
    expect(sent?.headers.get('Authorization')).toBe(`Bearer ${serverSetting('HS_TOKEN')}`);
    const body = JSON.parse(String(sent?.body)) as Record<string, Record<string, unknown>>;
    // toEqual ignores key order, so the order of the sections is checked separately.
    expect(Object.keys(body)).toEqual(['app', 'user', 'audio', 'request']);
    // The token in the body is a fixed word; the configured one travels in the Authorization
    // header.
    expect(body.app).toEqual({
      appid: serverSetting('HS_APPID'),
      token: 'access_token',
      cluster: 'volcano_tts',
    });
    expect(body.user).toEqual({ uid: 'dev-42' });
    expect(body.audio).toEqual({
      voice: 'other',
      voice_type: 'BV040_streaming',
      encoding: 'mp3',
      speed: 10,
      volume: 10,
      pitch: 10,
    });
    expect(body.request).toMatchObject({
      text: 'Good morning ',
      text_type: 'plain',
      operation: 'query',
    });
    // The id is Date.now() in milliseconds written as a string, hence 13 digits.
    expect(body.request?.reqid).toMatch(/^\d{13}$/);
    const played = p.audio.playing;
    // Reading the file back shows that the base64 text was decoded before it was written.
    expect(played && isAudioBytes(await p.files.read(played.path ?? ''))).toBe(true);
  });

  it('Volcano Engine offline: the shared client says so and nothing plays', async () => {
    p.device.connectivity = 'none';
    const before = toastHost.history.length;
    await SoundsPlayUtils.soundsPlayWithText('en-GB', 'Offline');
    // Exactly one toast: the failed request is caught in soundsPlayWithText, which returns before
    // saveAndPlayVoice could add its own notice.
    expect(toastsSince(before)).toEqual([noNetworkMessage]);
    expect(synthHits()).toEqual([]);
    expect(p.audio.players).toEqual([]);
  });

  it('MiniMax: real numbers on the wire, the role speed as playback rate', async () => {
    const voice = role({
      roleId: 3,
      voiceRole: 'English_Graceful_Lady',
      voiceChannel: '1',
      language: 'en-US',
      speed: 0.8,
    });
    // Both places are needed: the open chat gives the cache directory roleId_3, while the model
    // passed as an option gives the voice, channel and speed.
    Global.currentRoleVoiceSetting = voice;
    await SoundsPlayUtils.soundsPlayWithText('en-US', 'Nice to meet you', {
      isRolePlaying: true,
      roleSpecialVoiceSettingModel: voice,
    });
    const sent = p.http.requests.find((r) => r.url.includes('/v1/text_to_speech'));
    expect(sent?.url).toBe(
      `${server.base}/speech/minimax/v1/text_to_speech?GroupId=${serverSetting('VITE_MINIMAX_GROUP_ID')}`,
    );
    // Compared as text, since parsing would hide the difference between 1.0 and 1. JSON.stringify
    // would write 1, which is why the body is assembled by hand.
    expect(String(sent?.body)).toBe(
      '{"voice_id":"English_Graceful_Lady","text":"Nice to meet you","model":"speech-02","speed":1.0,"vol":1.0,"pitch":0}',
    );
    // The service is asked for speed 1.0 and the role's 0.8 is applied by the player, so the
    // stored clip is at normal speed.
    expect(p.audio.playing?.rate).toBe(0.8);
    expect(p.audio.playing?.path).toMatch(
      /^cache\/sound_play\/userId_0\/roleId_3\/[0-9a-f]{32}\.mp3$/,
    );
  });

  it('a text of emoji only is sent empty, refused, and gives the notice; nothing is stored', async () => {
    const voice = role({
      voiceRole: 'English_Graceful_Lady',
      voiceChannel: '1',
      language: 'en-US',
    });
    const before = toastHost.history.length;
    await SoundsPlayUtils.soundsPlayWithText('en-US', '😀👍', {
      roleSpecialVoiceSettingModel: voice,
    });
    expect(JSON.parse(String(p.http.requests.at(-1)?.body))).toMatchObject({ text: '' });
    // A refusal is an answer without audio, not a failed request: the download gives undefined,
    // and saveAndPlayVoice shows the notice and returns before writing.
    expect(toastsSince(before)).toEqual([noVoiceMessage]);
    expect(await p.files.list('cache/sound_play')).toEqual([]);
  });

  it.each([
    ['Azure', undefined, '/cognitiveservices/v1'],
    [
      'MiniMax',
      { voiceRole: 'English_Graceful_Lady', voiceChannel: '1', language: 'en-US' },
      '/v1/text_to_speech',
    ],
  ])(
    '%s: a request that fails on the way ends silently, without a notice',
    async (_service, voice, path) => {
      // Only the synthesis is rejected; returning undefined leaves other requests alone, so Azure
      // still gets its token and voice list first.
      p.http.intercept = (url) =>
        url.includes(path) ? Promise.reject(new TypeError('Failed to fetch')) : undefined;
      const before = toastHost.history.length;
      await SoundsPlayUtils.soundsPlayWithText('en-US', 'No network', {
        roleSpecialVoiceSettingModel: voice ? role(voice) : undefined,
      });
      expect(toastsSince(before)).toEqual([]);
      expect(p.audio.players).toEqual([]);
    },
  );

  it.each([
    ['the token', '/sts/v1.0/issueToken'],
    ['the voice list', '/cognitiveservices/voices/list'],
    ['the synthesis', '/cognitiveservices/v1'],
  ])(
    'Azure: %s answered 502 (a build whose speech host is wrong) gives the notice and logs the host asked',
    async (_step, path) => {
      // Unlike a rejected request, an answered error at any of the three steps yields no audio, so
      // the notice appears.
      p.http.intercept = (url) =>
        url.endsWith(path)
          ? Promise.resolve(new Response('Bad Gateway', { status: 502 }))
          : undefined;
      const lines: string[] = [];
      const previous = setLogSink((line) => lines.push(line));
      const before = toastHost.history.length;
      try {
        await SoundsPlayUtils.soundsPlayWithText('en-US', 'Wrong host');
      } finally {
        // Restored in `finally`, so a failing call cannot leave later tests logging into this
        // array.
        setLogSink(previous);
      }
      expect(toastsSince(before)).toEqual([noVoiceMessage]);
      expect(p.audio.players).toEqual([]);
      expect(lines.some((l) => l.includes(`${server.base}/speech/azure/`))).toBe(true);
    },
  );

  it('a 200 answer that is not audio is never cached', async () => {
    // Status 200 alone is not enough: the body must also look like audio before it is written.
    // Otherwise the page would be found as a stored clip the next time.
    p.http.intercept = (url) =>
      url.endsWith('/cognitiveservices/v1')
        ? Promise.resolve(
            new Response('<html>busy</html>', {
              status: 200,
              headers: { 'Content-Type': 'text/html' },
            }),
          )
        : undefined;
    const before = toastHost.history.length;
    await SoundsPlayUtils.soundsPlayWithText('en-US', 'Error page');
    expect(toastsSince(before)).toEqual([noVoiceMessage]);
    expect((await p.files.list('cache/sound_play')).filter((f) => f.kind === 'file')).toEqual([]);
  });
});

describe('the one player', () => {
  const clip = 'cache/sound_play/userId_0/roleId_0/clip.mp3';
  // Runs after the outer beforeEach, so `p` is already the new platform. The path lies under the
  // clip cache, which is what allows the player to delete it on an error.
  beforeEach(async () => {
    await p.files.write(clip, new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0]));
  });

  it('a synthesis overtaken by a stop caches its clip but stays silent', async () => {
    // Deliberately not awaited: the call notes the stop count before its first await, so the stop
    // below makes it outdated while it is still working. The count is compared again after the
    // file is written.
    const speaking = SoundsPlayUtils.soundsPlayWithText('en-US', 'Too late', {
      isRolePlaying: true,
    });
    SoundsPlayUtils.stopGlobalAudioPlayer();
    await speaking;
    expect(p.audio.players).toEqual([]);
    expect(app.user.isAudioPlaying).toBe(false);
    const stored = (await p.files.list('cache/sound_play')).filter(
      (f) => f.path.endsWith('.mp3') && f.path !== clip,
    );
    expect(stored).toHaveLength(1);
  });

  it('nothing plays while a recorder is open; after it closes playing works again', async () => {
    SoundsPlayUtils.setRecorderOpen(true);
    await SoundsPlayUtils.playAudioByPath(clip);
    // The check for an open recorder comes before a player is created, so none exists at all.
    expect(p.audio.players).toEqual([]);
    SoundsPlayUtils.setRecorderOpen(false);
    await SoundsPlayUtils.playAudioByPath(clip);
    expect(p.audio.playing?.path).toBe(clip);
  });

  it('overlapping starts: the newest is current, the older is released and its end never reported', async () => {
    const ended: string[] = [];
    const a = SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true, {
      playCompleteCallBack: (x) => ended.push(`a:${x}`),
    });
    // Started before the first call's play() has settled. Each call swaps the current player
    // before its first await, so the first one finds itself replaced when it resumes and returns
    // without watching for its end.
    const b = SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true, {
      playCompleteCallBack: (x) => ended.push(`b:${x}`),
    });
    await Promise.all([a, b]);
    const [first, second] = p.audio.players;
    expect(first?.released).toBe(true);
    expect(Global.globalAudioPlayer).toBe(second);
    first?.complete();
    second?.complete();
    await SoundsPlayUtils.whenEnded();
    expect(ended).toEqual([`b:${clip}`]);
  });

  it.each([
    [
      'a clip of another speaker',
      (path: string) => SoundsPlayUtils.initGlobalAudioPlayer(path, 1, false),
    ],
    ["the learner's recording", (path: string) => SoundsPlayUtils.playAudioByPath(path)],
  ])('the role stops speaking when %s replaces its clip', async (_why, playOther) => {
    // Playing for a role sets the flag. The two replacements clear it by different routes:
    // initGlobalAudioPlayer when it finds a previous player, playAudioByPath by stopping first.
    await SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true);
    expect(app.user.isAudioPlaying).toBe(true);
    await playOther(clip);
    expect(p.audio.players).toHaveLength(2);
    expect(app.user.isAudioPlaying).toBe(false);
  });

  it('stopping during playback: isAudioPlaying false, no completion', async () => {
    const ended: string[] = [];
    await SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true, {
      playCompleteCallBack: (x) => ended.push(x),
    });
    expect(app.user.isAudioPlaying).toBe(true);
    const player = p.audio.playing;
    // The reference and the flag are cleared synchronously, so both can be checked without
    // awaiting anything.
    SoundsPlayUtils.stopGlobalAudioPlayer();
    expect(app.user.isAudioPlaying).toBe(false);
    expect(player?.released).toBe(true);
    player?.complete();
    expect(ended).toEqual([]);
  });

  it('a media error deletes the cached clip and clears isAudioPlaying', async () => {
    await SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true);
    p.audio.playing?.fail();
    // The deletion is part of the end handler, so the file may still be there until this settles.
    await SoundsPlayUtils.whenEnded();
    expect(await p.files.stat(clip)).toBeUndefined();
    expect(app.user.isAudioPlaying).toBe(false);
    expect(Global.globalAudioPlayer).toBeUndefined();
  });

  it.each([
    ['an autoplay refusal keeps the clip', 'refused' as const, true],
    ['an unplayable file is deleted', 'unplayable' as const, false],
  ])('%s, and isAudioPlaying stays false without a rejection', async (_why, refusal, kept) => {
    // Only the reason "unplayable" speaks against the file. A refused start says nothing about it,
    // so the clip stays for the next attempt.
    p.audio.refuseNextPlay = refusal;
    await expect(SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true)).resolves.toBeUndefined();
    expect(app.user.isAudioPlaying).toBe(false);
    expect((await p.files.stat(clip)) !== undefined).toBe(kept);
  });

  it('a recording is never deleted for a player error', async () => {
    // Outside the clip cache directory, and forgetClip deletes only below that one: a clip can be
    // fetched again, a recording cannot.
    const recording = 'cache/record/userId_0/roleId_0/1.wav';
    await p.files.write(recording, new Uint8Array([0x52, 0x49, 0x46, 0x46]));
    await SoundsPlayUtils.playAudioByPath(recording);
    p.audio.playing?.fail();
    await SoundsPlayUtils.whenEnded();
    expect(await p.files.stat(recording)).toBeDefined();
  });

  it('the page going to the background stops the player', async () => {
    await SoundsPlayUtils.initGlobalAudioPlayer(clip, 1, true);
    const player = p.audio.playing;
    // The first playback on an audio service subscribes to this event, and the handler is the
    // ordinary stop, so a synthesis still under way is silenced too.
    p.audio.hidePage();
    expect(player?.released).toBe(true);
    expect(app.user.isAudioPlaying).toBe(false);
  });
});
