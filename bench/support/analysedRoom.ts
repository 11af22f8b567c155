// Stored rooms for the chat benchmarks: seeded through the app's own database in the page, and
// opened the way the app opens them, every wait on the room that is on top of the stack.
import type {} from './page';
import type { Page } from 'playwright';
import { within } from './report.mjs';

/** `n` stored messages of `roleId`, every other one the learner's; the newest says `newest`. */
export async function seed(
  page: Page,
  { roleId, n, analysed, newest }: { roleId: number; n: number; analysed: boolean; newest: string },
) {
  await within(60_000, `seeding ${n} messages of role ${roleId}`, () =>
    page.evaluate(
      async ({ roleId, n, analysed, newest }) => {
        const { Global, UserStore } = window.vorblyTest;
        const userId = UserStore.to.userId;
        const start = Date.now() - n * 60_000;
        const voice = JSON.stringify({
          totalScore: 76,
          fluencyScore: 80,
          pronScore: 74,
          completenessScore: 100,
          paDesc: 'Mostly clear.',
          words: [
            { word: 'I', score: 92 },
            { word: 'would', score: 55 },
            { word: 'like', score: 71 },
          ],
        });
        const usage = JSON.stringify({ isSyntaxError: false, score: '84' });
        const statements = Array.from({ length: n }, (_, i) => {
          const student = i % 2 === 0;
          const results = analysed && student;
          return {
            sql: 'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken, voiceScoreJSONString, useAgeScoreJSONString, optimizeString) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [
              start + i * 60_000,
              userId,
              roleId,
              'bench-session',
              student ? 2 : 1,
              i === n - 1
                ? newest
                : `I would like message ${i} to be a sentence of ordinary length.`,
              results ? 'cache/record/bench.wav' : '',
              results ? `token${i}` : '',
              results ? voice : null,
              results ? usage : null,
              results ? 'I would like this to be an ordinary sentence.' : null,
            ],
          };
        });
        await Global.database!.batch(statements);
      },
      { roleId, n, analysed, newest },
    ),
  );
}

/**
 * Opens the room of `roleId` and gives the time from the navigation to the frame that shows
 * `newest` in the room on top (a room still sliding out after the last visit never counts); then
 * waits until that room's own session has finished.
 */
export async function openRoom(
  page: Page,
  { roleId, newest, keepSession }: { roleId: number; newest: string; keepSession: boolean },
): Promise<number> {
  const ms = await within(30_000, `opening the room of role ${roleId}`, () =>
    page.evaluate(
      async ({ roleId, newest, keepSession }) => {
        const { HomeAPi, ChatManager, StorageService } = window.vorblyTest;
        // with the switch off the stored session goes on: entering asks nothing of the role
        await StorageService.to.setBool('roleAutoChangeTopicKey', !keepSession);
        const role = await HomeAPi.getOneRoleData(roleId);
        return new Promise<number>((resolve, reject) => {
          const shown = () => {
            const top = window.benchTopPage();
            if (top?.getAttribute('data-route') !== '/home/chat-room') return false;
            const list = top.querySelector('[data-testid="message-list"]');
            if (list?.getAttribute('data-ready') !== 'true') return false;
            return [...list.querySelectorAll('[data-testid="teacher-text"]')].some(
              (e) => e.textContent === newest,
            );
          };
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            clearTimeout(limit);
            requestAnimationFrame(() => resolve(performance.now() - t0));
          });
          const limit = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`the newest stored message of role ${roleId} was never shown`));
          }, 20_000);
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
            attributeFilter: ['data-ready', 'data-route', 'inert'],
          });
          ChatManager.pushToChatView(role);
        });
      },
      { roleId, newest, keepSession },
    ),
  );
  await roomAtRest(page, `the session of role ${roleId}'s room`);
  return ms;
}

/** Waits until the room on top has its history and no request of its own is under way. */
export async function roomAtRest(page: Page, what: string, timeout = 30_000) {
  await within(timeout + 5_000, `waiting for ${what} to finish`, () =>
    page.waitForFunction(
      () => {
        const room = window.benchTopPage()?.querySelector('[data-testid="chat-room"]');
        return (
          room?.getAttribute('data-replying') === 'false' &&
          room.getAttribute('data-sending') === 'false' &&
          room.querySelector('[data-testid="message-list"]')?.getAttribute('data-ready') === 'true'
        );
      },
      undefined,
      { timeout },
    ),
  );
}

/** How many chat rooms the document holds (one leaving after a visit makes two). */
export function roomsInDocument(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="chat-room"]').length);
}
