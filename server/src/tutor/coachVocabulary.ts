// The vocabulary coach: the topic comes from the learner's message (the bank's cue words, else
// the topic extraction), three words of it are offered with an example each, and the next
// message is checked for one of them (and by the usage check) before three new ones come. What
// was offered is read back from the session's replies, so no word comes twice in a session.
import type { Turn } from './types.js';
import { findIssues } from './usage.js';
import { optimizeText } from './polish.js';
import { pastOf } from './englishVerbs.js';
import { mainTopic } from './topics.js';
import { kindOf, type TopicKind } from './topicKinds.js';
import { STOPWORDS, words } from './text.js';
import { firstIntent, listed, lowered, type IntentTable, type Say } from './sceneKit.js';
import { findingLine } from './coachGrammar.js';
import { FALLBACK_TOPIC, WORD_BANK, type BankTopic } from './wordBank.js';

const SOCIAL: IntentTable = [
  [
    'more',
    /\b(more|new|other|another|different|next) (words?|ones?|phrases?)\b|^(more|next)\b|\b(three|some) more\b|\bmore,? please\b/,
  ],
  ['thanks', /^(ok(ay)?,? )?(thanks|thank you)\b/],
  ['goodbye', /^(bye|goodbye|see you)\b/],
  ['greeting', /^(hi|hello|hey|good (morning|afternoon|evening))\b/],
];

// a topic the bank has no list for, by its kind
const BY_KIND: Partial<Record<TopicKind, string>> = {
  food: 'food',
  place: 'travel',
  person: 'family',
  language: 'school',
  job: 'work',
};

const byId = new Map(WORD_BANK.map((t) => [t.id, t]));

/** The bank topic a message names: most cue words, else the kind of its main topic. */
export function bankTopicOf(text: string): { topic: BankTopic; named?: string } {
  const lower = lowered(text);
  let best: BankTopic | undefined;
  let most = 0;
  for (const topic of WORD_BANK) {
    const cues = new RegExp(topic.cues.source, 'gu');
    const hits =
      (lower.match(cues)?.length ?? 0) + (topic.cues.test(text) && !topic.cues.test(lower) ? 1 : 0);
    if (hits > most) {
      best = topic;
      most = hits;
    }
  }
  if (best) return { topic: best };
  // a topic the extraction finds, or the learner's few words as they are ("knitting")
  const few = words(lower).filter((w) => !STOPWORDS.en.has(w));
  const main =
    mainTopic(text, 'en-US') ??
    (few.length > 0 && words(lower).length <= 3 ? few.join(' ') : undefined);
  const id = main ? BY_KIND[kindOf(main, text)] : undefined;
  const fallback = byId.get(id ?? FALLBACK_TOPIC) ?? (WORD_BANK[0] as BankTopic);
  return { topic: fallback, named: id ? undefined : main };
}

/** What a message to the vocabulary coach is, without the session: small talk or a topic. */
export function vocabularyIntent(text: string): string {
  const lower = lowered(text);
  const social = firstIntent(SOCIAL, lower);
  if (social && (social === 'more' || words(lower).length <= 4)) return social;
  return `topic:${bankTopicOf(text).topic.id}`;
}

/** The word in a sentence, in any of its forms: "booked a flight", "grew up", "recipes". */
export function usesWord(text: string, word: string): boolean {
  const [head = '', ...rest] = word.toLowerCase().split(/\s+/);
  const escaped = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const stem = head.replace(/e$/, '');
  const forms = [head, `${escaped(stem)}(?:e|es|s|ed|d|ing|ies|ied)?`, pastOf(head)].map((f) =>
    f === head || f === pastOf(head) ? escaped(f) : f,
  );
  const tail = rest.map((w) => (w === 'someone' ? '\\w+' : escaped(w))).join('\\s+');
  const pattern = `\\b(?:${forms.join('|')})${tail ? `\\s+${tail}` : ''}\\b`;
  return new RegExp(pattern, 'i').test(lowered(text));
}

/** Bank words quoted in the coach's replies: all of the session, and the last reply's. */
function offered(history: readonly Turn[]): { all: Set<string>; last: string[] } {
  const all = new Set<string>();
  let last: string[] = [];
  for (const turn of history) {
    if (turn.speaker !== 'ai') continue;
    const here = WORD_BANK.flatMap((t) => t.words.map(([w]) => w)).filter((w) =>
      turn.text.includes(`"${w}"`),
    );
    // the words offered first in this reply, not one praised again
    const fresh = here.filter((w) => !all.has(w));
    for (const w of here) all.add(w);
    if (fresh.length > 0) last = fresh;
  }
  return { all, last };
}

const topicOfWord = (word: string) => WORD_BANK.find((t) => t.words.some(([w]) => w === word));

/** Three words of the topic not offered yet, with their examples. */
function offer(topic: BankTopic, used: ReadonlySet<string>, lead: string): string {
  const fresh = topic.words.filter(([w]) => !used.has(w)).slice(0, 3);
  if (fresh.length === 0) {
    const others = WORD_BANK.filter((t) => t !== topic && t.words.some(([w]) => !used.has(w)))
      .slice(0, 3)
      .map((t) => t.label);
    return `That's all my words for ${topic.label}! Pick a new topic, like ${listed(others)}.`;
  }
  const items = fresh.map(([w, example]) => `"${w}" (${example})`);
  return `${lead} ${topic.label}: ${listed(items)}. Write a sentence with one of them!`;
}

export async function vocabularyReply(
  history: readonly Turn[],
  text: string,
  lan: string,
  say: Say,
): Promise<string> {
  const { all, last } = offered(history);
  const current = topicOfWord(last[0] ?? '');
  // the last words first, then any offered earlier
  const word = [...last, ...all].find((w) => usesWord(text, w));
  if (word && current) {
    const checked = await findIssues(text, lan);
    const findings = checked.filter((f) => f.kind !== 'brevity');
    const verdict =
      findings.length === 0
        ? say([
            `Great sentence: you used "${word}" just right!`,
            `Well done, "${word}" fits perfectly there!`,
          ])
        : `Good try with "${word}"! ${findingLine(findings[0] as (typeof findings)[number], text, lan)} So: "${await optimizeText(text, lan, checked)}"`;
    return `${verdict} ${offer(current, all, 'Three more for')}`;
  }
  const intent = vocabularyIntent(text);
  if (intent === 'greeting')
    return "Hello! Tell me a topic, like food, travel or work, and I'll give you three useful words.";
  if (intent === 'thanks') return "You're welcome! Tell me a topic whenever you want more words.";
  if (intent === 'goodbye') return 'Bye for now, and use your new words today!';
  if (intent === 'more') {
    return offer(
      current ?? (byId.get(FALLBACK_TOPIC) as BankTopic),
      all,
      'Here are three more for',
    );
  }
  const { topic, named } = bankTopicOf(text);
  // a sentence on the same topic without any of the words: ask again
  if (current && topic === current && last.length > 0 && !named) {
    return `I don't see ${listed(last.map((w) => `"${w}"`)).replace(/ and (?=[^,]*$)/, ' or ')} in that. Try a sentence with one of them!`;
  }
  const lead = named
    ? `I don't have a word list for ${named}, so here are three words for`
    : 'Here are three useful words for';
  return offer(topic, all, lead);
}
