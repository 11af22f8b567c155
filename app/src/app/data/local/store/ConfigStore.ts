/*
 * Turns the stored language and theme preferences into observable state. onInit runs both steps,
 * each reading StorageService, which must have been initialised or its getters throw. The language
 * is also pushed to TranslationService, so the two must change together.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../../../../platform';
import { Controller, Get } from '../../../../platform/state';
import { TranslationService, type LocaleKey } from '../../../common/langs/TranslationService';
import { StorageKeys } from './StorageKeys';
import { StorageService } from './StorageService';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The UI locale and theme, chosen once at start. */
export class ConfigStore extends Controller {
  static get to(): ConfigStore {
    return Get.find(ConfigStore);
  }

  locale: LocaleKey;
  themeMode: ThemeMode = 'system';

  constructor(locale: LocaleKey = 'en_US') {
    super();
    this.locale = locale;
    makeObservable(this, { locale: observable, themeMode: observable });
  }

  override onInit(): void {
    this.onInitLocale();
    this.onInitTheme();
  }

  onInitLocale(): void {
    // Only the language part is kept, in lower case: 'zh-TW' and 'zh_CN' both give 'zh'.
    const deviceLanguage = platform().device.getLocale().split(/[-_]/)[0]?.toLowerCase() ?? '';
    const text = StorageService.to.getString(StorageKeys.language);
    // Without a stored choice the device language is not consulted at all; the constructor's
    // locale stays.
    if (text === '') return;
    const languages = TranslationService.languages;
    // An exact key wins; the device language is only the fallback for a stored key that is not
    // listed.
    const found =
      languages.find((l) => l.key === text) ??
      languages.find((l) => l.locale.languageCode === deviceLanguage);
    if (!found) return;
    TranslationService.updateLocale(found.key);
    runInAction(() => {
      this.locale = found.key;
    });
  }

  onInitTheme(): void {
    const style = StorageService.to.getInt(StorageKeys.themeStyle);
    const mode: ThemeMode = style === 1 ? 'light' : style === 2 ? 'dark' : 'system';
    runInAction(() => {
      this.themeMode = mode;
    });
  }
}
