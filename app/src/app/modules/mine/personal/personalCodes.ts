/** The practice levels, in picker order; the code sent is position + 1. */
export const levelOptions = ['初级', '中级', '高级'] as const;

/** The learning targets as the picker offers them. */
export const targetOptions = ['口语提升', '留学考试', '国外生活', '国内应试', '职场需求'] as const;

/** The target names for the server's codes: code 5 differs from its picker option. */
export const targetNames = ['口语提升', '留学考试', '国外生活', '国内应试', '职场需要'] as const;

/** The picker position of a code's text form; unknown codes take the first position. */
function positionOf(code: unknown, count: number): number {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  const n = /^[1-9]\d*$/.test(text) ? Number(text) : 0;
  return n >= 1 && n <= count ? n - 1 : 0;
}

export function levelIndexOf(code: unknown): number {
  return positionOf(code, levelOptions.length);
}

export function targetIndexOf(code: unknown): number {
  return positionOf(code, targetNames.length);
}

export function levelNameOf(code: unknown): string {
  return levelOptions[levelIndexOf(code)] ?? levelOptions[0];
}

export function targetNameOf(code: unknown): string {
  return targetNames[targetIndexOf(code)] ?? targetNames[0];
}

/** The nickname limit, in characters (a character outside the BMP counts once). */
export const nicknameMaxLength = 20;

export function limitNickname(text: string): string {
  const chars = Array.from(text);
  return chars.length > nicknameMaxLength ? chars.slice(0, nicknameMaxLength).join('') : text;
}

/** The last segment of a path, after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
