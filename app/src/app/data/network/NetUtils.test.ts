import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../platform/testing';
import { toastHost } from '../../../platform/ui/toastHost';
import { NetError } from './NetError';
import { NetUtils } from './NetUtils';

// A bare HTTP server whose behaviour each test picks by path.
let server: Server;
let base = '';
const seen: { contentType: string | undefined; body: string }[] = [];

function handle(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    seen.push({ contentType: req.headers['content-type'], body });
    if (req.url === '/stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":'); // then silence
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"code":0,"data":1}');
  });
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  installTestPlatform();
  seen.length = 0;
});

const headers = { Authorization: 't', 'Content-Type': 'multipart/form-data' };

describe('NetUtils.request', () => {
  it('fails with the busy toast after a silence while reading the answer', async () => {
    const client = new NetUtils();
    client.receiveTimeoutMs = 100;
    const before = toastHost.history.length;
    await expect(
      client.request(`${base}/stall`, undefined, { method: 'GET', headers }),
    ).rejects.toThrow(new NetError('服务器繁忙，请稍后重试！'));
    expect(toastHost.history.slice(before).map((t) => t.message)).toEqual([
      '服务器繁忙，请稍后重试！',
    ]);
  });

  it.each<[string, FormData | string | undefined, RegExp | undefined]>([
    [
      'a form gets the multipart type with its boundary',
      (() => {
        const f = new FormData();
        f.append('verifyBody', 'x');
        return f;
      })(),
      /^multipart\/form-data; boundary=/,
    ],
    ['a text body is sent as JSON', '{"a":1}', /^application\/json/],
    ['a request without a body carries the common type', undefined, /^multipart\/form-data$/],
  ])('treats the default content type by body: %s', async (_name, body, expected) => {
    const answer = await new NetUtils().request(`${base}/ok`, body, {
      method: body ? 'POST' : 'GET',
      headers,
    });
    expect(answer.data).toEqual({ code: 0, data: 1 });
    if (expected) expect(seen[0]?.contentType).toMatch(expected);
    else expect(seen[0]?.contentType).toBeUndefined();
  });
});
