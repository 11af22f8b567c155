// The journeys' `test` and `expect`: Playwright's, and every journey fails on the console lines
// with which React and MobX report a fault (duplicate keys, an update during render, an update
// loop, a reaction's error, a write outside an action), so such a fault is caught the day it is
// written. Specs import from here, never from '@playwright/test' (a lint rule says so).
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

export * from '@playwright/test';

/** What React and MobX write to the console only when the app is at fault. */
export const consoleFaults: readonly RegExp[] = [
  /Encountered two children with the same key/,
  /Each child in a list should have a unique "key" prop/,
  /Cannot update a component .*while rendering a different component/,
  /Maximum update depth exceeded/,
  /\[mobx\] Encountered an uncaught exception that was thrown by a reaction/i,
  /\[mobx\] \(error in reaction/i,
  /Reaction doesn't converge to a stable state/,
  /\[MobX\] Since strict-mode is enabled, changing \(observed\) observable values without using an action/,
  /\[MobX\] Side effects like changing state are not allowed at this point/,
];

/** The faulty lines among `lines`, each once with its kind and how often it came. */
export function consoleFaultsIn(lines: readonly { type: string; text: string }[]): string[] {
  const found = new Map<string, number>();
  for (const l of lines) {
    if (l.type !== 'error' && l.type !== 'warning') continue;
    if (!consoleFaults.some((p) => p.test(l.text))) continue;
    const key = `${l.type}: ${l.text.slice(0, 400)}`;
    found.set(key, (found.get(key) ?? 0) + 1);
  }
  return [...found].map(([line, n]) => (n > 1 ? `${line} (${n} times)` : line));
}

export const test = base.extend<{ consoleGuard: void }>({
  consoleGuard: [
    async ({ context }, use) => {
      const lines: { type: string; text: string }[] = [];
      const watch = (page: Page) => {
        page.on('console', (m: ConsoleMessage) => lines.push({ type: m.type(), text: m.text() }));
        page.on('pageerror', (e) => lines.push({ type: 'error', text: `${e.name}: ${e.message}` }));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(consoleFaultsIn(lines), 'React or MobX reported a fault in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
