import type { RoleVoiceSettingModel } from './RoleVoiceSettingModel';

/** The configuration's "tts" member: per language, per voice kind, the service and its voice. */
export type TtsSettingMap = Record<
  string,
  Record<string, { modelType?: string; role?: string } | undefined> | undefined
>;

/** The voice setting of the open chat. */
export type CurrentRoleVoiceSetting = RoleVoiceSettingModel;
