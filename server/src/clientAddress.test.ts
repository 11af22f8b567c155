/*
 * Checks the TRUST_PROXY rule from the setting's text to the final answer for one peer address.
 * Each row goes through readConfig and then proxyTrust, so parsing and matching are tested
 * together. Hop 0 is the socket's own peer, and higher hops lie further back in X-Forwarded-For.
 */
import { describe, expect, it } from 'vitest';
import { proxyTrust } from './clientAddress.js';
import { ConfigError, readConfig } from './config.js';
import { testSettings } from './test/client.js';

/**
 * The key is written after the spread, so even undefined replaces a value held in testSettings.
 */
const trustOf = (setting: string | undefined) =>
  proxyTrust(readConfig({ ...testSettings, TRUST_PROXY: setting }).trustProxy);

describe('who may name the client in X-Forwarded-For', () => {
  it.each([
    // [why, TRUST_PROXY, peer, hop, trusted]
    ['the dev server on this machine, by default', undefined, '127.0.0.1', 0, true],
    ['IPv6 loopback', '', '::1', 0, true],
    ['loopback as the dual-stack socket writes it', 'off', '::ffff:127.0.0.1', 0, true],
    ['a phone on the network names itself: not believed', undefined, '192.168.1.20', 0, false],
    ['a hop beyond loopback, by default', undefined, '10.0.0.1', 1, false],
    ['one trusted proxy in front of the server', '1', '10.0.0.1', 0, true],
    ['but not the client behind it', '1', '203.0.113.9', 1, false],
    ['a proxy by its address', '10.0.0.2', '10.0.0.2', 0, true],
    ['another machine of its network', '10.0.0.2', '10.0.0.3', 0, false],
    ['a proxy in a trusted network', '10.0.0.0/8, fd00::/8', '10.200.3.4', 0, true],
    ['an IPv6 proxy in a trusted network', '10.0.0.0/8, fd00::/8', 'fd00::1', 0, true],
  ])('%s', (_why, setting, peer, hop, trusted) => {
    expect(trustOf(setting)(peer, hop)).toBe(trusted);
  });

  it.each(['yes', 'true', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.example'])(
    'refuses TRUST_PROXY=%s at start, naming the setting',
    (setting) => {
      expect(() => trustOf(setting)).toThrow(ConfigError);
      expect(() => trustOf(setting)).toThrow(/TRUST_PROXY/);
    },
  );
});
