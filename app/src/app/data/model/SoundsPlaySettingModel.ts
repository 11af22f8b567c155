/** The speech services. */
export const SoundsPlayTTSType = {
  ms: 'ms',
  huoshan: 'huoshan',
  minimax: 'minimax',
} as const;
export type SoundsPlayTTSType = (typeof SoundsPlayTTSType)[keyof typeof SoundsPlayTTSType];

/** The digit of a service in a clip's cache key. */
export function ttsCacheCode(type: SoundsPlayTTSType): string {
  return type === SoundsPlayTTSType.minimax ? '1' : type === SoundsPlayTTSType.huoshan ? '2' : '3';
}

/** The resolved voice of one playback. */
export class SoundsPlaySettingModel {
  language: string;
  role = '';
  ttsType: SoundsPlayTTSType = SoundsPlayTTSType.ms;
  style = '';
  /** the voice name came from the server's voice table */
  isSettingMapVoice = false;
  isMan: boolean;
  speed = 1;

  constructor(language: string, isMan: boolean) {
    this.language = language;
    this.isMan = isMan;
  }

  /** A service code: "1" MiniMax, "2" Volcano Engine, anything else Azure. */
  static getTtsCurrentType(code: string | undefined): SoundsPlayTTSType {
    if (code === '1') return SoundsPlayTTSType.minimax;
    if (code === '2') return SoundsPlayTTSType.huoshan;
    return SoundsPlayTTSType.ms;
  }
}
