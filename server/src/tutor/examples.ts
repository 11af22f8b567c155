import { mainTopic } from './topics.js';
import { languageFamily, splitSentences, type LanguageFamily } from './text.js';
import { englishAnswer } from './englishAnswers.js';

/** The kinds of example answers, in the order the panel lists them. */
export const EXAMPLE_KINDS: ReadonlyArray<{ type: number; name: string }> = [
  { type: 1, name: '简单回答' },
  { type: 2, name: '详细回答' },
  { type: 3, name: '地道表达' },
];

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

const FALLBACK_TOPIC: Readonly<Record<Exclude<LanguageFamily, 'en'>, string>> = {
  fr: 'ça',
  es: 'eso',
  ja: 'それ',
};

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
  if (family === 'en') {
    const answer = englishAnswer(question);
    return [answer.simple, `${answer.simple} ${answer.detail}`, answer.idiom][kindIndex] ?? '';
  }
  const topic = mainTopic(question, lan) ?? FALLBACK_TOPIC[family];
  const template = OTHER_LANGUAGES[family][kindIndex as 0 | 1 | 2];
  return template.replaceAll('{t}', topic);
}
