/*
 * Maps the voice names of the Azure, Volcano and MiniMax services to variants of the local
 * synthesiser, and decides in which language a text is read. The Azure entries are expanded once,
 * at load, from compact seed rows; lookups return the full entry with its variant, while the
 * public list leaves the variant out. The other two catalogues are written out in full. All tables
 * are shared module state, so a caller that changes an entry changes it for everyone.
 */
import type { Gender } from './synthesizer.js';

/** One entry of the Azure voices list, plus the local synthesiser variant that voices it. */
export interface AzureVoice {
  Name: string;
  DisplayName: string;
  LocalName: string;
  /**
   * Locale, a hyphen, the short name and "Neural", for example en-US-JennyNeural. `findAzureVoice`
   * accepts this or the long `Name`.
   */
  ShortName: string;
  /**
   * Capitalised, unlike the synthesiser's `Gender`, so it has to be converted before it goes into
   * a synthesis request.
   */
  Gender: 'Male' | 'Female';
  Locale: string;
  LocaleName: string;
  SampleRateHertz: string;
  VoiceType: string;
  Status: string;
  WordsPerMinute: string;
  /**
   * Left out entirely, not empty, for a voice without styles.
   */
  StyleList?: string[];
  /**
   * Internal: `azureVoiceList` removes it before the entry is given out.
   */
  variant: string;
}

/**
 * Fields are told apart by position, so a row with styles but no local name needs `undefined` in
 * between. Two voices of the same locale and gender need different variants, since the tests
 * demand different audio for every voice of a locale.
 */
type AzureSeed = [
  locale: string,
  localeName: string,
  short: string,
  gender: 'Male' | 'Female',
  variant: string,
  localName?: string,
  styles?: string[],
];

/**
 * The rows that use this list share one array, so changing it through one voice changes the
 * others. Each style named here has its row in `STYLE_PROSODY`.
 */
const CHAT_STYLES = ['cheerful', 'sad', 'angry', 'excited', 'friendly', 'whispering', 'shouting'];

// Several voices per locale so that the first-female / first-male choice and the "Aoi" rule differ.
const AZURE_SEEDS: AzureSeed[] = [
  ['en-US', 'English (United States)', 'Jenny', 'Female', 'f3', undefined, CHAT_STYLES],
  ['en-US', 'English (United States)', 'Guy', 'Male', 'm3', undefined, CHAT_STYLES],
  [
    'en-US',
    'English (United States)',
    'Aria',
    'Female',
    'f2',
    undefined,
    ['cheerful', 'sad', 'friendly'],
  ],
  ['en-US', 'English (United States)', 'Davis', 'Male', 'm2', undefined, ['cheerful', 'angry']],
  ['en-GB', 'English (United Kingdom)', 'Sonia', 'Female', 'f4', undefined, ['cheerful', 'sad']],
  ['en-GB', 'English (United Kingdom)', 'Ryan', 'Male', 'm4', undefined, ['cheerful', 'chat']],
  [
    'ja-JP',
    'Japanese (Japan)',
    'Nanami',
    'Female',
    'f3',
    '七海',
    ['chat', 'cheerful', 'customerservice'],
  ],
  ['ja-JP', 'Japanese (Japan)', 'Keita', 'Male', 'm3', '圭太'],
  ['ja-JP', 'Japanese (Japan)', 'Aoi', 'Female', 'f5', '碧衣'],
  ['fr-FR', 'French (France)', 'Denise', 'Female', 'f3', undefined, ['cheerful', 'sad']],
  ['fr-FR', 'French (France)', 'Henri', 'Male', 'm3', undefined, ['cheerful', 'sad']],
  ['es-ES', 'Spanish (Spain)', 'Elvira', 'Female', 'f3', undefined, ['cheerful']],
  ['es-ES', 'Spanish (Spain)', 'Alvaro', 'Male', 'm3', 'Álvaro'],
  ['zh-CN', 'Chinese (Mandarin, Simplified)', 'Xiaoxiao', 'Female', 'f3', '晓晓', CHAT_STYLES],
  [
    'zh-CN',
    'Chinese (Mandarin, Simplified)',
    'Yunxi',
    'Male',
    'm3',
    '云希',
    ['cheerful', 'sad', 'angry'],
  ],
  ['de-DE', 'German (Germany)', 'Katja', 'Female', 'f3', undefined],
  ['de-DE', 'German (Germany)', 'Conrad', 'Male', 'm3', undefined, ['cheerful', 'sad']],
  ['ko-KR', 'Korean (Korea)', 'SunHi', 'Female', 'f3', '선히'],
  ['ko-KR', 'Korean (Korea)', 'InJoon', 'Male', 'm3', '인준'],
];

/**
 * Keeps the order of the seeds, which matters to code that takes the first voice of a gender. The
 * Nanami row becomes ja-JP-NanamiNeural with the local name 七海; Jenny has no local name and falls
 * back to "Jenny". The conditional spread keeps the `StyleList` key out when a row has no styles,
 * as for Katja.
 */
export const AZURE_VOICES: AzureVoice[] = AZURE_SEEDS.map(
  ([locale, localeName, short, gender, variant, localName, styles]) => ({
    Name: `Microsoft Server Speech Text to Speech Voice (${locale}, ${short}Neural)`,
    DisplayName: short,
    LocalName: localName ?? short,
    ShortName: `${locale}-${short}Neural`,
    Gender: gender,
    Locale: locale,
    LocaleName: localeName,
    SampleRateHertz: '48000',
    VoiceType: 'Neural',
    Status: 'GA',
    WordsPerMinute: '150',
    ...(styles ? { StyleList: styles } : {}),
    variant,
  }),
);

/** The voices list as the service answers it (without the local synthesiser detail). */
export function azureVoiceList(): Array<Omit<AzureVoice, 'variant'>> {
  // Copies each entry without `variant`, leaving the table itself unchanged. The copy is shallow:
  // `StyleList` is still the table's own array.
  return AZURE_VOICES.map(({ variant: _variant, ...entry }) => entry);
}

/**
 * Matches exactly, including case, and gives `undefined` for an unknown name. The bare display
 * name, such as "Jenny", is not accepted.
 */
export function findAzureVoice(name: string): AzureVoice | undefined {
  return AZURE_VOICES.find((v) => v.ShortName === name || v.Name === name);
}

/** How each speaking style changes the synthesiser's prosody. */
export const STYLE_PROSODY: Record<string, { rate: number; pitch: number; volume: number }> = {
  cheerful: { rate: 1.1, pitch: 1.25, volume: 1.1 },
  excited: { rate: 1.2, pitch: 1.35, volume: 1.2 },
  friendly: { rate: 1, pitch: 1.1, volume: 1 },
  chat: { rate: 1.05, pitch: 1.05, volume: 1 },
  customerservice: { rate: 0.95, pitch: 1.1, volume: 1 },
  sad: { rate: 0.85, pitch: 0.8, volume: 0.85 },
  angry: { rate: 1.1, pitch: 0.9, volume: 1.35 },
  whispering: { rate: 0.9, pitch: 0.9, volume: 0.45 },
  shouting: { rate: 1.05, pitch: 1.2, volume: 1.6 },
};

/** A voice of the Volcano or MiniMax catalogue: the language it speaks and how it sounds. */
export interface CatalogueVoice {
  /**
   * The service's own identifier, to be kept character for character: one of them contains a
   * space.
   */
  id: string;
  lang: string;
  gender: Gender;
  variant: string;
  name: string;
}

export const VOLCANO_VOICES: CatalogueVoice[] = [
  { id: 'BV001_streaming', lang: 'zh-CN', gender: 'female', variant: 'f3', name: '通用女声' },
  { id: 'BV002_streaming', lang: 'zh-CN', gender: 'male', variant: 'm3', name: '通用男声' },
  { id: 'BV700_streaming', lang: 'zh-CN', gender: 'female', variant: 'f2', name: '灿灿' },
  { id: 'BV503_streaming', lang: 'en-US', gender: 'female', variant: 'f4', name: 'Ariana' },
  { id: 'BV504_streaming', lang: 'en-US', gender: 'male', variant: 'm4', name: 'Jackson' },
  { id: 'BV040_streaming', lang: 'en-GB', gender: 'female', variant: 'f2', name: 'Anna' },
  { id: 'BV421_streaming', lang: 'ja-JP', gender: 'female', variant: 'f4', name: 'さくら' },
  { id: 'BV524_streaming', lang: 'ja-JP', gender: 'male', variant: 'm2', name: 'ひろし' },
  { id: 'BV702_streaming', lang: 'fr-FR', gender: 'female', variant: 'f2', name: 'Camille' },
  { id: 'BV703_streaming', lang: 'es-ES', gender: 'male', variant: 'm2', name: 'Diego' },
];

/**
 * The start of an id does not settle the locale: `English_radiant_girl` is en-US but
 * `English_UpsetGirl` is en-GB, so take the language from `lang`.
 */
export const MINIMAX_VOICES: CatalogueVoice[] = [
  { id: 'female-shaonv', lang: 'zh-CN', gender: 'female', variant: 'f5', name: '少女音色' },
  { id: 'male-qn-qingse', lang: 'zh-CN', gender: 'male', variant: 'm5', name: '青涩青年音色' },
  {
    id: 'English_Graceful_Lady',
    lang: 'en-US',
    gender: 'female',
    variant: 'f1',
    name: 'Graceful Lady',
  },
  {
    id: 'English_Trustworth_Man',
    lang: 'en-US',
    gender: 'male',
    variant: 'm1',
    name: 'Trustworthy Man',
  },
  {
    id: 'English_radiant_girl',
    lang: 'en-US',
    gender: 'female',
    variant: 'f2',
    name: 'Radiant Girl',
  },
  { id: 'English_UpsetGirl', lang: 'en-GB', gender: 'female', variant: 'f4', name: 'Upset Girl' },
  { id: 'English_Wiselady', lang: 'en-GB', gender: 'female', variant: 'f3', name: 'Wise Lady' },
  { id: 'Japanese_KindLady', lang: 'ja-JP', gender: 'female', variant: 'f1', name: 'Kind Lady' },
  {
    id: 'Japanese_GentleButler',
    lang: 'ja-JP',
    gender: 'male',
    variant: 'm6',
    name: 'Gentle Butler',
  },
  {
    id: 'French_Female_News Anchor',
    lang: 'fr-FR',
    gender: 'female',
    variant: 'f5',
    name: 'News Anchor',
  },
  {
    id: 'Spanish_ConfidentMan',
    lang: 'es-ES',
    gender: 'male',
    variant: 'm6',
    name: 'Confident Man',
  },
  { id: 'Spanish_Narrator', lang: 'es-ES', gender: 'male', variant: 'm3', name: 'Narrator' },
];

/**
 * The language to read a text in with a voice of another language: kana means Japanese, Han
 * without kana Chinese, Hangul Korean; Latin text keeps the voice's language when it is written
 * in Latin letters, otherwise English.
 */
export function languageOfText(text: string, voiceLang: string): string {
  // Kana must be tested before Han, because Japanese normally mixes both: 今日はいい天気 contains kanji,
  // yet one kana is enough to make it ja-JP, whatever the voice.
  if (/[\u3040-\u30ff]/.test(text)) return 'ja-JP';
  // Also ahead of the Han test, so Korean text with some Chinese characters in it stays ko-KR.
  if (/[\uac00-\ud7af]/.test(text)) return 'ko-KR';
  // Han alone is ambiguous, so the voice decides: 東京 is read as ja-JP by a Japanese voice and as
  // zh-CN by any other, a Korean one included.
  if (/\p{Script=Han}/u.test(text)) return voiceLang.startsWith('ja') ? 'ja-JP' : 'zh-CN';
  // Whatever has no kana, Hangul or Han arrives here, including digits, punctuation and empty
  // text. "Hello" stays fr-FR with a French voice and becomes en-US with a zh-CN one.
  const latinVoice = !/^(zh|ja|ko)/i.test(voiceLang);
  return latinVoice ? voiceLang : 'en-US';
}
