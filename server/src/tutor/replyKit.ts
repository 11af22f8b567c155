// Pieces every language's replies share: filling templates, and what the session already said.
import type { Turn } from './types.js';
import { normalizeSentence, splitSentences } from './text.js';

export function fill(template: string, topic = '', other = ''): string {
  const capital = topic.charAt(0).toUpperCase() + topic.slice(1);
  return template.replaceAll('{t}', topic).replaceAll('{T}', capital).replaceAll('{o}', other);
}

/** The template as a pattern that finds its use in an earlier reply, whatever filled it. */
export function templatePattern(template: string): RegExp {
  const parts = template
    .split(/\{\w+\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(parts.join('.+?'), 'i');
}

// A template used in one of the role's last eight replies is not used again.
export const RECENT_REPLIES = 8;

export function recentReplies(history: readonly Turn[]): string[] {
  return history
    .filter((t) => t.speaker === 'ai')
    .slice(-RECENT_REPLIES)
    .map((t) => t.text);
}

export function usedRecently(template: string, recent: readonly string[]): boolean {
  const pattern = templatePattern(template);
  return recent.some((text) => pattern.test(text));
}

/** The first template from `seed` on that the last replies did not use; undefined when all were. */
export function freshTemplate(
  templates: readonly string[],
  seed: number,
  recent: readonly string[],
): string | undefined {
  for (let i = 0; i < templates.length; i += 1) {
    const template = templates[(seed + i) % templates.length] ?? '';
    if (!usedRecently(template, recent)) return template;
  }
  return undefined;
}

/** Every question the role has asked in this session, normalised. */
export function askedQuestions(history: readonly Turn[]): Set<string> {
  const asked = new Set<string>();
  for (const turn of history) {
    if (turn.speaker !== 'ai') continue;
    for (const sentence of splitSentences(turn.text)) {
      if (/[?？]$/.test(sentence)) asked.add(normalizeSentence(sentence));
    }
  }
  return asked;
}

/** The first question of the list, starting at `seed`, that was not asked yet nor its template used lately. */
export function firstUnasked(
  templates: readonly string[],
  seed: number,
  asked: ReadonlySet<string>,
  recent: readonly string[],
  topic?: string,
  other?: string,
  render: (template: string) => string = (t) => fill(t, topic, other),
): string | undefined {
  for (let i = 0; i < templates.length; i += 1) {
    const template = templates[(seed + i) % templates.length] ?? '';
    if (usedRecently(template, recent)) continue;
    const question = render(template);
    // a template may hold two questions ("… to a friend? Why?"); none of them may come back
    const repeats = splitSentences(question).some(
      (s) => /[?？]$/.test(s) && asked.has(normalizeSentence(s)),
    );
    if (!repeats) return question;
  }
  return undefined;
}
