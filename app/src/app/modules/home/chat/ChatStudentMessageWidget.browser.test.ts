/*
 * Lays out the learner's message in a real browser and measures its badge row, since line wrapping
 * and overflow need actual layout. `mount` fills an unregistered controller with finished scores
 * and returns the row, and `lines` counts the lines its text takes. The test crosses each chat
 * font scale with a very short and a long sentence.
 */
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../../../global';
import { ChatMessage, ChatMessageType } from '../../../data/model/ChatMessage';
import { ChatStudentMessageController } from './ChatStudentMessageController';
import { ChatStudentMessageWidget } from './ChatStudentMessageWidget';

let root: Root | undefined;
let host: HTMLDivElement | undefined;
// Unmounts before the host node is removed; the optional calls cover a test that failed before
// either was set.
afterEach(() => {
  root?.unmount();
  host?.remove();
});

/** A learner's message with all four badges, in a 375 px wide room at chat font `scale`. */
function mount(text: string, scale: number): HTMLElement {
  host = document.createElement('div');
  host.style.cssText = 'width: 375px; --u: 1px; font-family: sans-serif;';
  document.body.append(host);
  const c = new ChatStudentMessageController(
    new ChatMessage({ messageId: 1, content: text, type: ChatMessageType.chatStudent }),
  );
  runInAction(() =>
    Object.assign(c, {
      hasVoice: true,
      isVoiceScoreLoaded: true,
      voiceScore: 85,
      isSyntaxLoading: false,
      isSyntaxError: true,
      useAgeScore: 100,
    }),
  );
  root = createRoot(host);
  // A `const` keeps its non-undefined type inside the callback, which the reassignable `root`
  // would lose.
  const r = root;
  // Forces the render to finish now; otherwise the query below could run on an empty host.
  flushSync(() =>
    r.render(createElement(ChatStudentMessageWidget, { id: 1, controller: c, avatar: '', scale })),
  );
  return host.querySelector('[data-testid="student-badges"]')!;
}

/** How many lines the first text of an element takes. */
function lines(el: Element): number {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const first = walker.nextNode();
  if (!first) return 0;
  const range = document.createRange();
  range.selectNodeContents(first);
  // Rects sharing a rounded top sit on one line, so tops 10.2 and 10.4 count once.
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

describe('the badges under a learner message', () => {
  it.each(
    Global.fontSizeList.flatMap((scale) => [
      [scale, 'Hi.'],
      [scale, 'I would like to travel to London by train next summer with my family.'],
    ]),
  )('at scale %s, "%s": every badge on one line, the row inside its column', (scale, text) => {
    const row = mount(text, scale);
    const badges = [...row.querySelectorAll('button')];
    expect(badges.map((b) => b.textContent)).toEqual(['发音85', '语法', '地道100', '怎样优化']);
    for (const b of badges) expect(lines(b), b.textContent ?? '').toBe(1);
    expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
  });
});
