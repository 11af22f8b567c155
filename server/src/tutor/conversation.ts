import type { Persona, Turn } from './types.js';
import { extractTopics, mainTopic } from './topics.js';
import {
  hasCjk,
  hasKana,
  hashText,
  languageFamily,
  normalizeSentence,
  pick,
  splitSentences,
  type LanguageFamily,
} from './text.js';

interface Phrases {
  greet(name: string): string;
  greetTool(name: string): string;
  /** Questions about a topic the learner named; {t} is the topic. */
  topicQuestions: readonly string[];
  /** Short reactions that repeat the learner's topic back. */
  acknowledgements: readonly string[];
  /** Questions that tie an earlier topic {o} to the current one {t}. */
  referBack: readonly string[];
  /** Questions that go back to an earlier topic {o} when the learner gave no new one. */
  revisit: readonly string[];
  /** Fresh questions when there is nothing to build on. */
  fresh: readonly string[];
  answerQuestion: string;
  notSure: string;
  thanks: string;
  greetingBack: string;
  goodbye: string;
  shortAnswer: string;
  /** Said instead of a question once every question was asked; {t} is the topic. */
  tellMore: string;
  fallbackTopic: string;
  /** A tool's comment on the learner's wording; {c} is the corrected sentence. */
  correction: string;
  /** Recognisers, tried on the lower-cased learner text. */
  isGreeting: RegExp;
  isGoodbye: RegExp;
  isThanks: RegExp;
  isNotSure: RegExp;
}

const PHRASES: Readonly<Record<LanguageFamily, Phrases>> = {
  en: {
    greet: (name) => `Hi, I'm ${name}! It's nice to meet you.`,
    greetTool: (name) => `Hello! I'm ${name}.`,
    topicQuestions: [
      'What do you like most about {t}?',
      'How did you first get into {t}?',
      'Who do you usually talk to about {t}?',
      'What is the most memorable moment you have had with {t}?',
      'How has {t} changed for you over the years?',
      'Would you recommend {t} to a friend? Why?',
      'What would you change about {t} if you could?',
      'Can you describe {t} to me in a few more words?',
    ],
    acknowledgements: [
      'Oh, {t}! That sounds interesting.',
      'I see, {t}.',
      'Nice, I love hearing about {t}.',
      '{T}, how lovely!',
    ],
    referBack: [
      'Earlier you mentioned {o}. Is that connected to {t} in any way?',
      'You told me about {o} before. How does it compare with {t}?',
    ],
    revisit: [
      "Let's go back to {o} for a moment. What else can you tell me about it?",
      'You mentioned {o} earlier. How do you feel about it now?',
    ],
    fresh: [
      'What did you do last weekend?',
      'What kind of food do you enjoy?',
      'Where would you like to travel next?',
      'What do you usually do in your free time?',
      'Tell me about a good friend of yours. What are they like?',
      'What are you learning at the moment?',
      'What is your favourite season, and why?',
      'What was the best part of your day?',
    ],
    answerQuestion: "That's a good question! For me, {t} is always a fun thing to talk about.",
    notSure: "No problem, take your time. Let's try something easier.",
    thanks: "You're welcome!",
    greetingBack: "Hi! I'm doing well, thanks for asking.",
    goodbye: 'It was lovely talking with you. See you next time!',
    shortAnswer: 'Thanks for telling me.',
    tellMore: 'Tell me more about {t}.',
    fallbackTopic: 'that',
    correction: 'A more natural way to say it: "{c}"',
    isGreeting: /^(hi|hello|hey|good (morning|afternoon|evening))\b|how are you/,
    isGoodbye: /\b(bye|goodbye|see you|good night)\b/,
    isThanks: /^(thanks|thank you)\b/,
    isNotSure: /\b(i don'?t know|not sure|no idea|i have no idea)\b/,
  },
  fr: {
    greet: (name) => `Bonjour, je m'appelle ${name} ! Ravi de faire ta connaissance.`,
    greetTool: (name) => `Bonjour ! Je suis ${name}.`,
    topicQuestions: [
      "Qu'est-ce que tu aimes le plus dans {t} ?",
      'Comment as-tu découvert {t} ?',
      'Avec qui parles-tu souvent de {t} ?',
      'Quel est ton meilleur souvenir avec {t} ?',
      'Peux-tu me décrire {t} en quelques mots de plus ?',
      'Est-ce que tu recommanderais {t} à un ami ? Pourquoi ?',
    ],
    acknowledgements: ['Ah, {t} ! Ça a l’air intéressant.', 'Je vois, {t}.', '{T}, super !'],
    referBack: [
      'Tout à l’heure, tu as parlé de {o}. Est-ce que ça a un lien avec {t} ?',
      'Tu m’as parlé de {o} avant. Comment est-ce que ça se compare à {t} ?',
    ],
    revisit: [
      'Revenons un instant à {o}. Que peux-tu me dire de plus ?',
      'Tu as mentionné {o} plus tôt. Qu’en penses-tu maintenant ?',
    ],
    fresh: [
      "Qu'est-ce que tu as fait le week-end dernier ?",
      'Quel genre de cuisine est-ce que tu aimes ?',
      'Où aimerais-tu voyager la prochaine fois ?',
      'Que fais-tu pendant ton temps libre ?',
      "Qu'est-ce que tu apprends en ce moment ?",
      'Quelle est ta saison préférée, et pourquoi ?',
    ],
    answerQuestion: 'Bonne question ! Pour moi, {t}, c’est toujours un sujet agréable.',
    notSure: 'Pas de souci, prends ton temps. Essayons quelque chose de plus simple.',
    thanks: 'De rien !',
    greetingBack: 'Salut ! Je vais bien, merci de demander.',
    goodbye: 'C’était un plaisir de discuter avec toi. À bientôt !',
    shortAnswer: 'Merci de me le dire.',
    tellMore: 'Parle-moi encore de {t}.',
    fallbackTopic: 'ça',
    correction: 'Une façon plus naturelle de le dire : « {c} »',
    isGreeting: /^(bonjour|salut|bonsoir|coucou)\b|ça va/,
    isGoodbye: /\b(au revoir|à bientôt|bonne nuit|salut, à plus)\b/,
    isThanks: /^merci\b/,
    isNotSure: /\b(je ne sais pas|je sais pas|aucune idée)\b/,
  },
  es: {
    greet: (name) => `¡Hola, soy ${name}! Encantado de conocerte.`,
    greetTool: (name) => `¡Hola! Soy ${name}.`,
    topicQuestions: [
      '¿Qué es lo que más te gusta de {t}?',
      '¿Cómo empezaste con {t}?',
      '¿Con quién sueles hablar de {t}?',
      '¿Cuál es tu mejor recuerdo relacionado con {t}?',
      '¿Puedes describirme {t} con un poco más de detalle?',
      '¿Le recomendarías {t} a un amigo? ¿Por qué?',
    ],
    acknowledgements: ['¡Ah, {t}! Suena interesante.', 'Ya veo, {t}.', '¡{T}, qué bien!'],
    referBack: [
      'Antes mencionaste {o}. ¿Tiene algo que ver con {t}?',
      'Me hablaste de {o} antes. ¿Cómo se compara con {t}?',
    ],
    revisit: [
      'Volvamos un momento a {o}. ¿Qué más me puedes contar?',
      'Mencionaste {o} antes. ¿Qué piensas de eso ahora?',
    ],
    fresh: [
      '¿Qué hiciste el fin de semana pasado?',
      '¿Qué tipo de comida te gusta?',
      '¿Adónde te gustaría viajar la próxima vez?',
      '¿Qué haces en tu tiempo libre?',
      '¿Qué estás aprendiendo ahora?',
      '¿Cuál es tu estación favorita y por qué?',
    ],
    answerQuestion: '¡Buena pregunta! Para mí, {t} siempre es un tema agradable.',
    notSure: 'No pasa nada, tómate tu tiempo. Probemos algo más fácil.',
    thanks: '¡De nada!',
    greetingBack: '¡Hola! Estoy muy bien, gracias por preguntar.',
    goodbye: 'Ha sido un placer hablar contigo. ¡Hasta la próxima!',
    shortAnswer: 'Gracias por contármelo.',
    tellMore: 'Cuéntame más sobre {t}.',
    fallbackTopic: 'eso',
    correction: 'Una forma más natural de decirlo: «{c}»',
    isGreeting: /^(hola|buenos días|buenas tardes|buenas noches)\b|qué tal/,
    isGoodbye: /\b(adiós|hasta luego|hasta pronto|nos vemos)\b/,
    isThanks: /^gracias\b/,
    isNotSure: /\b(no sé|no lo sé|ni idea)\b/,
  },
  ja: {
    greet: (name) => `こんにちは、${name}です！よろしくお願いします。`,
    greetTool: (name) => `こんにちは！${name}です。`,
    topicQuestions: [
      '{t}のどんなところが好きですか？',
      '{t}を始めたきっかけは何ですか？',
      '{t}について、誰とよく話しますか？',
      '{t}の一番の思い出は何ですか？',
      '{t}について、もう少し詳しく教えてください。',
      '{t}を友達にすすめたいですか？どうしてですか？',
    ],
    acknowledgements: [
      'へえ、{t}ですか！面白そうですね。',
      'なるほど、{t}ですね。',
      '{t}、いいですね！',
    ],
    referBack: [
      'さっき{o}の話をしましたね。{t}と何か関係がありますか？',
      '前に{o}について話してくれましたね。{t}と比べてどうですか？',
    ],
    revisit: [
      'ちょっと{o}の話に戻りましょう。ほかに何か教えてください。',
      'さっき{o}の話が出ましたね。今はどう思いますか？',
    ],
    fresh: [
      '先週末は何をしましたか？',
      'どんな料理が好きですか？',
      '次はどこに旅行したいですか？',
      '暇なときは何をしていますか？',
      '今、何を勉強していますか？',
      '好きな季節は何ですか？どうしてですか？',
    ],
    answerQuestion: 'いい質問ですね！私にとって、{t}はいつも楽しい話題です。',
    notSure: '大丈夫ですよ、ゆっくりでいいです。もっと簡単な質問にしましょう。',
    thanks: 'どういたしまして！',
    greetingBack: 'こんにちは！元気です、ありがとうございます。',
    goodbye: 'お話しできて楽しかったです。また今度！',
    shortAnswer: '教えてくれてありがとうございます。',
    tellMore: '{t}について、もっと聞かせてください。',
    fallbackTopic: 'それ',
    correction: 'もっと自然な言い方：「{c}」',
    isGreeting: /^(こんにちは|こんばんは|おはよう)|元気ですか/,
    isGoodbye: /(さようなら|またね|おやすみ|じゃあね)/,
    isThanks: /^(ありがとう)/,
    isNotSure: /(わからない|分からない|わかりません|分かりません)/,
  },
};

function fill(template: string, topic = '', other = ''): string {
  const capital = topic.charAt(0).toUpperCase() + topic.slice(1);
  return template.replaceAll('{t}', topic).replaceAll('{T}', capital).replaceAll('{o}', other);
}

function introductionFits(text: string, family: LanguageFamily): boolean {
  if (!text.trim()) return false;
  return family === 'ja' ? hasKana(text) : !hasCjk(text);
}

/** Every question the role has asked in this session, normalised. */
function askedQuestions(history: readonly Turn[]): Set<string> {
  const asked = new Set<string>();
  for (const turn of history) {
    if (turn.speaker !== 'ai') continue;
    for (const sentence of splitSentences(turn.text)) {
      if (/[?？]$/.test(sentence)) asked.add(normalizeSentence(sentence));
    }
  }
  return asked;
}

/** The first question of the list, starting at `seed`, that was not asked yet. */
function firstUnasked(
  templates: readonly string[],
  seed: number,
  asked: ReadonlySet<string>,
  topic?: string,
  other?: string,
): string | undefined {
  for (let i = 0; i < templates.length; i += 1) {
    const template = templates[(seed + i) % templates.length] ?? '';
    const question = fill(template, topic, other);
    // a template may hold two questions ("… to a friend? Why?"); none of them may come back
    const repeats = splitSentences(question).some(
      (s) => /[?？]$/.test(s) && asked.has(normalizeSentence(s)),
    );
    if (!repeats) return question;
  }
  return undefined;
}

/** The role's first line of a new session: a greeting, its introduction when it fits, a question. */
export function openingLine(persona: Persona): string {
  const family = languageFamily(persona.language);
  const p = PHRASES[family];
  const parts = [persona.kind === 'tool' ? p.greetTool(persona.name) : p.greet(persona.name)];
  const intro = persona.introduction.trim();
  if (introductionFits(intro, family)) parts.push(splitSentences(intro)[0] ?? intro);
  parts.push(pick(p.fresh, hashText(persona.name)));
  return parts.join(' ');
}

/**
 * A reply built from the learner's words: a reaction that repeats their topic and a follow-up
 * question about it that this session has not asked yet; now and then a question that links back
 * to a topic from earlier in the session.
 */
export function replyLine(
  persona: Persona,
  history: readonly Turn[],
  learnerText: string,
  correction?: string,
): string {
  const family = languageFamily(persona.language);
  const p = PHRASES[family];
  const text = learnerText.trim();
  const lower = text.toLowerCase();
  const asked = askedQuestions(history);
  const learnerTurns = history.filter((t) => t.speaker === 'learner');
  const seed = learnerTurns.length + hashText(persona.name);
  const topics = extractTopics(text, persona.language);
  const topic = mainTopic(text, persona.language);
  const earlier = [
    ...new Set(
      learnerTurns
        .map((t) => mainTopic(t.text, persona.language))
        .filter((o): o is string => o !== undefined),
    ),
  ].filter((o) => !topics.includes(o));

  const parts: string[] = [];
  if (correction && persona.kind === 'tool' && correction !== text) {
    parts.push(fill(p.correction).replace('{c}', correction));
  }
  if (p.isGoodbye.test(lower)) return [...parts, p.goodbye].join(' ');

  let question: string | undefined;
  if (p.isNotSure.test(lower)) {
    parts.push(p.notSure);
  } else if (p.isThanks.test(lower) && !topic) {
    parts.push(p.thanks);
  } else if (p.isGreeting.test(lower) && !topic) {
    parts.push(p.greetingBack);
  } else if (topic) {
    if (/[?？]$/.test(text)) parts.push(fill(p.answerQuestion, topic));
    else parts.push(fill(pick(p.acknowledgements, seed), topic));
    // every third answer links back, so the session's earlier topics are not forgotten
    const linkBack = earlier.length > 0 && learnerTurns.length % 3 === 2;
    if (linkBack) {
      question = firstUnasked(p.referBack, seed, asked, topic, earlier.at(-1));
    }
    question ??= firstUnasked(p.topicQuestions, seed, asked, topic);
  } else {
    parts.push(p.shortAnswer);
  }
  if (!question) {
    for (const old of [...earlier].reverse()) {
      question = firstUnasked(p.revisit, seed, asked, undefined, old);
      if (question) break;
    }
  }
  question ??= firstUnasked(p.fresh, seed, asked);
  // every question was asked already: invite more instead of repeating one
  question ??= fill(p.tellMore, topic ?? p.fallbackTopic);
  parts.push(question);
  return parts.join(' ');
}
