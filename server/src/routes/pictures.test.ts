/*
 * Checks against a running server that the picture addresses in API answers lead to real, drawn
 * PNG files. handedOut gathers addresses from several endpoints, the tests fetch them, and
 * decodePng opens the bytes for size and pixel checks. One server and one logged-in client are set
 * up first and shared by the tests.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type Running } from '../test/client.js';

let r: Running;
let client: TestClient;
beforeAll(async () => {
  r = await startServer();
  client = new TestClient(r.base);
  await client.login('pictures-tests');
});
afterAll(() => r.close());

// The app's image loader shows only these kinds of address.
const RASTER = /\.(jpe?g|gif|png|bmp|webp)$/i;

/** Width, height and RGBA pixels of an 8-bit RGBA PNG whose rows use filter 0 or 1. */
function decodePng(png: Buffer): {
  width: number;
  height: number;
  at(x: number, y: number): number[];
} {
  // These eight bytes are the PNG signature; the first chunk follows at offset 8.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length. IHDR with its 13 data bytes moves the offset from 8 to 33. Checksums are not
  // verified.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 6 mean RGBA, which the four bytes per pixel below depend on.
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    // The compressed stream may be split over several IDAT chunks and inflates only once joined.
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // The extra byte is the filter type that starts each row: a width of 256 gives 1025.
  const stride = width * 4 + 1;
  expect(raw.length).toBe(stride * height);
  for (let y = 0; y < height; y++) expect([0, 1]).toContain(raw[y * stride]);
  return {
    width,
    height,
    at: (x, y) => [...raw.subarray(y * stride + 1 + x * 4, y * stride + 1 + x * 4 + 4)],
  };
}

/**
 * Key spelling differs between endpoints (avatar, ImageUrl, Avatar). Repeated addresses are kept,
 * and the second login is there only to read userInfo.
 */
async function handedOut(): Promise<string[]> {
  const roles = (await client.plainGet('/role/getDefaultList')).data as Array<{ avatar: string }>;
  const role = (await client.verifyGet('/api/Role/getDefaultRole')).data as { avatar: string };
  const robots = (await client.verifyGet('/api/Robot/getAllRobots')).data as {
    list: Array<{ list: Array<{ avatar: string }> }>;
  };
  const tiles = (await client.plainGet('/mainTools/getList')).data as Array<{ ImageUrl: string }>;
  const rank = (await client.plainGet('/rankingList/getRankingList')).data as Array<{
    Avatar: string;
  }>;
  const me = (await client.login('pictures-tests')).data.userInfo as { avatar: string };
  return [
    ...roles.map((x) => x.avatar),
    role.avatar,
    ...robots.list.flatMap((g) => g.list.map((x) => x.avatar)),
    ...tiles.map((t) => t.ImageUrl),
    ...rank.map((x) => x.Avatar),
    me.avatar,
  ];
}

describe('pictures the server hands out', () => {
  it('are PNG under raster addresses, served as image/png that browsers do not re-sniff', async () => {
    const urls = await handedOut();
    // Keeps the loops below from passing on a nearly empty list; repeats count here.
    expect(urls.length).toBeGreaterThan(20);
    for (const url of urls) expect(url).toMatch(RASTER);
    for (const url of new Set(urls)) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const png = decodePng(Buffer.from(await res.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
    }
  });

  it('are drawn: a round picture is clear in its corners, coloured inside, with a white mark', async () => {
    const me = (await client.login('pictures-tests')).data.userInfo as { avatar: string };
    const png = decodePng(Buffer.from(await (await fetch(me.avatar)).arrayBuffer()));
    // Index 3 is alpha, so the corner must be fully transparent.
    expect(png.at(2, 2)[3]).toBe(0);
    // the default avatar's background is green (#8CB72F at the top) and its emblem white
    const edge = png.at(128, 12);
    // Column 128 is the middle of a 256-pixel picture, and row 12 is just inside the circle's top.
    expect(edge[3]).toBe(255);
    expect(edge[1]).toBeGreaterThan(edge[2]!);
    expect(png.at(128, 100)).toEqual([255, 255, 255, 255]);
  });

  it('differ by their letter: two roles of one colour family do not share a picture', async () => {
    const roles = (await client.plainGet('/role/getRoleListByTab', { tabId: 1, page: 1, size: 20 }))
      .data as Array<{ avatar: string; roleName: string }>;
    // A later role with the same first letter replaces the earlier one, which leaves one picture
    // per letter.
    const byLetter = new Map<string, string>();
    for (const role of roles) byLetter.set(role.roleName[0]!, role.avatar);
    expect(byLetter.size).toBeGreaterThan(3);
    const bodies = await Promise.all(
      [...byLetter.values()].map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer())),
    );
    // A Set compares Buffers by identity, so the bytes become text to be compared by content.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(bodies.length);
  });

  // The encoded slash stays inside one path segment, so fetch does not resolve the two dots before
  // sending.
  it.each(['role-1.gif', 'nobody.png', '..%2Fserver.db', 'role-1.PNG'])(
    'answers 404 for /files/art/%s',
    async (name) => {
      expect((await fetch(`${r.base}/files/art/${name}`)).status).toBe(404);
    },
  );
});
