/*
 * Checks that outside a native platform a page opened through `window.open` is reported as true.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorDevice } from './CapacitorDevice';

describe('CapacitorDevice on the web', () => {
  it('reports an external page that opened as opened', async () => {
    await expect(new CapacitorDevice('1.0.0').openExternalUrl('about:blank')).resolves.toBe(true);
  });
});
