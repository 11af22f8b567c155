// A role's reply spoken the way the app speaks it: the chat room settles the voice from the role
// and the personal settings, the player resolves it against the server's voice table and calls
// one of the three speech services with the credentials of /api/Common/getConfig.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstMp3Frame } from '../speech/fixtures/mp3.js';
import { startServer, TestClient, testSettings, type Inner, type Running } from '../test/client.js';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Code
 * that runs at collection time, such as the locale list near the end, must not read it.
 */
let r: Running;
beforeAll(async () => {
  r = await startServer();
});
afterAll(() => r.close());

type Service = 'minimax' | 'huoshan' | 'ms';
interface Voice {
  voiceModel?: string;
  voiceChannel?: string;
  supportedLanguage?: Array<{ key?: string }>;
}
/**
 * The part of the getARole answer that the voice choice depends on. Apart from the id the fields
 * are optional, and resolve supplies the defaults: en-US, a woman, the normal voice.
 */
interface RoleJson {
  soleRoleId: number;
  gender?: number;
  lan?: { key?: string };
  superOrCommonsVoice?: number;
  soleVoiceSettingNormal?: Voice;
  soleVoiceSettingSuper?: Voice;
}
/**
 * What speak needs to pick a service and a voice. fromTable records whether role came from the
 * server's table, because the Azure branch uses role as a display name only in that case.
 */
interface Resolved {
  service: Service;
  role: string;
  language: string;
  isMan: boolean;
  fromTable: boolean;
}

/**
 * Moves the first eight characters to the end, so 'abcdefghij' becomes 'ijabcdefgh'. A string of
 * eight characters or fewer comes back unchanged. The Volcano token and the Azure key from
 * getConfig must pass through this before they are sent.
 */
const rotate = (s: string) => s.slice(8) + s.slice(0, 8);
/**
 * Any code other than '1' or '2' means Azure, including the empty string resolve passes when the
 * role has no voiceChannel.
 */
const serviceOf = (code: string): Service =>
  code === '1' ? 'minimax' : code === '2' ? 'huoshan' : 'ms';

/** The chat room's voice setting, then the player's resolution of it. */
function resolve(
  role: RoleJson,
  tts: Record<string, Record<string, Record<string, string>>>,
): Resolved {
  // Uses || rather than ??, so an empty key falls back to en-US as well as a missing one.
  const language = role.lan?.key || 'en-US';
  const common = role.soleVoiceSettingNormal;
  // Setting 2 takes the super voice without looking at its languages. Any other setting takes the
  // normal voice only if it lists the chosen language: with lan en-GB and a voice that supports
  // just en-US the result is undefined, and the table decides below.
  const voice =
    (role.superOrCommonsVoice ?? 1) === 2
      ? role.soleVoiceSettingSuper
      : (common?.supportedLanguage ?? []).some((l) => (l.key ?? '') === language)
        ? common
        : undefined;
  // A voice without a model counts as no voice at all, so it also falls through to the table.
  const voiceRole = voice?.voiceModel ?? '';
  // Only 1 is a man; a missing gender is read as 2 and gets a woman's voice.
  const isMan = (role.gender ?? 2) === 1;
  if (voiceRole)
    return {
      service: serviceOf(voice?.voiceChannel ?? ''),
      role: voiceRole,
      language,
      isMan,
      fromTable: false,
    };
  // The table is keyed by language and then by 'man' or 'women', the plural being the key the
  // table uses.
  const entry = tts[language]?.[isMan ? 'man' : 'women'];
  // A language the table lacks still gets a voice: Azure with an empty role, which speak then
  // picks by locale and gender alone.
  if (!entry) return { service: 'ms', role: '', language, isMan, fromTable: false };
  return {
    service: entry.modelType === 'hs' ? 'huoshan' : 'ms',
    role: entry.role ?? '',
    language,
    isMan,
    fromTable: true,
  };
}

/**
 * Makes one pass over the text, so the ampersands it inserts are not escaped a second time.
 * Without it a reply containing & or < would break the SSML document built in speak.
 */
const escapeXml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/**
 * Sends the text to the resolved service and returns a Response whose body is the MP3, whichever
 * service spoke, so callers check status and bytes in one way. MiniMax and Azure answers are
 * passed through; the Volcano answer is unpacked first.
 */
async function speak(config: Inner['data'], v: Resolved, text: string): Promise<Response> {
  const { base } = r;
  if (v.service === 'minimax') {
    return fetch(
      `${base}/speech/minimax/v1/text_to_speech?GroupId=${testSettings.VITE_MINIMAX_GROUP_ID}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${testSettings.VITE_MINIMAX_TOKEN}`,
          'Content-Type': 'application/json',
        },
        // speed and vol are written as 1.0 by the app; JSON has no other form of them
        body: JSON.stringify({
          voice_id: v.role,
          text,
          model: 'speech-02',
          speed: 1.0,
          vol: 1.0,
          pitch: 0,
        }),
      },
    );
  }
  if (v.service === 'huoshan') {
    // This service answers with JSON holding base64 audio instead of raw bytes, so its response
    // cannot be returned as it is.
    const res = await fetch(`${base}/speech/volcano/tts_middle_layer/tts`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${rotate(String(config.hs.token))}`,
      },
      body: JSON.stringify({
        app: { appid: String(config.hs.appid), token: 'access_token', cluster: 'volcano_tts' },
        user: { uid: 'device-voice-tests' },
        audio: {
          voice: 'other',
          voice_type: v.role,
          encoding: 'mp3',
          speed: 10,
          volume: 10,
          pitch: 10,
        },
        request: { reqid: String(Date.now()), text, text_type: 'plain', operation: 'query' },
      }),
    });
    const answer = (await res.json()) as { data?: string };
    // An answer without data becomes a 502 with no body, which makes the caller's status check
    // fail instead of its MP3 check.
    return new Response(answer.data ? Buffer.from(answer.data, 'base64') : null, {
      status: answer.data ? 200 : 502,
    });
  }
  const azure = `${base}/speech/azure/${config.mstts.region}`;
  // Azure takes two steps: the subscription key buys a short token, and the voice list and the
  // synthesis call below both send that token as a bearer.
  const token = await (
    await fetch(`${azure}/sts/v1.0/issueToken`, {
      method: 'POST',
      headers: { 'Ocp-Apim-Subscription-Key': rotate(String(config.mstts.key)) },
    })
  ).text();
  const auth = { Authorization: `Bearer ${token}` };
  const voices = (await (
    await fetch(`${azure}/cognitiveservices/voices/list`, { headers: auth })
  ).json()) as Array<Record<string, string>>;
  // A prefix match on the locale; the order of the list matters, since the first voice of the
  // right gender wins on the next line.
  const inLocale = voices.filter((x) => x.Locale?.startsWith(v.language));
  let voice = inLocale.find((x) => x.Gender === (v.isMan ? 'Male' : 'Female'));
  // Japanese women are pinned to one display name. This replaces the gender pick even when the
  // list has no such voice, which leaves voice undefined.
  if (v.language === 'ja-JP' && !v.isMan)
    voice = inLocale.find((x) => x.Gender === 'Female' && x.DisplayName === 'Aoi');
  // Only a role from the table names an Azure voice. If the list does not have that name, the pick
  // by gender stands.
  if (v.role && v.fromTable) voice = inLocale.find((x) => x.DisplayName === v.role) ?? voice;
  if (!voice) throw new Error(`no Azure voice for ${v.language}`);
  // Only en-US text is wrapped in a speaking style; for other languages the prosody element sits
  // directly inside the voice element.
  const style = v.language === 'en-US' ? 'cheerful' : '';
  const prosody = `<prosody rate="1">${escapeXml(text)}</prosody>`;
  return fetch(`${azure}/cognitiveservices/v1`, {
    method: 'POST',
    headers: {
      ...auth,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'audio-48khz-192kbitrate-mono-mp3',
      'User-Agent': 'vorbly',
    },
    body:
      `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xmlns:mstts="https://www.w3.org/2001/mstts" xml:lang="${voice.Locale}">` +
      `<voice name="${voice.ShortName}">${style ? `<mstts:express-as style="${style}">${prosody}</mstts:express-as>` : prosody}</voice></speak>`,
  });
}

/**
 * Starts a chat with the role and returns the text it opens with. The stream sends several lines,
 * and the whole message is read from the last one.
 */
async function openingLine(client: TestClient, soleRoleId: number): Promise<string> {
  const { lines } = await client.stream('/api/Role/chatStart', {
    sceneId: '0',
    emptyMessage: '0',
    streaming: '1',
    chatAIFirstSentence: '0',
    soleRoleId: String(soleRoleId),
    callType: '1',
  });
  const last = lines.at(-1) as Inner;
  expect(last.code).toBe(0);
  return String(last.data.message.content);
}

describe("a role's reply spoken as the app speaks it", () => {
  it.each([
    ['a MiniMax voice', { channel: 'minimax' as Service }],
    ['a Volcano Engine voice', { channel: 'huoshan' as Service }],
    ['an Azure voice, chosen by locale and gender', { channel: 'ms' as Service }],
    [
      "the server's table (Volcano) when the role's voice lacks the chosen language",
      { roleId: 3, lan: 'en-GB', service: 'huoshan' as Service },
    ],
    [
      "the server's table (Azure by display name) when the role's voice lacks the chosen language",
      { roleId: 5, lan: 'fr-FR', service: 'ms' as Service },
    ],
  ])('gives MP3 through %s', async (_name, row) => {
    // Each row logs in with its own client and reads the config afresh, so the credentials and the
    // table come from the running server and not from constants.
    const client = new TestClient(r.base);
    await client.login();
    const config = (await client.verifyGet('/api/Common/getConfig')).data;
    const fetchRole = async (id: number) =>
      (await client.verifyGet('/api/Role/getARole', { soleRoleId: id, superLanguage: 'en-US' }))
        .data as RoleJson;

    let role: RoleJson | undefined;
    let voice: Resolved | undefined;
    if ('channel' in row) {
      // Takes the first role whose own voice leads to the wanted service. Roles that reach it
      // through the table are passed over, because the last two rows cover that path.
      for (const { id } of r.server.content.roles) {
        const candidate = await fetchRole(id);
        const v = resolve(candidate, config.tts);
        if (!v.fromTable && v.service === row.channel) {
          [role, voice] = [candidate, v];
          break;
        }
      }
    } else {
      // as the chat settings screen sends a language change
      const saved = await client.verifyPost('/api/Role/setRolePersonalInfo', {
        soleRoleId: String(row.roleId),
        lan: row.lan,
        superOrCommonsVoice: '1',
        smallLanguageDifficulty: 'null',
        englishVocabularyDifficulty: 'null',
        speed: null,
      });
      // The change has to be stored before the role is fetched again, since getARole is what
      // carries the new language into resolve.
      expect(saved.code).toBe(0);
      role = await fetchRole(row.roleId);
      voice = resolve(role, config.tts);
      // Guards the row itself: if the role's own voice came to support this language, the table
      // would no longer be used and the row would test the wrong path.
      expect(voice).toMatchObject({ fromTable: true, service: row.service, language: row.lan });
    }
    // Reached when no role in the content speaks with the wanted service, so the row fails with a
    // reason instead of passing without a check.
    if (!role || !voice) throw new Error('no role speaks with this service');

    const res = await speak(config, voice, await openingLine(client, role.soleRoleId));
    expect(res.status).toBe(200);
    const mp3 = Buffer.from(await res.arrayBuffer());
    // Finding a frame shows the body is really MP3, and the label names the service and voice when
    // it is not.
    expect(firstMp3Frame(mp3), `${voice.service} ${voice.role}`).toMatchObject({ channels: 1 });
    // Rules out a clip that has a valid header but next to no sound: at the 192 kbit/s asked of
    // Azure, 2000 bytes last only about 83 ms.
    expect(mp3.length).toBeGreaterThan(2000);
  });
});

describe('the Azure voices of a locale, as the app asks for them', () => {
  // Read from disk while the tests are collected, because it.each needs its rows before beforeAll
  // has started the server.
  const locales = Object.keys(
    JSON.parse(
      readFileSync(new URL('../../content/languages.json', import.meta.url), 'utf8'),
    ) as object,
  );
  it.each(locales)('%s: a woman and a man never get the same MP3', async (locale) => {
    const client = new TestClient(r.base);
    await client.login();
    const config = (await client.verifyGet('/api/Common/getConfig')).data;
    // The empty role and fromTable false leave only locale and gender to choose the voice, so the
    // two clips differ in nothing else.
    const clip = (isMan: boolean) =>
      speak(
        config,
        { service: 'ms', role: '', language: locale, isMan, fromTable: false },
        'Hello, nice to meet you.',
      );
    const [female, male] = await Promise.all([clip(false), clip(true)]);
    // Checked before the bytes are compared; otherwise two different error bodies would pass as
    // two different voices.
    expect([female.status, male.status]).toEqual([200, 200]);
    const [f, m] = await Promise.all([female.arrayBuffer(), male.arrayBuffer()]);
    expect(Buffer.from(f).equals(Buffer.from(m))).toBe(false);
  });
});
