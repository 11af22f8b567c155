import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { route, tokenUser } from '../api.js';
import { ApiError, Code } from '../errors.js';
import { artCatalogue, drawArt } from './art.js';
import type { RouteContext } from './context.js';
import { renderPage, sendHtml } from './pages.js';

const IMAGE_TYPES: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const AVATAR_NAME = /^[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/;

export const CENTER_PAGES = {
  addCustomerService: { page: 'customerService', title: '添加客服' },
  businessCooperation: { page: 'businessCooperation', title: '商务合作' },
  contentReporting: { page: 'contentReporting', title: '内容举报' },
  proposedProjects: { page: 'proposedProjects', title: '建议反馈' },
} as const;

export function registerUser(rc: RouteContext): void {
  const { app, store, content, config, dataDir } = rc;
  const avatarDir = path.join(dataDir, 'avatars');
  const audioDir = path.join(dataDir, 'audio');
  mkdirSync(avatarDir, { recursive: true });

  route(app, rc, {
    method: 'POST',
    url: '/api/User/setUserInfo',
    kind: 'verify',
    params: {
      nickname: { type: 'text', max: 20 },
      avatar: { type: 'text', max: 500 },
      level: { type: 'text', oneOf: ['1', '2', '3'] },
      target: { type: 'text', oneOf: ['1', '2', '3', '4', '5'] },
    },
    handler: ({ p, user }) => {
      const change: { nickname?: string; avatar?: string; level?: string; target?: string } = {};
      const nickname = p.optText('nickname');
      if (nickname !== undefined) {
        if (!nickname.trim()) throw new ApiError(Code.badParam, '昵称不能为空');
        change.nickname = nickname.trim();
      }
      const avatar = p.optText('avatar');
      if (avatar !== undefined) {
        // Only a picture this user uploaded here can become the avatar.
        const name = /\/files\/avatar\/([^/?#]+)$/.exec(avatar.split('?')[0] ?? '')?.[1];
        const upload = name && AVATAR_NAME.test(name) ? store.upload(name) : undefined;
        if (!upload || upload.userId !== user.id || upload.kind !== 'avatar') {
          throw new ApiError(Code.badParam, '头像地址无效，请重新上传');
        }
        change.avatar = upload.fileName;
      }
      const level = p.optText('level');
      if (level !== undefined) change.level = level;
      const target = p.optText('target');
      if (target !== undefined) change.target = target;
      const fields = Object.keys(change);
      if (fields.length === 0) throw new ApiError(Code.missingParam, '请提供要修改的资料');
      store.updateUser(user.id, change);
      return fields;
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/User/uploadAvatar',
    kind: 'verify',
    envelopeOptional: true,
    files: [
      {
        field: 'image',
        maxBytes: config.avatarMaxBytes,
        tooLargeMessage: `图片不能超过 ${Math.round(config.avatarMaxBytes / 1024 / 1024)}MB`,
      },
    ],
    handler: ({ files, user, origin }) => {
      const file = files.get('image');
      if (!file || file.data.length === 0)
        throw new ApiError(Code.missingParam, '请选择要上传的图片');
      const kind = IMAGE_TYPES.find((t) => t.test(file.data));
      if (!kind) throw new ApiError(Code.badUpload, '只能上传 PNG、JPG、GIF 或 WebP 图片');
      const name = `${randomBytes(12).toString('base64url')}.${kind.ext}`;
      writeFileSync(path.join(avatarDir, name), file.data);
      try {
        store.addUpload({
          token: name,
          userId: user.id,
          kind: 'avatar',
          fileName: name,
          bytes: file.data.length,
          lan: null,
          transcript: null,
        });
      } catch (e) {
        rmSync(path.join(avatarDir, name), { force: true });
        throw e;
      }
      return { url: `${origin}/files/avatar/${name}` };
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/User/dropAccount',
    kind: 'verify',
    handler: ({ user }) => {
      const uploads = store.deleteUser(user.id);
      for (const u of uploads) {
        const dir = u.kind === 'avatar' ? avatarDir : audioDir;
        rmSync(path.join(dir, path.basename(u.fileName)), { force: true });
      }
      return { userId: user.id, dropped: true };
    },
  });

  route(app, rc, {
    method: 'GET',
    url: '/api/UserCenter/getCenterUrl',
    kind: 'verify',
    handler: ({ origin }) =>
      Object.fromEntries(
        Object.entries(CENTER_PAGES).map(([key, v]) => [key, `${origin}/pages/${v.page}`]),
      ),
  });

  // Pictures load through <img>, which cannot send the login header; their names are unguessable.
  app.get('/files/avatar/:name', { config: { kind: 'page' } }, (request, reply) => {
    const { name } = request.params as { name: string };
    const kind = IMAGE_TYPES.find((t) => name.endsWith(`.${t.ext}`));
    if (!AVATAR_NAME.test(name) || !kind)
      return reply.code(404).send({ code: 404, message: '文件不存在' });
    try {
      const data = readFileSync(path.join(avatarDir, path.basename(name)));
      return reply.type(kind.mime).header('cache-control', 'public, max-age=86400').send(data);
    } catch {
      return reply.code(404).send({ code: 404, message: '文件不存在' });
    }
  });

  const arts = artCatalogue(content);
  app.get('/files/art/:name', { config: { kind: 'page' } }, (request, reply) => {
    const { name } = request.params as { name: string };
    const art = name.endsWith('.svg') ? arts.get(name.slice(0, -4)) : undefined;
    if (!art) return reply.code(404).send({ code: 404, message: '文件不存在' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(drawArt(art));
  });

  // The web pages carry the login token in their query, since a web view sends no header.
  const pageNames = new Map<string, string>(
    Object.values(CENTER_PAGES).map((v) => [v.page, v.title]),
  );
  app.get('/pages/:name', { config: { kind: 'page' } }, (request, reply) => {
    const { name } = request.params as { name: string };
    if (name === 'download') {
      return sendHtml(
        reply,
        renderPage(content, 'download', '下载最新版本', {
          version: content.version.version,
          content: content.version.content,
        }),
      );
    }
    const title = pageNames.get(name);
    if (!title)
      return sendHtml(
        reply,
        renderPage(content, 'download', '页面不存在', { version: '-', content: '页面不存在' }),
        404,
      );
    const token = (request.query as Record<string, unknown>).token;
    let user;
    try {
      user = tokenUser(store, typeof token === 'string' ? token : '');
    } catch {
      return reply
        .code(401)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录已失效</title></head><body><p>登录已失效，请返回应用重新登录。</p></body></html>',
        );
    }
    return sendHtml(
      reply,
      renderPage(content, name, title, { nickname: user.nickname, userId: String(user.id) }),
    );
  });
}
