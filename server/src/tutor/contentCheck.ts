import type { ContentVerdict } from './types.js';

// A small list of words no chat message may carry; English words match whole words only.
const BLOCKED_EN = [
  'fuck',
  'fucking',
  'shit',
  'bitch',
  'cunt',
  'nigger',
  'kill yourself',
  'cocaine',
  'heroin',
];
const BLOCKED_ZH = ['傻逼', '操你', '他妈的', '去死', '毒品', '赌博', '色情', '法轮'];

export const BLOCKED_MESSAGE = '内容包含敏感词，请修改后再发送';

const englishPattern = new RegExp(`(?<![a-z])(?:${BLOCKED_EN.join('|')})(?![a-z])`, 'i');

export function checkContentText(text: string): ContentVerdict {
  // spacing or case tricks ("F U C K", "ShIt") should not get past the list
  const squeezed = text.replace(/[\s._*-]+/g, '');
  const hit =
    englishPattern.test(text) ||
    BLOCKED_EN.some((w) => !w.includes(' ') && squeezed.toLowerCase() === w) ||
    BLOCKED_ZH.some((w) => squeezed.includes(w));
  return hit ? { ok: false, message: BLOCKED_MESSAGE } : { ok: true };
}
