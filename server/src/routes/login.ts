/*
 * Signs a guest in by device id and serves the two agreement pages. The login handler tests the
 * placeholder id, then the signature, then the clock, and reaches the store only when these have
 * passed. The user row it gets back supplies both the token and the profile JSON.
 */
import { timingSafeEqual } from 'node:crypto';
import { route, type Ctx } from '../api.js';
import { artUrl } from '../content/wire.js';
import { md5Hex } from '../envelope.js';
import { ApiError, Code } from '../errors.js';
import type { UserRow } from '../store.js';
import type { RouteContext } from './context.js';
import { renderPage, sendHtml } from './pages.js';

/**
 * Padding never cuts: id 7 gives 0007, while 12345 stays whole.
 */
export const nicknameFor = (id: number) => `Vorbly学员${String(id).padStart(4, '0')}`;

export function avatarUrl(origin: string, user: Pick<UserRow, 'avatar'>): string {
  return user.avatar ? `${origin}/files/avatar/${user.avatar}` : artUrl(origin, 'user-default');
}

export function userInfoJson(origin: string, user: UserRow) {
  return {
    nickname: user.nickname,
    avatar: avatarUrl(origin, user),
    coin: user.coin,
    gender: user.gender,
    userId: user.id,
    isTourist: true,
    wxGzhOpenid: null,
    wxSappOpenid: null,
    requireBindPhone: false,
    requireCompletingQuestionnaire: false,
  };
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. They are
 * byte lengths, which differ from character counts for non-ASCII text.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerLogin(rc: RouteContext): void {
  const { app, store, config, content } = rc;

  route(app, rc, {
    method: 'POST',
    url: '/api/Login/tourist',
    kind: 'verify',
    auth: false,
    params: {
      touristId: { type: 'text', required: true, max: 128 },
      time: { type: 'int', required: true, min: 0 },
      sign: { type: 'text', required: true, max: 64 },
    },
    handler: ({ p, origin }: Ctx) => {
      const touristId = p.text('touristId');
      // "null" is what the app sends when the phone gave no id; binding those would mix strangers.
      if (touristId === 'null') throw new ApiError(Code.missingParam, '未获取到设备标识，无法登录');
      const time = p.int('time');
      // The sign covers the texts exactly as sent, so rebuild it from the decimal time text.
      const expected = md5Hex(`${touristId}${time}${config.touristSalt}`);
      // Only the received sign is lower-cased, so the match relies on md5Hex giving lower-case
      // hex.
      if (!sameText(p.text('sign').toLowerCase(), expected)) {
        throw new ApiError(Code.badSign, '登录签名校验失败，请更新应用后重试');
      }
      // The window reaches both ways, for clocks behind and ahead, and a gap of exactly
      // touristWindowMs still passes.
      if (Math.abs(Date.now() - time) > config.touristWindowMs) {
        throw new ApiError(Code.staleTime, '手机时间与服务器相差过大，请校准时间后重试');
      }
      // The nickname contains the user's id, so the store gets the function instead of a finished
      // text.
      const user = store.touristUser(touristId, nicknameFor);
      const authorization = store.issueToken(user.id);
      return { authorization, userInfo: userInfoJson(origin, user), requireBindPhone: false };
    },
  });

  app.get('/api/html/androidUserAgreement', { config: { kind: 'page' } }, (_request, reply) =>
    sendHtml(reply, renderPage(content, 'userAgreement', '用户协议')),
  );
  app.get(
    '/api/html/androidUserPrivacyAgreement',
    { config: { kind: 'page' } },
    (_request, reply) => sendHtml(reply, renderPage(content, 'privacyPolicy', '隐私政策')),
  );
}
