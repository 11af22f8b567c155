/*
 * Holds the UI texts per language and the locale they are shown in. The locale is one observable
 * field: updateLocale replaces it, and a MobX observer that calls tr while rendering renders
 * again, because tr reads that field. A lookup goes from the current locale's table to the Chinese
 * one and ends at the key itself.
 */
import { makeAutoObservable } from 'mobx';

export type LocaleKey = 'zh_CN' | 'en_US';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const locales: Record<LocaleKey, AppLocale> = {
  zh_CN: { languageCode: 'zh', countryCode: 'CN' },
  en_US: { languageCode: 'en', countryCode: 'US' },
};

const keys: Record<LocaleKey, Record<string, string>> = {
  en_US: {
    cancel: 'Cancel',
    save: 'Save',
    title: 'This is title!',
    login: 'Login',
    logout: 'Logout',
    home: 'Home',
    work: 'Work',
    discover: 'Discover',
    mine: 'Me',
    travel: 'Travel',
    settings: 'Settings',
    set_language: 'Language',
    language: 'Language',
    appearance: 'Appearance',
    clear_cache: 'Clear Cache',
    about: 'About',
  },
  zh_CN: {
    cancel: '取消',
    save: '保存',
    title: '这是标题',
    login: '登录',
    logout: '退出登录',
    home: '首页',
    work: '工作台',
    discover: '发现',
    mine: '我',
    travel: '旅行',
    settings: '设置',
    set_language: '多语言',
    language: '语言',
    appearance: '主题模式',
    clear_cache: '清理缓存',
    about: '关于',
  },
};

const fallbackLocale: LocaleKey = 'zh_CN';

/** The UI translations and the locale they are shown in. */
class TranslationServiceImpl {
  /** The selectable UI languages, in this order. */
  readonly languages: ReadonlyArray<{ key: LocaleKey; locale: AppLocale }> = [
    { key: 'zh_CN', locale: locales.zh_CN },
    { key: 'en_US', locale: locales.en_US },
  ];
  readonly keys = keys;
  /**
   * English applies until updateLocale is first called, although the fallback table is the Chinese
   * one.
   */
  current: LocaleKey = 'en_US';

  constructor() {
    // The two tables are left out of observation; current becomes observable and updateLocale an
    // action.
    makeAutoObservable(this, { languages: false, keys: false });
  }

  updateLocale(key: LocaleKey) {
    this.current = key;
  }

  /** The text of `key` in the current locale, else the fallback locale, else the key itself. */
  tr(key: string): string {
    // Only null or undefined passes on to the next table, so an empty translation would be shown
    // as it is. A key in neither table, such as "nope", comes back as "nope".
    return keys[this.current][key] ?? keys[fallbackLocale][key] ?? key;
  }
}

export const TranslationService = new TranslationServiceImpl();
