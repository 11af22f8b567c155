// Turns the data files into the JSON records the app reads.
import type { Content, Robot, Role, Tile, Voice } from './index.js';
import type { PersonalRow } from '../store.js';

/**
 * "2024-05-06" becomes "2024-05-06T00:00:00"; a text that already contains "T" passes unchanged.
 * No zone is added.
 */
const iso = (date: string) => (date.includes('T') ? date : `${date}T00:00:00`);

/**
 * origin must come without a trailing slash, as the path begins with one. The same holds for
 * artUrl.
 */
export const animationUrl = (origin: string, name: string) =>
  `${origin}/assets/animation/${name}.zip`;
// PNG: the app's image loader shows raster addresses only.
export const artUrl = (origin: string, name: string) => `${origin}/files/art/${name}.png`;
/**
 * Picture names derive from the id, so role 7 gets "role-7" and artUrl ends in
 * /files/art/role-7.png. Changing a role's id therefore also changes which picture it needs.
 */
export const roleArt = (role: Role) => `role-${role.id}`;
export const robotArt = (robot: Robot) => `robot-${robot.robotId}`;

/**
 * v must be the role's own common or super object: superHuman compares by identity, so a copy of
 * role.super would be marked 0. The dates are the role's, since a Voice carries none.
 */
function voiceJson(content: Content, role: Role, v: Voice) {
  return {
    soleVoiceSettingId: v.id,
    voiceModel: v.model,
    voiceAlias: v.alias,
    superHuman: v === role.super ? 1 : 0,
    createDate: iso(role.createDate),
    updateDate: iso(role.createDate),
    deleteDate: null,
    supportedLanguage: v.languages.map((key) => ({ key, value: content.languages[key] })),
    voiceChannel: v.channel,
  };
}

/** The role's chat language: the user's own choice when there is one. */
export function roleLanguage(role: Role, personal?: PersonalRow): string {
  // Falls back when there is no row or its lan is null or undefined; an empty text would be kept.
  return personal?.lan ?? role.lan;
}

export function roleJson(content: Content, origin: string, role: Role, personal?: PersonalRow) {
  // A stored choice may name a language that languages.json doesn't hold, so the record below
  // shows the bare key in place of a missing name.
  const lan = roleLanguage(role, personal);
  // User settings override the role's own values field by field. Testing speed with != null keeps
  // a stored 0, and Number() accepts a value stored as text. The push greeting id is ten times the
  // role id, so role 7 gives 70, and the card's first greeting gets 71. Voice ids are texts here.
  return {
    avatar: artUrl(origin, roleArt(role)),
    gender: role.gender,
    introduction: role.introduction,
    lan: { key: lan, value: content.languages[lan] ?? lan },
    soleRoleId: role.id,
    roleName: role.name,
    roleExplain: role.explain,
    isDefault: role.id === content.defaultRoleId ? 1 : 0,
    backgroundColor: role.background,
    waitImageUrl: animationUrl(origin, role.wait),
    speakImageUrl: animationUrl(origin, role.speak),
    soleVoiceSettingIdNormal: String(role.common.id),
    soleVoiceSettingIdSuper: String(role.super.id),
    soleGreetingIdPush: role.id * 10,
    createDate: iso(role.createDate),
    updateDate: iso(role.createDate),
    deleteDate: null,
    superOrCommonsVoice: personal?.superOrCommonsVoice ?? role.voiceChoice,
    soleVoiceSettingNormal: voiceJson(content, role, role.common),
    soleVoiceSettingSuper: voiceJson(content, role, role.super),
    officialRole: 1,
    speed: personal?.speed != null ? Number(personal.speed) : role.speed,
    englishVocabularyDifficulty: personal?.englishVocabularyDifficulty ?? 3,
    smallLanguageDifficulty: personal?.smallLanguageDifficulty ?? 2,
    waitTime: role.waitTime,
    speakTime: role.speakTime,
    roleLabel: role.labels.join('|'),
  };
}

/** A card of the hot list and the role lists. */
export function roleCardJson(content: Content, origin: string, role: Role) {
  // Takes no personal row, so a card is the same for every user. Unlike in roleJson, the normal
  // voice id stays a number. A role without tabs gets tab id 0.
  return {
    soleRoleId: role.id,
    avatar: artUrl(origin, roleArt(role)),
    roleName: role.name,
    gender: role.gender,
    introduction: role.introduction,
    roleExplain: role.explain,
    roleLabel: role.labels.join('|'),
    roleSort: role.sort,
    isEffect: 1,
    isVest: 0,
    isDefault: role.id === content.defaultRoleId ? 1 : 0,
    officialRole: 1,
    showReadPoint: 0,
    waitTime: role.waitTime,
    speakTime: role.speakTime,
    soleVoiceSettingIdNormal: role.common.id,
    soleGreetingIdFirst: role.id * 10 + 1,
    soleRoleTabID: role.tabs[0] ?? 0,
    isSolePrompt: 0,
    backgroundColor: role.background,
    waitImageUrl: animationUrl(origin, role.wait),
  };
}

/**
 * The caller supplies learnedUserCount, as Robot holds no usage data. autoSpeech is true for
 * defaultInputType 2 and false for any other value.
 */
export function robotJson(origin: string, robot: Robot, learnedUserCount: number) {
  return {
    name: robot.name,
    avatar: artUrl(origin, robotArt(robot)),
    intro: robot.intro,
    text: robot.text,
    role: {
      lan: robot.voice.lan,
      speed: robot.voice.speed,
      modelType: robot.voice.modelType,
      role: robot.voice.role,
      style: robot.voice.style,
      backgroundColor: robot.background,
    },
    robotId: robot.robotId,
    defaultInputType: robot.defaultInputType,
    contentCover: null,
    autoSpeech: robot.defaultInputType === 2,
    learnedUserCount,
  };
}

export function tileJson(origin: string, tile: Tile) {
  // Tiles have no date in their data file, so all of them share this constant for both creation
  // and update.
  const date = '2025-03-01T00:00:00';
  return {
    MainToolsId: tile.MainToolsId,
    ToolsTitle: tile.ToolsTitle,
    SubTitle: tile.SubTitle,
    ImageUrl: artUrl(origin, tile.art),
    JumpId: tile.JumpId,
    JumpType: tile.JumpType,
    Color: tile.Color,
    CreateDate: date,
    UpdateDate: date,
    DeleteDate: null,
  };
}
