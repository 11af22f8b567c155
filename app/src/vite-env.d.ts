/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite replaces these names with their text when it builds, so a changed value needs a new build
   * or server start. An unset variable reads as undefined, which is why the entries are optional
   * and readers need a fallback.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_AES_KEY?: string;
  readonly VITE_AES_IV?: string;
  readonly VITE_TOURIST_SIGN_SALT?: string;
  readonly VITE_APK_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_AZURE_TTS_HOST?: string;
  readonly VITE_AZURE_TOKEN_HOST?: string;
  readonly VITE_VOLCANO_TTS_HOST?: string;
  readonly VITE_MINIMAX_HOST?: string;
  readonly VITE_MINIMAX_GROUP_ID?: string;
  readonly VITE_MINIMAX_TOKEN?: string;
  readonly VITE_REPORT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_ICP_NUMBER?: string;
  readonly VITE_ICP_AUTHORITY_URL?: string;
  readonly VITE_RIGHTS_LINE_1?: string;
  readonly VITE_RIGHTS_LINE_2?: string;
}
