// What a chat room reads when it opens: the role's voice, the cached settings, the history.
import { isObject, type Json } from '../../../common/utils/JsonUtils';
import { devLog } from '../../../common/utils/LogUtils';
import type { AiRoleModel } from '../../../data/model/AiRoleModel';
import { AiRoleSettingModel } from '../../../data/model/AiRoleSettingModel';
import { ChatMessage, ChatMessageType } from '../../../data/model/ChatMessage';
import { RoleVoiceSettingModel } from '../../../data/model/RoleVoiceSettingModel';

/**
 * The voice a role speaks with in the chat language `languageKey`: its super voice in any
 * language (`voiceChoice` 2), otherwise its common voice only in a language that voice lists.
 * An empty voice name leaves the choice to the generic voices.
 */
export function roleVoiceSetting(
  role: AiRoleModel,
  languageKey: string,
  voiceChoice: number,
): RoleVoiceSettingModel {
  let voiceName = '';
  let channel = '';
  if (voiceChoice === 2) {
    voiceName = role.soleVoiceSettingSuper?.voiceModel ?? '';
    channel = role.soleVoiceSettingSuper?.voiceChannel ?? '';
  } else {
    const common = role.soleVoiceSettingNormal;
    const keys = (common?.supportedLanguage ?? []).map((l) => l.key ?? '');
    devLog('普通音色支持的语言: ', keys);
    if (keys.includes(languageKey)) {
      voiceName = common?.voiceModel ?? '';
      channel = common?.voiceChannel ?? '';
    }
  }
  return new RoleVoiceSettingModel({
    roleId: role.soleRoleId ?? 0,
    speed: role.speed,
    voiceRole: voiceName,
    voiceChannel: channel,
    style: '',
    language: languageKey,
    gender: role.gender ?? 2,
  });
}

/** The personal settings cached as JSON text: none for "" or "null"; one that does not decode is logged. */
export function decodeRoleSetting(text: string): AiRoleSettingModel | undefined {
  if (text === '') return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null) return undefined;
    if (!isObject(json)) throw new TypeError('the cached settings are not an object');
    return AiRoleSettingModel.fromJson(json);
  } catch (e) {
    devLog('jsonDecode error = ', e);
    return undefined;
  }
}

/**
 * The stored rows in table order (oldest first) as messages; a row that does not decode is
 * skipped and logged. The newest, when it is a reply, offers "AI助答".
 */
export function decodeHistory(rows: readonly Json[]): ChatMessage[] {
  const loaded: ChatMessage[] = [];
  for (const row of rows) {
    try {
      loaded.push(ChatMessage.fromJson(row));
    } catch (e) {
      devLog('get local error = ', e);
    }
  }
  const newest = loaded[loaded.length - 1];
  if (newest?.type === ChatMessageType.chatTeacher) newest.type = ChatMessageType.chatLastTeacher;
  return loaded;
}

export const tipIntervalMs = 300_000;

/**
 * Whether a message at `time` gets a time tip after the last tip at `lastTipTime` (0: none yet):
 * on another day of the month, or more than 5 minutes after the last tip.
 */
export function tipDue(time: number, lastTipTime: number): boolean {
  return (
    lastTipTime === 0 ||
    new Date(time).getDate() !== new Date(lastTipTime).getDate() ||
    time - lastTipTime > tipIntervalMs
  );
}
