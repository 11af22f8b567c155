/*
 * Loads the JSON and HTML content from a directory, validates it and returns it as one typed
 * `Content` object. `loadContent` works file by file in an order that matters, because later files
 * refer to earlier ones: languages and tabs come before roles, and roles and robots before the
 * tiles that point at them. Faults in single fields are reported through the `Check` readers,
 * while rules about a whole list or several files throw a ContentError directly. Voices are looked
 * up in the lists of the speech services, so a misspelt voice is found at load time.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { check, ContentError, type Check } from './check.js';
import { AZURE_VOICES, MINIMAX_VOICES, VOLCANO_VOICES } from '../speech/voices.js';
import { COACH_KINDS, SCENE_KINDS, type ToolKind } from '../tutor/types.js';

export { ContentError };

/**
 * The names `wait` and `speak` of a role may take; `as const` keeps them as literal types. A new
 * idle loop also needs an entry in the pairs below, or no role can use it.
 */
export const ANIMATIONS = ['aurora', 'ember', 'fern', 'harbor', 'meadow', 'summit'] as const;
/** Each idle loop has its own speaking loop (same character). */
export const ANIMATION_PAIRS: Record<string, string> = {
  aurora: 'ember',
  fern: 'harbor',
  meadow: 'summit',
};

/**
 * `tabSort` 1 marks the hot tab, which must be first in the file and the sole tab with that value.
 * Roles refer to a tab by `soleRoleTabId`.
 */
export interface Tab {
  soleRoleTabId: number;
  tabTitle: string;
  tabSort: number;
}

/**
 * `channel` decides which service's list `model` is looked up in, so the two have to be changed
 * together.
 */
export interface Voice {
  id: number;
  model: string;
  alias: string;
  channel: string;
  languages: string[];
}

/**
 * A role carries two complete voices, `common` and `super`, and both must match its gender. `lan`,
 * the voices' languages and `recordedGreeting` hold codes that must be keys of languages.json.
 */
export interface Role {
  id: number;
  name: string;
  gender: number;
  tabs: number[];
  sort: number;
  lan: string;
  introduction: string;
  explain: string;
  persona: string;
  /** the persona in English, for a role whose own language is not English */
  personaEn?: string;
  labels: string[];
  background: string;
  speed: number;
  waitTime: number;
  speakTime: number;
  wait: string;
  speak: string;
  voiceChoice: number;
  common: Voice;
  super: Voice;
  greeting: string;
  recordedGreeting: string[];
  createDate: string;
}

export interface Robot {
  robotId: number;
  name: string;
  intro: string;
  persona: string;
  text: string;
  defaultInputType: number;
  voice: { lan: string; speed: number; modelType: string; role: string; style: string };
  background: string;
  group: string;
  /** What the tool coaches on or the scene it plays (`coach` or `scene` in the file). */
  tool?: ToolKind;
}

/**
 * `JumpType` decides what `JumpId` refers to: 1 means a role id and 2 a robot id. For other types
 * the loader checks just that the id consists of digits.
 */
export interface Tile {
  MainToolsId: number;
  ToolsTitle: string;
  SubTitle: string;
  art: string;
  JumpId: string;
  JumpType: number;
  Color: string;
}

export interface Level {
  id: number;
  name: string;
  desc: string;
}

export interface SpeedLevel {
  id: number;
  value: string;
  desc: string;
}

/** Learners of the wider community shown in the rank list beside this server's own users. */
export interface RankSeed {
  name: string;
  sessions: number;
  messages: number;
  lastTime: string;
}

export interface VersionInfo {
  version: string;
  title: string;
  content: string;
  btnTxt: string;
}

/**
 * `modelType` sets the meaning of `role`: with "hs" it is a Volcano voice id, with "ms" the
 * DisplayName of an Azure voice.
 */
export interface TtsVoice {
  modelType: string;
  role: string;
}

export interface Content {
  tabs: Tab[];
  roles: Role[];
  defaultRoleId: number;
  robots: Robot[];
  /**
   * Group names in file order, one entry per group, so a group without robots is listed too.
   */
  robotGroups: string[];
  tiles: Tile[];
  languages: Record<string, string>;
  levels: { englishLevel: Level[]; smallLanLevel: Level[]; speedLevel: SpeedLevel[] };
  tts: Record<string, { man: TtsVoice; women: TtsVoice }>;
  greetings: Record<string, string>;
  version: VersionInfo;
  rankSeed: RankSeed[];
  pages: Record<string, string>;
  /**
   * Both maps hold the same objects as the `roles` and `robots` arrays, not copies, so a change
   * made through one is seen through the other.
   */
  roleById: Map<number, Role>;
  robotById: Map<number, Robot>;
}

/**
 * Resolved from this module's own location, so the directory is found whatever the working
 * directory of the process is.
 */
export const CONTENT_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../content',
);

/**
 * Names without extension; each needs a `pages/<name>.html` in the content directory, or loading
 * stops.
 */
const PAGES = [
  '_layout',
  'userAgreement',
  'privacyPolicy',
  'customerService',
  'businessCooperation',
  'contentReporting',
  'proposedProjects',
  'download',
];

/**
 * An unreadable file and malformed JSON both end as a ContentError that names the file, so callers
 * have one error class to handle.
 */
function readJson(dir: string, name: string): unknown {
  const file = path.join(dir, name);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ContentError(`content/${name}: ${(e as Error).message}`);
  }
}

const HEX = /^#[0-9A-Fa-f]{6}$/;
/** Longest greeting the voice asset speaks; every greeting of the data files must fit. */
export const GREETING_MAX_CHARS = 200;
// Greeting texts travel unescaped in the query of the greeting voice address.
const QUERY_BREAKERS = /[&#%+]/;

type Sex = 'male' | 'female';

/**
 * The gender of a voice of the speech service that a channel code names ("1" MiniMax,
 * "2" Volcano Engine, else Azure by ShortName); undefined when that service has no such voice.
 */
export function serviceVoiceGender(channel: string, model: string): Sex | undefined {
  if (channel === '1') return MINIMAX_VOICES.find((v) => v.id === model)?.gender;
  if (channel === '2') return VOLCANO_VOICES.find((v) => v.id === model)?.gender;
  const azure = AZURE_VOICES.find((v) => v.ShortName === model);
  // An unknown ShortName passes through as undefined, which callers take as "no such voice". Any
  // Azure gender other than "Male" counts as female.
  return azure && (azure.Gender === 'Male' ? 'male' : 'female');
}

const SERVICE_NAMES: Record<string, string> = { '1': 'MiniMax', '2': 'Volcano Engine' };

/** A voice must exist at its service and have the speaker's gender (1 = male, else female). */
function checkVoiceOf(c: Check, channel: string, model: string, field: string, gender?: Sex) {
  // Without `gender` the check is for existence alone. Channel "3" has no entry in SERVICE_NAMES,
  // so its message falls back to "Azure".
  const found = serviceVoiceGender(channel, model);
  if (!found) c.fail(field, `"${model}" is not a voice of ${SERVICE_NAMES[channel] ?? 'Azure'}`);
  if (gender && found !== gender) c.fail(field, `"${model}" is a ${found} voice`);
}

/**
 * Expects `c` to stand at the voice object itself, so a fault is reported with the full path, such
 * as `roles[1].common.languages[0]`. Whether the model exists is checked later, where the role's
 * gender is known.
 */
function voice(c: Check, languages: Record<string, string>): Voice {
  const v: Voice = {
    id: c.int('id'),
    model: c.text('model'),
    alias: c.text('alias'),
    channel: c.oneOf('channel', ['1', '2', '3']),
    languages: c.list('languages', (x) => x.textValue()),
  };
  if (v.languages.length === 0) c.fail('languages', 'must list at least one language');
  v.languages.forEach(
    (l, i) => languages[l] ?? c.fail(`languages[${i}]`, `unknown language "${l}"`),
  );
  return v;
}

/** Reads and checks every data file; any fault stops the start with the file and field named. */
export function loadContent(dir: string = CONTENT_DIR): Content {
  // Read first because the keys of this map are the language codes that roles, tools, voices and
  // greetings are checked against.
  const languages = check('languages.json', readJson(dir, 'languages.json')).textMap();
  if (!languages['en-US']) throw new ContentError('content/languages.json: must hold en-US');

  const tabs = check('tabs.json', readJson(dir, 'tabs.json')).items((c) => ({
    soleRoleTabId: c.int('soleRoleTabId'),
    tabTitle: c.text('tabTitle'),
    tabSort: c.int('tabSort'),
  }));
  // An empty list fails here as well, since `tabs[0]?.tabSort` is then undefined.
  if (tabs[0]?.tabSort !== 1)
    throw new ContentError('content/tabs.json: the hot tab (tabSort 1) must come first');
  // The check above has made sure of one hot tab, so what this one catches is a second.
  if (tabs.filter((t) => t.tabSort === 1).length !== 1) {
    throw new ContentError('content/tabs.json: exactly one tab may have tabSort 1');
  }
  const tabIds = new Set(tabs.map((t) => t.soleRoleTabId));

  const rolesFile = check('roles.json', readJson(dir, 'roles.json'));
  const defaultRoleId = rolesFile.int('defaultRoleId');
  const roles = rolesFile.at('roles').items((c): Role => {
    const r: Role = {
      id: c.int('id'),
      name: c.text('name'),
      gender: c.int('gender'),
      tabs: c.list('tabs', (x) => x.intValue()),
      sort: c.int('sort'),
      lan: c.text('lan'),
      introduction: c.text('introduction'),
      explain: c.text('explain'),
      persona: c.text('persona'),
      personaEn: c.optText('personaEn'),
      labels: c.list('labels', (x) => x.textValue()),
      background: c.match('background', HEX),
      speed: c.number('speed'),
      waitTime: c.int('waitTime'),
      speakTime: c.int('speakTime'),
      wait: c.oneOf('wait', ANIMATIONS),
      speak: c.oneOf('speak', ANIMATIONS),
      voiceChoice: c.int('voiceChoice'),
      common: voice(c.at('common'), languages),
      super: voice(c.at('super'), languages),
      greeting: c.text('greeting'),
      recordedGreeting: c.list('recordedGreeting', (x) => x.textValue()),
      createDate: c.text('createDate'),
    };
    if (!languages[r.lan]) c.fail('lan', `unknown language "${r.lan}"`);
    // With `wait` "aurora", `speak` must be "ember". A speaking loop used as `wait`, such as
    // "ember", has no pair, so the lookup gives undefined and no `speak` value can match.
    if (ANIMATION_PAIRS[r.wait] !== r.speak)
      c.fail('speak', `must be the speaking loop of "${r.wait}"`);
    // Gender 1 is male and any other integer counts as female.
    const sex: Sex = r.gender === 1 ? 'male' : 'female';
    checkVoiceOf(c.at('common'), r.common.channel, r.common.model, 'model', sex);
    checkVoiceOf(c.at('super'), r.super.channel, r.super.model, 'model', sex);
    r.tabs.forEach((t, i) => (tabIds.has(t) ? null : c.fail(`tabs[${i}]`, `unknown tab ${t}`)));
    if (r.labels.some((l) => l.includes('|'))) c.fail('labels', 'a label may not contain "|"');
    // The prefix covers en-US and en-GB alike; a ja-JP role without `personaEn` is refused.
    if (!r.lan.startsWith('en') && !r.personaEn)
      c.fail('personaEn', 'is needed for a role that does not speak English');
    if (QUERY_BREAKERS.test(r.greeting)) c.fail('greeting', 'may not hold & # % or +');
    // `length` counts UTF-16 units, so a character outside the basic plane, such as many emoji,
    // counts as two.
    if (r.greeting.length > GREETING_MAX_CHARS)
      c.fail('greeting', `may have at most ${GREETING_MAX_CHARS} characters`);
    r.recordedGreeting.forEach((l, i) =>
      languages[l] ? null : c.fail(`recordedGreeting[${i}]`, `unknown language "${l}"`),
    );
    return r;
  });
  // A repeated id overwrites the earlier entry, so the map ends up smaller than the list: ids 1,
  // 2, 2 give size 2 against 3 roles.
  const roleById = new Map(roles.map((r) => [r.id, r]));
  if (roleById.size !== roles.length)
    throw new ContentError('content/roles.json: role ids must be unique');
  if (!roleById.has(defaultRoleId))
    throw new ContentError('content/roles.json: defaultRoleId names no role');

  // Filled as a side effect of the `items` callback below, while the robots of each group are
  // being read.
  const robotGroups: string[] = [];
  const robots = check('tools.json', readJson(dir, 'tools.json'))
    .at('groups')
    .items((g) => {
      const group = g.text('type');
      robotGroups.push(group);
      return g.at('robots').items((c): Robot => {
        const v = c.at('voice');
        const robot: Robot = {
          robotId: c.int('robotId'),
          name: c.text('name'),
          intro: c.text('intro'),
          persona: c.text('persona'),
          text: c.text('text'),
          defaultInputType: c.int('defaultInputType'),
          voice: {
            lan: v.text('lan'),
            speed: v.number('speed'),
            modelType: v.oneOf('modelType', ['1', '2', '3']),
            role: v.text('role'),
            style: v.text('style', true),
          },
          background: c.match('background', HEX),
          group,
        };
        const coach = c.optOneOf('coach', COACH_KINDS);
        const scene = c.optOneOf('scene', SCENE_KINDS);
        // The two fields share the one `tool` property, so a tool with both would silently lose
        // its scene in the `??` below.
        if (coach && scene) c.fail('scene', 'cannot stand beside "coach"');
        const tool = coach ?? scene;
        // Set only when there is a kind, so a tool without one has no `tool` key at all.
        if (tool) robot.tool = tool;
        if (!languages[robot.voice.lan]) v.fail('lan', `unknown language "${robot.voice.lan}"`);
        // A tool room speaks as a female voice, and Azure picks its voice by gender.
        checkVoiceOf(
          v,
          robot.voice.modelType,
          robot.voice.role,
          'role',
          robot.voice.modelType === '3' ? 'female' : undefined,
        );
        return robot;
      });
    })
    .flat();
  // Built from the flattened list, so an id used in two different groups is caught too.
  const robotById = new Map(robots.map((r) => [r.robotId, r]));
  if (robotById.size !== robots.length)
    throw new ContentError('content/tools.json: robot ids must be unique');

  const tiles = check('tiles.json', readJson(dir, 'tiles.json')).items((c): Tile => {
    const t: Tile = {
      MainToolsId: c.int('MainToolsId'),
      ToolsTitle: c.text('ToolsTitle'),
      SubTitle: c.text('SubTitle'),
      art: c.match('art', /^[a-z0-9-]+$/),
      JumpId: c.match('JumpId', /^\d+$/),
      JumpType: c.int('JumpType'),
      Color: c.match('Color', /^#[0-9A-Fa-f]{6}(\|#[0-9A-Fa-f]{6}){0,2}$/),
    };
    // The pattern has let through digits alone, so the conversion cannot give NaN. Leading zeros
    // vanish: "007" looks up id 7.
    const target = Number(t.JumpId);
    if (t.JumpType === 1 && !roleById.has(target)) c.fail('JumpId', `names no role`);
    if (t.JumpType === 2 && !robotById.has(target)) c.fail('JumpId', `names no robot`);
    return t;
  });

  const lv = check('levels.json', readJson(dir, 'levels.json'));
  // Shared by both level lists, which have the same shape; speed levels carry a `value` instead of
  // a name and are read separately.
  const level = (c: Check): Level => ({
    id: c.int('id'),
    name: c.text('name'),
    desc: c.text('desc'),
  });
  const levels = {
    englishLevel: lv.at('englishLevel').items(level),
    smallLanLevel: lv.at('smallLanLevel').items(level),
    speedLevel: lv.at('speedLevel').items((c) => ({
      id: c.int('id'),
      value: c.match('value', /^\d+(\.\d+)?$/),
      desc: c.text('desc'),
    })),
  };
  // Compared as numbers, so "1", "1.0" and "1.00" all count as the normal rate, while a list
  // holding just "0.5" is refused.
  if (!levels.speedLevel.some((s) => Number(s.value) === 1)) {
    throw new ContentError('content/levels.json: speedLevel must offer the normal rate 1.0');
  }

  const ttsFile = check('config.json', readJson(dir, 'config.json')).at('tts');
  const tts: Content['tts'] = {};
  for (const code of ttsFile.keys()) {
    const entry = ttsFile.at(code);
    // Azure voices of this table are found by DisplayName within the language's locale.
    const one = (c: Check, sex: Sex): TtsVoice => {
      const v: TtsVoice = { modelType: c.oneOf('modelType', ['ms', 'hs']), role: c.text('role') };
      // A Volcano voice is found by id whatever the language code is. For Azure the code must
      // begin the voice's Locale, so "Guy" under fr-FR finds nothing if that name exists just in
      // an English locale. Of several matches the first decides the gender.
      const found =
        v.modelType === 'hs'
          ? VOLCANO_VOICES.find((x) => x.id === v.role)?.gender
          : AZURE_VOICES.filter((x) => x.Locale.startsWith(code) && x.DisplayName === v.role).map(
              (x): Sex => (x.Gender === 'Male' ? 'male' : 'female'),
            )[0];
      if (!found) c.fail('role', `"${v.role}" is not a ${code} voice of its service`);
      if (found !== sex) c.fail('role', `"${v.role}" is a ${found} voice`);
      return v;
    };
    tts[code] = { man: one(entry.at('man'), 'male'), women: one(entry.at('women'), 'female') };
  }
  // The loop above went through the codes the table has; this one finds languages the table leaves
  // out.
  for (const code of Object.keys(languages)) {
    if (!tts[code]) throw new ContentError(`content/config.json: tts needs voices for ${code}`);
  }

  const greetings = check('greetings.json', readJson(dir, 'greetings.json')).textMap();
  for (const code of Object.keys(languages)) {
    // A language without a greeting gives undefined from the optional call and is refused here.
    // The placeholder is required because the role's name is put in its place.
    if (!greetings[code]?.includes('{name}') || QUERY_BREAKERS.test(greetings[code] ?? '')) {
      throw new ContentError(
        `content/greetings.json: needs a greeting with {name} (and without & # % +) for ${code}`,
      );
    }
    for (const role of roles) {
      // The limit applies to the text after the name is filled in, so each language is tried with
      // each role. A template of 190 characters with one `{name}` and a name of 20 gives 190 - 6 +
      // 20 = 204, which is over 200.
      if ((greetings[code] ?? '').replaceAll('{name}', role.name).length > GREETING_MAX_CHARS) {
        throw new ContentError(
          `content/greetings.json: the greeting for ${code} with the name ${role.name} is longer than ${GREETING_MAX_CHARS} characters`,
        );
      }
    }
  }

  const ver = check('version.json', readJson(dir, 'version.json'));
  const version: VersionInfo = {
    version: ver.match('version', /^\d+(\.\d+){0,3}$/),
    title: ver.text('title'),
    content: ver.text('content'),
    btnTxt: ver.text('btnTxt'),
  };

  const rankSeed = check('rank.json', readJson(dir, 'rank.json')).items((c) => ({
    name: c.text('name'),
    sessions: c.int('sessions'),
    messages: c.int('messages'),
    lastTime: c.match('lastTime', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
  }));

  const pages: Record<string, string> = {};
  // Pages are kept as raw text under their bare name. Any read error, not just an absent file, is
  // reported as a missing page.
  for (const name of PAGES) {
    try {
      pages[name] = readFileSync(path.join(dir, 'pages', `${name}.html`), 'utf8');
    } catch {
      throw new ContentError(`content/pages/${name}.html is missing`);
    }
  }

  // Reached only after the checks above have passed, so a caller never receives partly checked
  // content.
  return {
    tabs,
    roles,
    defaultRoleId,
    robots,
    robotGroups,
    tiles,
    languages,
    levels,
    tts,
    greetings,
    version,
    rankSeed,
    pages,
    roleById,
    robotById,
  };
}
