/** Every preference key the app uses. */
export const StorageKeys = {
  userToken: 'user_token',
  userInfo: 'user_info',
  language: 'language',
  themeStyle: 'theme_style',
  localEnvironment: 'local_environment',
  azureTtsVoiceList: 'azureTtsVoiceListKey',
  localDefaultRoleModel: 'local_default_role_model_to_json_key',
  chatFontSize: 'chatFontSizeKey',
  roleAutoTranslate: 'roleAutoTranslateKey',
  roleAutoChangeTopic: 'roleAutoChangeTopicKey',
  roleAutoOptimize: 'roleAutoOptimizeKey',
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
