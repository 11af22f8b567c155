/*
 * Captures everything the server logs during a login and some page requests, then searches the
 * text for the login token and the device id. The log goes to a stream in memory, at the most
 * detailed level, so that nothing is filtered out before the check.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { startServer } from './test/client.js';

describe('logging', () => {
  it('never writes the login token, from the header or from a page query', async () => {
    let written = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        written += String(chunk);
        // Without this call the stream would stall after its first chunk.
        done();
      },
    });
    const r = await startServer({ logger: { level: 'trace', stream } });
    try {
      const login = await r.client.login('logging-device');
      const token = login.data.authorization as string;
      await r.client.verifyGet('/api/Role/getDefaultRole');
      await fetch(`${r.base}/pages/customerService?token=${token}&appVersion=1.0.0`);
      // the query parser decodes the names, so the mask must see them decoded too
      for (const name of ['%74oken', 'TOKEN', 't%6Fk%65n', '%2574oken']) {
        // "%2574oken" decodes once to "%74oken" and only a second time to "token".
        await fetch(`${r.base}/pages/contentReporting?${name}=${token}`);
      }
      // These two checks prove that the requests were logged; otherwise an empty log would pass
      // the ones below.
      expect(written).toContain('/pages/customerService');
      expect(written).toContain('/pages/contentReporting?%74oken=***');
      expect(written).not.toContain(token);
      expect(written).not.toContain('logging-device');
    } finally {
      await r.close();
    }
  });
});
