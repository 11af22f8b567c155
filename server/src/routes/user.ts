/*
 * Registers the account routes: profile changes, avatar upload, account deletion, the user centre
 * links, and the pictures and web pages behind them. An avatar takes two calls: uploadAvatar
 * stores the file with an upload row and answers a URL, then setUserInfo accepts that URL from the
 * same user and saves the file name. Older uploads are pruned after either call. The verify routes
 * get a logged-in user, whereas the plain GET routes do their own checks, and drawn art pictures
 * are kept in memory between requests.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { route, tokenUser } from '../api.js';
import { ApiError, Code } from '../errors.js';
import { artCatalogue, drawArt, drawArtPng } from './art.js';
import type { RouteContext } from './context.js';
import { renderPage, sendHtml } from './pages.js';

/**
 * The accepted formats, recognised by their leading bytes. ext is both the ending of the stored
 * file and the value compared with what the client claimed; mime is what the file is served as.
 */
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
    // Covers both GIF87a and GIF89a. Decoding as latin1 maps each byte to one character, so binary
    // data cannot upset the match.
    test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    // RIFF alone is not enough, since WAV files start with it too; the format name stands at bytes
    // 8 to 11, after the length.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * Upload names are 12 random bytes in base64url, which is 16 characters, plus the extension. The
 * pattern allows no slash and no second dot, so a matching name cannot lead out of the avatar
 * folder.
 */
const AVATAR_NAME = /^[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/;

/**
 * Gives undefined for data that fits no format, including a buffer too short to hold a signature.
 */
const sniff = (data: Buffer) => IMAGE_TYPES.find((t) => t.test(data));

/** The kinds a form part claims by its type and its file name ("jpeg" and "jpg" are one). */
function declaredKinds(file: { filename: string; mimetype: string }): string[] {
  const kinds: string[] = [];
  const type = file.mimetype.toLowerCase().split(';')[0]?.trim() ?? '';
  // 'image/JPEG; q=1' becomes 'jpg'. A type outside image/, such as application/octet-stream, adds
  // no claim.
  if (type.startsWith('image/')) kinds.push(type.slice(6) === 'jpeg' ? 'jpg' : type.slice(6));
  // A name without an extension adds nothing either, so the list may be empty and then contradicts
  // no format.
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(file.filename)?.[1]?.toLowerCase();
  if (ext) kinds.push(ext === 'jpeg' ? 'jpg' : ext);
  return kinds;
}

// Controls, line breaks and bidi overrides would break or disguise the lines a name is shown in.
const NAME_CONTROLS = /[\p{Cc}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;
/**
 * Controls are removed before trimming, so spaces that stood behind one are trimmed too. The
 * result may be empty, which callers must check.
 */
export const cleanNickname = (name: string) => name.replace(NAME_CONTROLS, '').trim();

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

  /** Drops the user's avatar pictures other than the current one and `keep`. */
  const pruneAvatars = (userId: number, keep: string[]) => {
    // Read from the store on each call, so after a profile update it is already the new avatar.
    const current = store.userById(userId)?.avatar ?? '';
    // The rows go first and the files follow from the rows returned. force keeps a file that is
    // already gone from stopping the loop.
    for (const u of store.dropAvatarUploads(userId, [current, ...keep])) {
      rmSync(path.join(avatarDir, path.basename(u.fileName)), { force: true });
    }
  };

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
      // Holds just the fields that were sent, so the others keep their stored values, and its keys
      // are the answer to the client.
      const change: { nickname?: string; avatar?: string; level?: string; target?: string } = {};
      const nickname = p.optText('nickname');
      if (nickname !== undefined) {
        const clean = cleanNickname(nickname);
        // The length rule cannot catch this case: a name of spaces or control characters is within
        // 20 characters but empty once cleaned.
        if (!clean) throw new ApiError(Code.badParam, '昵称不能为空');
        change.nickname = clean;
      }
      const avatar = p.optText('avatar');
      if (avatar !== undefined) {
        // Only a picture this user uploaded here can become the avatar.
        const name = /\/files\/avatar\/([^/?#]+)$/.exec(avatar.split('?')[0] ?? '')?.[1];
        // For avatars the upload token is the file name itself, so the last part of the URL finds
        // the row. The host is not compared; ownership of the row decides.
        const upload = name && AVATAR_NAME.test(name) ? store.upload(name) : undefined;
        if (!upload || upload.userId !== user.id || upload.kind !== 'avatar') {
          throw new ApiError(Code.badParam, '头像地址无效，请重新上传');
        }
        // Saves the bare file name and not the URL the client sent, so the profile does not depend
        // on the server's address.
        change.avatar = upload.fileName;
      }
      const level = p.optText('level');
      if (level !== undefined) change.level = level;
      const target = p.optText('target');
      if (target !== undefined) change.target = target;
      const fields = Object.keys(change);
      // Thrown before the store is touched, so an empty request changes nothing.
      if (fields.length === 0) throw new ApiError(Code.missingParam, '请提供要修改的资料');
      store.updateUser(user.id, change);
      // Has to follow the update: before it, the store would still name the old avatar as current
      // and its file would be kept.
      if (change.avatar !== undefined) pruneAvatars(user.id, [change.avatar]);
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
      const kind = sniff(file.data);
      // The bytes decide, and each claim must agree with them. PNG bytes sent as me.png with
      // image/png pass, the same bytes named me.jpg are refused, and a part that claims nothing
      // passes on its bytes alone.
      if (!kind || declaredKinds(file).some((k) => k !== kind.ext))
        throw new ApiError(Code.badUpload, '只能上传 PNG、JPG、GIF 或 WebP 图片');
      // The extension comes from the detected format, so it fits the content whatever the client
      // called the file.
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
        // Without its row the picture could be neither chosen as avatar nor found by the pruning,
        // so it is removed before the error goes on.
        rmSync(path.join(avatarDir, name), { force: true });
        throw e;
      }
      // Besides the one in use, only the newest upload waits to become the avatar.
      pruneAvatars(user.id, [name]);
      return { url: `${origin}/files/avatar/${name}` };
    },
  });

  route(app, rc, {
    method: 'POST',
    url: '/api/User/dropAccount',
    kind: 'verify',
    handler: ({ user }) => {
      // Deleting the user returns the upload rows, which are the only list of files to remove. It
      // comes first, so a failed file removal cannot leave the account in place.
      const uploads = store.deleteUser(user.id);
      for (const u of uploads) {
        // Uploads cover avatars and voice recordings, which live in different folders, so the kind
        // picks the folder.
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
    // Keeps the keys of CENTER_PAGES and builds each address from the origin of the request, for
    // example contentReporting becomes the origin followed by /pages/contentReporting.
    handler: ({ origin }) =>
      Object.fromEntries(
        Object.entries(CENTER_PAGES).map(([key, v]) => [key, `${origin}/pages/${v.page}`]),
      ),
  });

  // Pictures load through <img>, which cannot send the login header; their names are unguessable.
  app.get('/files/avatar/:name', { config: { kind: 'page' } }, (request, reply) => {
    const { name } = request.params as { name: string };
    // Checked before the disk is touched; a name of another shape gets the same 404 as a missing
    // file.
    if (!AVATAR_NAME.test(name)) return reply.code(404).send({ code: 404, message: '文件不存在' });
    let data: Buffer;
    try {
      data = readFileSync(path.join(avatarDir, path.basename(name)));
    } catch {
      return reply.code(404).send({ code: 404, message: '文件不存在' });
    }
    // The type comes from the bytes, and browsers are told not to guess another one.
    const kind = sniff(data);
    // A stored file whose bytes match no accepted format is treated as missing and not sent with a
    // guessed type.
    if (!kind) return reply.code(404).send({ code: 404, message: '文件不存在' });
    return reply
      .type(kind.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(data);
  });

  const arts = artCatalogue(content);
  // drawn at their first request, then kept: a few dozen pictures of a few kilobytes
  const pngs = new Map<string, Buffer>();
  app.get('/files/art/:name', { config: { kind: 'page' } }, (request, reply) => {
    const { name } = request.params as { name: string };
    // When the name does not match, the empty array leaves base and ext undefined, and the check
    // below answers 404.
    const [, base, ext] = /^([a-z0-9-]+)\.(png|svg)$/.exec(name) ?? [];
    const art = base ? arts.get(base) : undefined;
    if (!art || !base) return reply.code(404).send({ code: 404, message: '文件不存在' });
    // Set only after the 404 above, so the answer for an unknown name does not get the one-day
    // cache header.
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400');
    // SVG is drawn anew for each request; only the PNG form goes through the map.
    if (ext === 'svg') return reply.type('image/svg+xml').send(drawArt(art));
    let png = pngs.get(base);
    if (!png) {
      png = drawArtPng(art);
      // The key is the catalogue name, and names outside the catalogue were refused above, so the
      // map holds at most one entry per art.
      pngs.set(base, png);
    }
    return reply.type('image/png').send(png);
  });

  // The web pages carry the login token in their query, since a web view sends no header.
  const pageNames = new Map<string, string>(
    Object.values(CENTER_PAGES).map((v) => [v.page, v.title]),
  );
  app.get('/pages/:name', { config: { kind: 'page' } }, (request, reply) => {
    const { name } = request.params as { name: string };
    // Handled before the title lookup and the token check, so the download page opens without a
    // login.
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
    // An unknown page reuses the download template for its message and answers 404, also before
    // any token is read.
    if (!title)
      return sendHtml(
        reply,
        renderPage(content, 'download', '页面不存在', { version: '-', content: '页面不存在' }),
        404,
      );
    const token = (request.query as Record<string, unknown>).token;
    let user;
    try {
      // A missing or repeated token parameter is not a string and is passed as an empty one.
      // tokenUser throws for a token it does not accept, and the catch turns that into a readable
      // 401 page, since this is shown in a web view and not parsed as JSON.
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
