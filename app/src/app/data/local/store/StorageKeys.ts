/** Every preference key the app uses. */
export const StorageKeys = {
  userToken: 'user_token',
  userInfo: 'user_info',
  language: 'language',
  themeStyle: 'theme_style',
  localEnvironment: 'local_environment',
  azureTtsVoiceList: 'azureTtsVoiceListKey',
  localDefaultRoleModel: 'local_default_role_model_to_json_key',
  /** The last tile and tab lists from the server, shown when they cannot be fetched (offline). */
  localHomeToolList: 'local_home_tool_list_json_key',
  localHomeTabList: 'local_home_tab_list_json_key',
  chatFontSize: 'chatFontSizeKey',
  roleAutoTranslate: 'roleAutoTranslateKey',
  roleAutoChangeTopic: 'roleAutoChangeTopicKey',
  roleAutoOptimize: 'roleAutoOptimizeKey',
  /** Replies spoken sentence by sentence while they stream ("边说边播"; off by default). */
  roleSpeakWhileStreaming: 'roleSpeakWhileStreamingKey',
  /** Hands-free turns: listening for the learner after each reply ("免提对话"; off by default). */
  roleHandsFree: 'roleHandsFreeKey',
  /** Speaking over the role's reply stops it ("允许打断"; off by default). */
  roleBargeIn: 'roleBargeInKey',
  audioPermissionAlert: 'audioPermissionAlertKey',
  photoPermissionAlert: 'photoPermissionAlertKey',
  /** Time of the last hot-list request of a user. */
  hotRequest: (userId: number) => `hotrequest_${userId}`,
  /** The role portrait is shown expanded in that role's chat room. */
  roleImageExpand: (roleId: number | string) => `${roleId}_roleImageExpandKey`,
  /** Cached personal settings of one role. */
  roleVoiceSetting: (soleRoleId: number | string) =>
    `roleId_${soleRoleId}_key_role_voice_setting_Key`,
  // The bool "frames of this ZIP are unpacked" is keyed by the MD5 of the ZIP's URL itself.
} as const;

const roleImageExpandSuffix = '_roleImageExpandKey';

/**
 * The values of the preferences that start as something other than false, 0 or empty. The
 * getters of `StorageService` apply them, so no reader can flip one by forgetting its default.
 */
export const StorageDefaults: Readonly<Record<string, boolean | number>> = {
  [StorageKeys.chatFontSize]: 2,
  [StorageKeys.roleAutoTranslate]: true,
  [StorageKeys.roleAutoChangeTopic]: true,
  [StorageKeys.roleAutoOptimize]: true,
  [StorageKeys.audioPermissionAlert]: true,
  [StorageKeys.photoPermissionAlert]: true,
};

/** The default of a key from the table above (every role's expanded portrait too), if any. */
export function storageDefaultOf(key: string): boolean | number | undefined {
  if (Object.hasOwn(StorageDefaults, key)) return StorageDefaults[key];
  if (key.endsWith(roleImageExpandSuffix) && key !== roleImageExpandSuffix) return true;
  return undefined;
}
