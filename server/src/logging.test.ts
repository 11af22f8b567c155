/*
 * Runs a server whose logger writes into one string in memory, sends requests that carry the login
 * token and the MiniMax group id in many shapes, then searches that string for them. The logger
 * works at trace level, so the most detailed lines are searched too. All requests must finish
 * before the assertions, which read what has been collected by then.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { startServer, testSettings } from './test/client.js';

describe('logging', () => {
  it('never writes the login token, from the header or from a page query', async () => {
    let written = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        written += String(chunk);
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
        // The last name is encoded twice: one decoding of %2574oken gives %74oken, and only a
        // second gives token.
        await fetch(`${r.base}/pages/contentReporting?${name}=${token}`);
      }
      // shapes the server refuses as tokens, whatever else the query holds
      for (const query of [
        `?token=${token}`,
        `a=1?token=${token}`,
        `token%00=${token}`,
        `appVersion=1.0.0;token=${token}`,
        `x=1&access_token=${token}`,
        `Authorization=${token}`,
      ]) {
        await fetch(`${r.base}/pages/proposedProjects?${query}`);
      }
      // the MiniMax group id, in any case
      const group = testSettings.VITE_MINIMAX_GROUP_ID as string;
      await fetch(`${r.base}/speech/minimax/v1/text_to_speech?GroupId=${group}`, {
        method: 'POST',
      });
      await fetch(`${r.base}/speech/minimax/v1/text_to_speech?groupid=${group}&x=1`, {
        method: 'POST',
      });
      // A log that stayed empty would pass the three negative checks below, so these positive ones
      // first prove that the requests were logged.
      expect(written).toContain('/pages/customerService');
      // The name stays as it was sent, undecoded; only the value becomes ***.
      expect(written).toContain('/pages/contentReporting?%74oken=***');
      expect(written).toContain('/speech/minimax/v1/text_to_speech?GroupId=***');
      expect(written).not.toContain(token);
      expect(written).not.toContain(group);
      expect(written).not.toContain('logging-device');
    } finally {
      await r.close();
    }
  });
});
