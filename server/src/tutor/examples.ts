import { mainTopic } from './topics.js';
import { languageFamily, splitSentences, type LanguageFamily } from './text.js';

/** The kinds of example answers, in the order the panel lists them. */
export const EXAMPLE_KINDS: ReadonlyArray<{ type: number; name: string }> = [
  { type: 1, name: '简单回答' },
  { type: 2, name: '详细回答' },
  { type: 3, name: '地道表达' },
];

type QuestionKind =
  'yesno' | 'what' | 'where' | 'when' | 'who' | 'why' | 'howOften' | 'how' | 'other';

/** Templates per kind of question: [simple, detailed, idiomatic]; {t} topic, {a} the yes-answer. */
const EN: Readonly<Record<QuestionKind, readonly [string, string, string]>> = {
  yesno: [
    'Yes, {a}.',
    'Yes, {a}. I got into it a few years ago, and it has become an important part of my life. How about you?',
    'Absolutely, {a}. It is right up my alley!',
  ],
  what: [
    'I really like {t}.',
    'I really like {t}. It makes me happy, and I try to make time for it every week. What about you?',
    'To be honest, {t} is my cup of tea.',
  ],
  where: [
    'Usually somewhere close to home.',
    'Usually somewhere close to home, like the park near my flat. It is quiet there, so I can relax and enjoy {t}.',
    'Anywhere is fine, as long as I have {t}. Home is where the heart is!',
  ],
  when: [
    'Usually on the weekend.',
    'Usually on the weekend, when I have more free time. During the week I am busy with work, so I save {t} for Saturdays.',
    'Whenever I get the chance. Time flies when I am enjoying {t}!',
  ],
  who: [
    'Mostly with my best friend.',
    'Mostly with my best friend. We have known each other since school, and we both love {t}.',
    'With my best friend. We are like two peas in a pod when it comes to {t}.',
  ],
  why: [
    'Because it is fun and it helps me relax.',
    'Because it is fun and it helps me relax. After a long day, {t} is exactly what I need to feel better.',
    'Because it recharges my batteries. {T} always puts a smile on my face.',
  ],
  howOften: [
    'About twice a week.',
    'About twice a week, usually in the evening. I would like to do it more often, but I am quite busy.',
    'Every chance I get. I never get tired of {t}, it is like second nature to me.',
  ],
  how: [
    'A friend introduced me to {t}.',
    'A friend introduced me to {t} a few years ago. I tried it once, loved it, and I have kept going ever since.',
    'I stumbled upon {t} by chance, and I was hooked from day one.',
  ],
  other: [
    'I think {t} is really interesting.',
    'I think {t} is really interesting. I would love to learn more about it and talk about it with you.',
    'In a nutshell, {t} is fascinating to me.',
  ],
};

const OTHER_LANGUAGES: Readonly<
  Record<Exclude<LanguageFamily, 'en'>, readonly [string, string, string]>
> = {
  fr: [
    "J'aime beaucoup {t}.",
    "J'aime beaucoup {t}. J'ai commencé il y a quelques années et maintenant, c'est une partie importante de ma vie. Et toi ?",
    "Pour être honnête, {t}, c'est tout à fait mon truc !",
  ],
  es: [
    'Me gusta mucho {t}.',
    'Me gusta mucho {t}. Empecé hace unos años y ahora es una parte importante de mi vida. ¿Y tú?',
    'La verdad, {t} es lo mío. ¡Me encanta!',
  ],
  ja: [
    '{t}がとても好きです。',
    '{t}がとても好きです。数年前に始めて、今では生活の大切な一部になっています。あなたはどうですか？',
    '正直に言うと、{t}には目がありません！',
  ],
};

const FALLBACK_TOPIC: Readonly<Record<LanguageFamily, string>> = {
  en: 'it',
  fr: 'ça',
  es: 'eso',
  ja: 'それ',
};

function classify(question: string): QuestionKind {
  const q = question.toLowerCase();
  if (/^how (often|many times)\b/.test(q)) return 'howOften';
  const first = /^(\w+)/.exec(q)?.[1] ?? '';
  if (['what', 'which'].includes(first)) return 'what';
  if (first === 'where') return 'where';
  if (first === 'when') return 'when';
  if (first === 'who' || first === 'whom') return 'who';
  if (first === 'why') return 'why';
  if (first === 'how') return 'how';
  if (/^(do|does|did|have|has|can|could|would|will|are|is|was|were)\s+you\b/.test(q))
    return 'yesno';
  return 'other';
}

/** "Do you like your job" → "I like my job": the learner answers in the first person. */
function affirmative(question: string): string {
  const m =
    /^(do|does|did|have|has|can|could|would|will|are|is|was|were)\s+you\s+(.*?)[?？]?$/i.exec(
      question.trim(),
    );
  if (!m) return 'I do';
  const aux = (m[1] ?? '').toLowerCase();
  const rest = (m[2] ?? '')
    .replace(/\bever\s+/i, '')
    .replace(/\byour\b/gi, 'my')
    .replace(/\byourself\b/gi, 'myself')
    .replace(/\byou\b/gi, 'me');
  const subjectVerb: Readonly<Record<string, string>> = {
    are: 'I am',
    was: 'I was',
    were: 'I was',
    is: 'it is',
    do: 'I',
    does: 'it',
    did: 'I',
  };
  const start = subjectVerb[aux] ?? `I ${aux}`;
  const body = aux === 'did' ? rest.replace(/^(\w+)/, (v) => pastOf(v)) : rest;
  return `${start} ${body}`.trim();
}

const IRREGULAR_PAST: Readonly<Record<string, string>> = {
  go: 'went',
  see: 'saw',
  eat: 'ate',
  have: 'had',
  do: 'did',
  get: 'got',
  make: 'made',
  take: 'took',
  come: 'came',
  buy: 'bought',
  meet: 'met',
  read: 'read',
  watch: 'watched',
};

function pastOf(verb: string): string {
  const lower = verb.toLowerCase();
  if (IRREGULAR_PAST[lower]) return IRREGULAR_PAST[lower];
  if (lower.endsWith('e')) return lower + 'd';
  if (/[^aeiou]y$/.test(lower)) return lower.slice(0, -1) + 'ied';
  return lower + 'ed';
}

/** The question to answer: the last real question of the role's message. */
function questionOf(message: string): string {
  const sentences = splitSentences(message);
  const questions = sentences.filter((s) => /[?？]$/.test(s));
  // "Why?" after a question only asks for a reason for the question before it
  const real = questions.filter((q) => q.split(/\s+/).length >= 3);
  return real.at(-1) ?? questions.at(-1) ?? sentences.at(-1) ?? message.trim();
}

/** An answer a learner could give to the role's message, in the chosen kind. */
export function exampleAnswer(message: string, lan: string, type: number): string {
  const kindIndex = EXAMPLE_KINDS.findIndex((k) => k.type === type);
  if (kindIndex < 0) throw new Error(`unknown example kind ${type}`);
  const family = languageFamily(lan);
  const question = questionOf(message);
  const rawTopic = mainTopic(question, lan) ?? FALLBACK_TOPIC[family];
  const topic = rawTopic.replace(/^your\b/i, 'my');
  const template =
    family === 'en'
      ? EN[classify(question)][kindIndex as 0 | 1 | 2]
      : OTHER_LANGUAGES[family][kindIndex as 0 | 1 | 2];
  const capital = topic.charAt(0).toUpperCase() + topic.slice(1);
  return template
    .replaceAll('{a}', affirmative(question))
    .replaceAll('{t}', topic)
    .replaceAll('{T}', capital);
}
