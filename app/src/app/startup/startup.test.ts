/*
 * Exercises the start-up work against a local server: applying the configuration, filling the
 * voice list, offering a new version and the timing between them. One server serves the whole
 * file, while each test gets a fresh app and cleared globals. Results are read from `Global`, the
 * fake key-value store, the navigator's stack and the list of requests sent through the HTTP seam.
 * Faults and version offers are set on the server before the call under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { when } from 'mobx';
import { useSettings } from '../../config/settings';
import { Global } from '../../global';
import { platform } from '../../platform';
import type { OverlayEntry } from '../../platform/navigation/Navigator';
import type { FakeAudio } from '../../platform/testing';
import { AzureSpeech } from '../common/utils/AzureSpeech';
import type { VersionUpdateProps } from '../common/widgets/VersionUpdateDlog';
import { azureVoiceFields, type AzureVoice } from '../data/model/AzureVoiceModel';
import { EnvConfig } from '../data/network/EnvConfig';
import {
  serverSetting,
  setUpApp,
  startLocalServer,
  type AppUnderTest,
  type LocalServer,
} from '../data/network/testing/localServer';
import { startBackgroundWork } from './AppStartup';
import { getAzureVoices, getGlobalConfigData, handleGlobalData } from './GlobalConfig';
import { checkVersion } from './VersionCheck';

let srv: LocalServer;
let app: AppUnderTest;

beforeAll(async () => {
  srv = await startLocalServer();
});
afterAll(async () => {
  await srv.close();
});
// The server, `Global` and `AzureSpeech` outlive a single test, so whatever a test may have
// changed is put back here before the new app is set up.
beforeEach(async () => {
  srv.server.faults.clear();
  srv.server.setVersionOffer('none');
  Global.ttsSettingMap = {};
  Global.msTtsKey = '';
  Global.hsAppId = '';
  Global.hsToken = '';
  Global.azureVoices = undefined;
  AzureSpeech.reset();
  app = await setUpApp(srv.base);
});
// Undoes the overrides even when a test fails halfway, so fake timers do not leak into the next
// test's real requests.
afterEach(() => {
  EnvConfig.overrideBaseUrl(undefined);
  useSettings(undefined);
  vi.useRealTimers();
});

const voice = (name: string, locale: string): AzureVoice => ({
  Name: name,
  DisplayName: name,
  LocalName: name,
  ShortName: `${locale}-${name}Neural`,
  Gender: 'Female',
  Locale: locale,
  SampleRateHertz: '48000',
  VoiceType: 'Neural',
  Status: 'GA',
});

/** What went out through the platform's HTTP seam, in order. */
const sent = () => app.platform.http.requests;
const dialogs = () => app.navigator.stack.filter((e): e is OverlayEntry => e.kind === 'dialog');

/**
 * Calls the entry's content function and reads the props off the returned element, so the dialog
 * is inspected without being rendered.
 */
function dialogProps(entry: OverlayEntry): VersionUpdateProps {
  const render = entry.content as () => { props: VersionUpdateProps };
  return render().props;
}

describe('handleGlobalData', () => {
  it('moves the first eight characters of a ten-character key to its end', () => {
    handleGlobalData({ mstts: { key: 'abcdefghij', region: 'local' } });
    expect(Global.msTtsKey).toBe('ijabcdefgh');
    expect(AzureSpeech.isInitialized).toBe(true);
  });

  it.each([
    ['region', { key: 'abcdefghij', region: null }],
    ['key', { key: null, region: 'local' }],
  ])('leaves Azure alone when the %s is null', (_name, mstts) => {
    // the voices request would have gone out through the seam by the time this returns
    handleGlobalData({ mstts });
    // The key is still the empty text from `beforeEach`: a null in either member skips the whole
    // block, before any rotation or voice request.
    expect(Global.msTtsKey).toBe('');
    expect(AzureSpeech.isInitialized).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('rotates the Volcano token and takes the app id as text', () => {
    // The token splits after eight characters: 'AB' comes to the front and '12345678' follows. The
    // numeric 4455 becomes the text '4455'.
    handleGlobalData({ hs: { appid: 4455, token: '12345678AB' } });
    expect([Global.hsAppId, Global.hsToken]).toEqual(['4455', 'AB12345678']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a token shorter than eight characters', { hs: { appid: 'app', token: 'short' } }],
    ['a token that is not a text', { hs: { appid: 'app', token: { x: 1 } } }],
  ])('keeps the steps already done when it fails on %s', (_name, rest) => {
    // `tts` is applied first and `hsAppId` is assigned before the token is converted, so both
    // survive the throw. 'short' has five characters and fails in the rotation; the object fails
    // earlier, in the conversion to text.
    const tts = { 'en-US': { man: { modelType: 'ms', role: 'Guy' } } };
    expect(() => handleGlobalData({ tts, ...rest })).toThrow();
    expect(Global.ttsSettingMap).toEqual(tts);
    expect(Global.hsAppId).toBe('app');
    expect(Global.hsToken).toBe('');
  });
});

describe('getGlobalConfigData', () => {
  it("applies the server's configuration and caches the Azure voices", async () => {
    // Taken before the fetch because the voice list is loaded without being awaited: the
    // configuration call can finish before the cache is written.
    const cachedVoices = app.platform.keyValue.nextWrite('azureTtsVoiceListKey');
    await getGlobalConfigData();
    // the server sends the credentials rotated; applying the rotation gives them back
    expect(Global.msTtsKey).toBe(serverSetting('MSTTS_KEY'));
    expect(Global.hsToken).toBe(serverSetting('HS_TOKEN'));
    expect(Global.hsAppId).toBe(serverSetting('HS_APPID'));
    expect(Object.keys(Global.ttsSettingMap).length).toBeGreaterThan(0);
    await cachedVoices;
    const stored = app.platform.keyValue.data.get('azureTtsVoiceListKey') as string[];
    expect(stored.length).toBeGreaterThan(0);
    // Comparing arrays also pins the order of the keys in the stored JSON, not just their
    // presence.
    expect(Object.keys(JSON.parse(stored[0]!) as object)).toEqual([...azureVoiceFields]);
    expect(Global.azureVoices?.code).toBe(200);
    expect(Global.azureVoices?.voices.map((v) => JSON.stringify(v))).toEqual(stored);
  });

  it('never throws when the request fails', async () => {
    srv.server.faults.set('/api/Common/getConfig', { status: 500 });
    // The failure is caught and logged inside the call, so the promise still resolves and no
    // credential is set.
    await expect(getGlobalConfigData()).resolves.toBeUndefined();
    expect([Global.msTtsKey, Global.hsToken]).toEqual(['', '']);
  });
});

describe('getAzureVoices', () => {
  it('rebuilds the list from the preference, in stored order, without the network', async () => {
    const cached = [voice('Zoe', 'en-US'), voice('Aoi', 'ja-JP'), voice('Amy', 'en-GB')];
    // Replaces the app from `beforeEach` with one whose preferences already hold the three voices;
    // each entry is the JSON text of one voice.
    app = await setUpApp(srv.base, {
      azureTtsVoiceListKey: cached.map((v) => JSON.stringify(v)),
    });
    // With Azure ready for use, the empty request list below shows that the cache was preferred,
    // not that a request was impossible.
    AzureSpeech.initialize(serverSetting('MSTTS_REGION'), serverSetting('MSTTS_KEY'));
    await getAzureVoices();
    expect(Global.azureVoices).toEqual({ code: 200, reason: 'Success', voices: cached });
    expect(sent()).toEqual([]);
  });

  it('stores nothing when Azure refuses the key', async () => {
    AzureSpeech.initialize(serverSetting('MSTTS_REGION'), 'WrongKeyForTests-000');
    // The rejection comes before either assignment, so both the global and the preference stay
    // unset and a later call can try again.
    await expect(getAzureVoices()).rejects.toThrow();
    expect(Global.azureVoices).toBeUndefined();
    expect(app.platform.keyValue.data.has('azureTtsVoiceListKey')).toBe(false);
  });

  it('reuses an issued token for nine minutes', async () => {
    // Only `Date` is faked: token age follows the test's clock, while the timers behind the real
    // requests keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    AzureSpeech.initialize(serverSetting('MSTTS_REGION'), serverSetting('MSTTS_KEY'));
    const tokenRequests = () => sent().filter((r) => r.url.endsWith('/issueToken')).length;
    await AzureSpeech.getVoices();
    // At eight minutes the first token is still reused, so the count stays at 1. One more minute
    // makes exactly nine, and the next call asks for a second token.
    vi.advanceTimersByTime(8 * 60_000);
    await AzureSpeech.getVoices();
    expect(tokenRequests()).toBe(1);
    vi.advanceTimersByTime(60_000);
    await AzureSpeech.getVoices();
    expect(tokenRequests()).toBe(2);
  });
});

describe('checkVersion', () => {
  it.each([
    ['optional', false],
    ['force', true],
  ] as const)('shows the %s offer and opens its download address', async (offer, force) => {
    srv.server.setVersionOffer(offer);
    await checkVersion();
    const [dialog] = dialogs();
    // Both kinds of offer refuse dismissal by a tap on the barrier; they differ in the `force`
    // prop.
    expect(dialog?.barrierDismissible).toBe(false);
    const props = dialogProps(dialog!);
    expect(props).toMatchObject({ force });
    expect(props.title).not.toBe('');
    props.onUpdate();
    // The port is matched as any digits because the address belongs to the local test server.
    expect(app.platform.device.openedUrls[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/pages\/download$/,
    );
  });

  it.each<[string, () => void]>([
    ['"newVersion" is null', () => srv.server.setVersionOffer('none')],
    [
      'the answer has no "newVersion"',
      () => srv.server.faults.set('/api/Common/newVersion', { code: 0 }),
    ],
    ['the request fails', () => srv.server.faults.set('/api/Common/newVersion', { status: 503 })],
  ])('shows no dialog when %s', async (_name, setUp) => {
    setUp();
    // Resolving is checked as well as the missing dialog, since start-up discards this promise and
    // has no handler for a rejection.
    await expect(checkVersion()).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });
});

describe('start-up work', () => {
  it('fetches the configuration at once, readies the audio when idle and checks the version two seconds later', async () => {
    // Must come before `startBackgroundWork`, which sets the two-second timer; a timer set earlier
    // would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    srv.server.setVersionOffer('optional');
    await startBackgroundWork();
    expect(Global.hsToken).not.toBe('');
    expect(dialogs()).toEqual([]);
    // One millisecond short of `versionCheckDelayMs`: the audio is ready, but no version request
    // has gone out. The single millisecond added below makes 2000 and fires the check.
    await vi.advanceTimersByTimeAsync(1999);
    expect((platform().audio as FakeAudio).warmUps).toBe(1);
    expect(sent().some((r) => r.url.includes('/api/Common/newVersion'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the check; its request runs in real time, so the test waits
    // until the dialog is on the stack.
    await when(() => dialogs().length === 1);
  });
});
