// A stored room for the chat benchmarks: seeded through the app's own database in the page, and
// opened the way the app opens it.
import type { Page } from 'playwright';

/** `n` stored messages of role 1, every other one the learner's with all its results stored. */
export async function seed(page: Page, n: number) {
  // The callback is sent to the page as source text, so it can't use this module's imports or
  // variables: it imports the app's modules itself and gets n as an argument.
  await page.evaluate(async (n) => {
    const { Global } = await import('/src/global.ts');
    const { UserStore } = await import('/src/app/data/local/store/UserStore.ts');
    const userId = UserStore.to.userId;
    // Message ids are times one minute apart, ending a minute before now. With n = 200 the first
    // is 200 minutes old and the last, at start + 199 minutes, one minute old.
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
      // Even indexes are the learner's, so with an even n the last row is the other side's. That
      // matters because openRoom looks for the text 'newest stored' among the teacher's texts
      // only.
      const student = i % 2 === 0;
      return {
        sql: 'INSERT INTO chat_message (messageId, userId, roleId, sessionId, type, content, audioPath, audioToken, voiceScoreJSONString, useAgeScoreJSONString, optimizeString) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          start + i * 60_000,
          userId,
          1,
          'bench-session',
          student ? 2 : 1,
          i === n - 1
            ? 'newest stored'
            : `I would like message ${i} to be a sentence of ordinary length.`,
          student ? 'cache/record/bench.wav' : '',
          student ? `token${i}` : '',
          student ? voice : null,
          student ? usage : null,
          student ? 'I would like this to be an ordinary sentence.' : null,
        ],
      };
    });
    // Needs the app's database to be open already; the exclamation mark only quiets the type
    // checker.
    await Global.database!.batch(statements);
  }, n);
}

/**
 * Returns the milliseconds from the push of the chat view to the first animation frame after the
 * newest stored message is in the DOM. Seed the room first: without that message the promise never
 * settles, as there is no timeout here.
 */
export async function openRoom(page: Page): Promise<number> {
  const time = await page.evaluate(async () => {
    const { HomeAPi } = await import('/src/app/data/apis/HomeAPi.ts');
    const { ChatManager } = await import('/src/app/common/utils/ChatManager.ts');
    const { StorageService } = await import('/src/app/data/local/store/StorageService.ts');
    // the stored session goes on: entering asks nothing of the role either
    await StorageService.to.setBool('roleAutoChangeTopicKey', false);
    const role = await HomeAPi.getOneRoleData(1);
    return new Promise<number>((resolve) => {
      const found = () =>
        [...document.querySelectorAll('[data-testid="teacher-text"]')].some(
          (e) => e.textContent === 'newest stored',
        );
      // The clock starts after the imports, the setting and the role request, so none of them
      // count towards the opening time.
      const t0 = performance.now();
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      // Observing starts before the push so that no change is missed. Character data is watched
      // too, because the text may be filled into an element that is already there.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      ChatManager.pushToChatView(role);
    });
  });
  return time;
}
