/*
 * Registers the routes for chat roles: starting and continuing a streamed chat, reading and saving
 * a learner's settings for a role, and fetching a role or its greeting. Handlers first resolve the
 * role through findRole, then combine its own data with the learner's saved row, where a missing
 * row means defaults. The language settled on at the start also shapes the persona, which is
 * rebuilt for each later message from the language kept in the session.
 */
import { route } from '../api.js';
import type { Content, Role } from '../content/index.js';
import { roleJson, roleLanguage } from '../content/wire.js';
import { ApiError, Code } from '../errors.js';
import type { PersonalChange, PersonalRow } from '../store.js';
import type { Persona } from '../tutorLink.js';
import { chattingParams, chattingTurn, continueSession, openSession, ownSession } from './chat.js';
import type { RouteContext } from './context.js';

export function findRole(content: Content, id: number, stream = false): Role {
  const role = content.roleById.get(id);
  // In a stream, 404 makes the app drop its placeholder and show the message.
  if (!role) throw new ApiError(stream ? Code.gone : Code.unknownRole, '该角色不存在或已下线');
  return role;
}

/** The persona is told in the chat's language when the data has it, else left out. */
export function rolePersona(role: Role, language: string): Persona {
  // Three cases, for a role whose lan is fr-FR: a French chat gets persona, an en-US or en-GB chat
  // gets personaEn or else persona, and a ja-JP chat gets an empty introduction. The exact match
  // is tested first, so an English role used in its own language never looks at personaEn.
  const introduction =
    language === role.lan
      ? role.persona
      : language.startsWith('en')
        ? (role.personaEn ?? role.persona)
        : '';
  return { name: role.name, introduction, explain: role.explain, language, kind: 'role' };
}

/** The offered reading speed closest to the role's own rate. */
function nearestSpeed(content: Content, rate: number): string {
  const options = content.levels.speedLevel;
  // The strict comparison keeps the earlier option on a tie: with options 1 and 2 and a rate of
  // 1.5, the result is 1. There is no starting value, so reduce throws if the list of speeds is
  // empty.
  const best = options.reduce((a, b) =>
    Math.abs(Number(b.value) - rate) < Math.abs(Number(a.value) - rate) ? b : a,
  );
  return best.value;
}

/**
 * Cuts the UTC time to whole seconds without a zone mark: 0 becomes 1970-01-01T00:00:00.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/**
 * Merges saved settings over defaults field by field, so a learner without a row still gets a
 * complete answer, with id 0 and null dates. The lists of levels sit beside config so that a
 * reader of the answer has the choices as well as the current values.
 */
function settingJson(rc: RouteContext, role: Role, userId: number, personal?: PersonalRow) {
  const { content } = rc;
  const lan = roleLanguage(role, personal);
  return {
    config: {
      lan: { key: lan, value: content.languages[lan] ?? lan },
      speed: personal?.speed ?? nearestSpeed(content, role.speed),
      soleRolePersonalizedId: personal?.id ?? 0,
      userId,
      soleRoleId: role.id,
      superOrCommonsVoice: personal?.superOrCommonsVoice ?? role.voiceChoice,
      englishVocabularyDifficulty: personal?.englishVocabularyDifficulty ?? 3,
      smallLanguageDifficulty: personal?.smallLanguageDifficulty ?? 2,
      createDate: personal ? iso(personal.createdAt) : null,
      updateDate: personal ? iso(personal.updatedAt) : null,
      deleteDate: null,
    },
    englishLevel: content.levels.englishLevel,
    smallLanLevel: content.levels.smallLanLevel,
    speedLevel: content.levels.speedLevel,
  };
}

export function registerRole(rc: RouteContext): void {
  const { app, store, content, tutor } = rc;
  // The const assertion keeps 'int' as a literal type, which would otherwise widen to string when
  // this is spread into the parameter rules below.
  const roleId = { soleRoleId: { type: 'int', required: true } } as const;

  route(app, rc, {
    method: 'POST',
    url: '/api/Role/chatStart',
    kind: 'stream',
    params: {
      sceneId: { type: 'text' },
      emptyMessage: { type: 'text' },
      streaming: { type: 'text' },
      chatAIFirstSentence: { type: 'text' },
      callType: { type: 'text' },
      ...roleId,
    },
    handler: ({ p, user }) => {
      const role = findRole(content, p.int('soleRoleId'), true);
      // The learner's saved language decides the one the chat opens in, so it has to be read
      // before the persona is built.
      const language = roleLanguage(role, store.personal(user.id, role.id));
      return openSession(store, tutor, rolePersona(role, language), {
        userId: user.id,
        kind: 'role',
        targetId: role.id,
      });
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Role/chatting',
    kind: 'stream',
    params: {
      ...chattingParams(rc.config.messageIdWindowMs),
      callType: { type: 'text' },
      ...roleId,
    },
    handler: ({ p, user }) => {
      const role = findRole(content, p.int('soleRoleId'), true);
      // Unlike a tool message, the request names the role itself, so the role id goes along with
      // the session lookup.
      const session = ownSession(store, p.optText('sessionId'), user.id, 'role', role.id);
      // Uses the session's language, not the current settings, so saving another language does not
      // change the persona of a chat under way.
      const persona = rolePersona(role, session.language);
      return continueSession(store, tutor, persona, session, chattingTurn(p));
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Role/getPersonalInfo',
    kind: 'verify',
    params: roleId,
    handler: ({ p, user }) => {
      const role = findRole(content, p.int('soleRoleId'));
      return settingJson(rc, role, user.id, store.personal(user.id, role.id));
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/Role/setRolePersonalInfo',
    kind: 'verify',
    params: {
      ...roleId,
      lan: { type: 'text', oneOf: ['', 'null', ...Object.keys(content.languages)] },
      superOrCommonsVoice: { type: 'int', min: 0 },
      smallLanguageDifficulty: { type: 'int', min: 0 },
      englishVocabularyDifficulty: { type: 'int', min: 0 },
      speed: { type: 'text', max: 8 },
    },
    handler: ({ p, user }) => {
      const role = findRole(content, p.int('soleRoleId'));
      // Gathers only the fields that were sent and passed their checks. Saving comes after the
      // last check, so one bad field stops the request before any of the others is stored.
      const change: PersonalChange = {};
      // "" (what the settings screen sends for a role without a language) and "null" leave it.
      const lan = p.optText('lan');
      if (lan !== undefined && lan !== '' && lan !== 'null') change.lan = lan;
      const voice = p.optInt('superOrCommonsVoice');
      if (voice !== undefined) {
        if (voice !== 1 && voice !== 2)
          throw new ApiError(Code.badParam, '参数 superOrCommonsVoice 只能是 1 或 2');
        change.superOrCommonsVoice = voice;
      }
      // Copies one difficulty into the change if it was chosen. The allowed ids come from the
      // content's level lists, so a level added there is accepted here without a code change.
      const levelOf = (
        name: 'smallLanguageDifficulty' | 'englishVocabularyDifficulty',
        ids: number[],
      ) => {
        const v = p.optInt(name);
        // 0 is what the app sends for "never chosen".
        if (v === undefined || v === 0) return;
        if (!ids.includes(v)) throw new ApiError(Code.badParam, `参数 ${name} 取值不正确`);
        change[name] = v;
      };
      levelOf(
        'smallLanguageDifficulty',
        content.levels.smallLanLevel.map((l) => l.id),
      );
      levelOf(
        'englishVocabularyDifficulty',
        content.levels.englishLevel.map((l) => l.id),
      );
      const speed = p.optText('speed');
      if (speed !== undefined) {
        // Compared as numbers, so "1" finds an option written "1.0", and the option's own spelling
        // is what gets saved. Text that is not a number becomes NaN, which equals nothing and is
        // refused.
        const option = content.levels.speedLevel.find((s) => Number(s.value) === Number(speed));
        if (!option) throw new ApiError(Code.badParam, '参数 speed 取值不正确');
        change.speed = option.value;
      }
      const saved = store.savePersonal(user.id, role.id, change);
      // Answers with config alone, built from the row just saved; the level lists are left to
      // getPersonalInfo.
      return settingJson(rc, role, user.id, saved).config;
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Role/getARole',
    kind: 'verify',
    params: {
      soleRoleId: { type: 'int', required: true },
      superLanguage: { type: 'text', max: 16 },
    },
    handler: ({ p, user, origin }) => {
      const role = findRole(content, p.int('soleRoleId'));
      return roleJson(content, origin, role, store.personal(user.id, role.id));
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Role/getDefaultRole',
    kind: 'verify',
    handler: ({ user, origin }) => {
      const role = findRole(content, content.defaultRoleId);
      return roleJson(content, origin, role, store.personal(user.id, role.id));
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/Role/getGreetingFirst',
    kind: 'verify',
    params: {
      ...roleId,
      lan: { type: 'text', required: true, oneOf: Object.keys(content.languages) },
    },
    handler: ({ p, origin }) => {
      const role = findRole(content, p.int('soleRoleId'));
      const lan = p.text('lan');
      // In the role's own language its own greeting is used. In another language a shared template
      // has each {name} replaced by the role's name, and a language without a template gives an
      // empty text.
      const text =
        lan === role.lan
          ? role.greeting
          : (content.greetings[lan] ?? '').replaceAll('{name}', role.name);
      const recorded = role.recordedGreeting.includes(lan);
      // The role's super voice is preferred when it speaks the language, otherwise the common one
      // is taken; only its id goes into the answer.
      const voice = role.super.languages.includes(lan) ? role.super : role.common;
      // The ids are computed, not stored. For role 7 and the third language (index 2),
      // soleGreetingLanId is 702 and soleGreetingId is 71. The factor 100 keeps roles apart only
      // up to 100 languages, and reordering the languages changes the ids. The parameter rule
      // limits lan to known keys, so the index is never -1.
      return {
        lan,
        url: recorded
          ? rc.voices.url(origin, text, lan, role.gender === 1 ? 'male' : 'female')
          : '',
        text,
        soleGreetingLanId: role.id * 100 + Object.keys(content.languages).indexOf(lan),
        soleGreetingId: role.id * 10 + 1,
        soleVoiceSettingId: voice.id,
        isRequest: false,
      };
    },
  });
}
