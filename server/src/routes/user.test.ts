/*
 * Runs the account routes over HTTP: editing the profile, uploading and serving avatars, opening
 * the user centre pages and deleting the account. Most tests log in under an id of their own, so
 * their profiles do not mix. Results are checked through other routes as well, such as a second
 * login, and through the avatar folder and the database. The server starts with a small avatar
 * limit, so the size test needs only a few kilobytes.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, testSettings, type Running } from '../test/client.js';

let r: Running;
beforeAll(async () => {
  // 4096 bytes lets the 72-byte PNG below through and refuses the oversized one.
  r = await startServer({ settings: { ...testSettings, AVATAR_MAX_BYTES: '4096' } });
});
afterAll(() => r.close());

/**
 * The eight-byte PNG signature followed by 64 filler bytes. It is not a picture that could be
 * drawn, but the upload route looks only at the leading bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const image = (data: Buffer, name = 'me.png', type = 'image/png') => [
  { field: 'image', name, type, data },
];

/**
 * Logging in again with the same id reaches the same account, which the tests use to read back
 * what was saved.
 */
async function loggedIn(id: string): Promise<TestClient> {
  const c = new TestClient(r.base);
  await c.login(id);
  return c;
}

describe('profile', () => {
  it('/api/User/setUserInfo changes one field at a time and answers the changed fields', async () => {
    const c = await loggedIn('user-profile');
    expect((await c.verifyPost('/api/User/setUserInfo', { nickname: '小明' })).data).toEqual([
      'nickname',
    ]);
    expect((await c.verifyPost('/api/User/setUserInfo', { level: '3' })).data).toEqual(['level']);
    expect((await c.verifyPost('/api/User/setUserInfo', { target: '4' })).data).toEqual(['target']);
    // Peer id 0 is used here to read the caller's own profile.
    const info = await c.verifyGet('/api/ImFriend/personInfo', { peerUserId: '0' });
    expect(info.data).toMatchObject({ level: '3', target: '4', nickname: '小明' });
    expect((await c.login('user-profile')).data.userInfo.nickname).toBe('小明');
  });

  it('a new profile has no level', async () => {
    const c = await loggedIn('user-fresh');
    expect(
      (await c.verifyGet('/api/ImFriend/personInfo', { peerUserId: '0' })).data.level,
    ).toBeNull();
  });

  it.each([
    ['nothing to change', {}, 1001],
    ['a level of 4', { level: '4' }, 1002],
    ['a nickname of 21 characters', { nickname: 'n'.repeat(21) }, 1002],
    ['a blank nickname', { nickname: '   ' }, 1002],
    ['an avatar that was not uploaded here', { avatar: 'https://example.com/a.png' }, 1002],
  ])('/api/User/setUserInfo refuses %s', async (_why, params, code) => {
    // The rows share one account, which works because each of them is refused.
    const c = await loggedIn('user-refuse');
    expect((await c.verifyPost('/api/User/setUserInfo', params)).code).toBe(code);
  });

  it('uploads an avatar, serves it and lets the user take it', async () => {
    const c = await loggedIn('user-avatar');
    const up = await c.verifyPost('/api/User/uploadAvatar', null, image(PNG));
    expect(up.code).toBe(0);
    // The URL must point at this server and end in a generated name; the name the client sent,
    // me.png, does not appear in it.
    expect(up.data.url).toMatch(new RegExp(`^${r.base}/files/avatar/[A-Za-z0-9_-]+\\.png$`));
    const served = await fetch(up.data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await c.verifyPost('/api/User/setUserInfo', { avatar: up.data.url })).code).toBe(0);
    expect((await c.login('user-avatar')).data.userInfo.avatar).toBe(up.data.url);
    // Someone else cannot take it.
    const other = await loggedIn('user-avatar-thief');
    // The URL is valid but was uploaded by another account, so it is refused like any foreign
    // address.
    expect((await other.verifyPost('/api/User/setUserInfo', { avatar: up.data.url })).code).toBe(
      1002,
    );
  });

  // The text file is named a.png and sent as image/png, so only its bytes can give it away. The
  // large one is 72 + 5000 = 5072 bytes, over the limit of 4096.
  it.each([
    ['a text file', image(Buffer.from('hello, not a picture'), 'a.png'), 3002],
    ['a picture over the size limit', image(Buffer.concat([PNG, Buffer.alloc(5000)])), 3003],
    ['no file', [], 1001],
  ])('/api/User/uploadAvatar refuses %s and stores nothing', async (_why, files, code) => {
    const c = await loggedIn('user-upload-refuse');
    // Counted just before the request, since other tests leave files in the same folder.
    const before = readdirSync(path.join(r.dataDir, 'avatars')).length;
    expect((await c.verifyPost('/api/User/uploadAvatar', null, files)).code).toBe(code);
    expect(readdirSync(path.join(r.dataDir, 'avatars')).length).toBe(before);
  });

  // The slashes are encoded as %2F, so each name stays one path segment and reaches the avatar
  // route instead of being resolved as a path by the client.
  it.each(['..%2F..%2Fserver.db', 'nothing.png', '%2Fetc%2Fpasswd'])(
    '/files/avatar/%s is not found',
    async (name) => {
      expect((await fetch(`${r.base}/files/avatar/${name}`)).status).toBe(404);
    },
  );
});

describe('user centre', () => {
  it('/api/UserCenter/getCenterUrl gives four pages served here, each needing the token', async () => {
    const c = await loggedIn('user-centre');
    const { data } = await c.verifyGet('/api/UserCenter/getCenterUrl');
    const urls = [
      data.addCustomerService,
      data.businessCooperation,
      data.contentReporting,
      data.proposedProjects,
    ] as string[];
    for (const url of urls) {
      expect(url.startsWith(`${r.base}/pages/`)).toBe(true);
      // The token travels in the query here, and the additional parameters must not disturb the
      // page.
      const page = await fetch(`${url}?token=${c.token}&appVersion=1.0.0&time=1`);
      expect(page.status).toBe(200);
      expect(await page.text()).toMatch(/<title>[^<]+<\/title>/);
      // The same page with a wrong token must give 401, which shows that the token is really
      // checked.
      expect((await fetch(`${url}?token=wrong`)).status).toBe(401);
    }
  });
});

describe('/api/User/dropAccount', () => {
  it('deletes the account with its sessions, settings and files; the token stops working', async () => {
    const c = await loggedIn('user-drop');
    // A second login with the same id is used just to learn the userId, which the row counts and
    // the last check need.
    const userId = (await c.login('user-drop')).data.userInfo.userId as number;
    // This call and the next two give the account something to delete: a chat, a personal setting
    // and an uploaded file.
    await c.stream('/api/Role/chatStart', { soleRoleId: '1' });
    await c.verifyPost('/api/Role/setRolePersonalInfo', { soleRoleId: '1', lan: 'en-GB' });
    const up = await c.verifyPost('/api/User/uploadAvatar', null, image(PNG));
    // The last segment of the URL is the file's name on disk.
    const file = path.join(r.dataDir, 'avatars', String(up.data.url).split('/').pop() ?? '');
    // Without this check the later one would also pass if the file had been looked for in the
    // wrong place.
    expect(existsSync(file)).toBe(true);

    expect((await c.verifyPost('/api/User/dropAccount', {})).code).toBe(0);
    expect(existsSync(file)).toBe(false);
    // The table name goes straight into the SQL because a placeholder cannot stand for one; the
    // names come from the fixed list below.
    const count = (table: string) =>
      (
        r.server.store.db
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE userId = ?`)
          .get(userId) as { n: number }
      ).n;
    for (const table of ['sessions', 'personal', 'uploads', 'tokens']) expect(count(table)).toBe(0);
    // The client still sends the token it had before the deletion.
    expect((await c.verifyGet('/api/Role/getDefaultRole')).code).toBe(401);
    // The same device starts over as a new user.
    expect((await c.login('user-drop')).data.userInfo.userId).not.toBe(userId);
  });
});
