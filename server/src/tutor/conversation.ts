import type { Persona, Turn } from './types.js';
import { extractTopics, mainTopic } from './topics.js';
import { profileOf } from './profile.js';
import { englishReply, englishTemplates, firstQuestion } from './englishReply.js';
import {
  askedQuestions,
  fill,
  firstUnasked,
  freshTemplate,
  recentReplies,
  templatePattern,
} from './replyKit.js';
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

/** What a learner's question asks the role; each has answer templates filled from its profile. */
type QuestionType =
  | 'name'
  | 'about'
  | 'job'
  | 'place'
  | 'likes'
  | 'howAreYou'
  | 'doYouLike'
  | 'beenTo'
  | 'favourite'
  | 'age'
  | 'help'
  | 'echo'
  | 'yesNo'
  | 'other'
  /** not a question: answers to a personal question the profile says nothing about */
  | 'unknown';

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
  /**
   * Recognisers of the learner's questions, tried in order on the lower-cased question; the
   * first group of a match is {x}, what the question is about.
   */
  questionTypes: ReadonlyArray<readonly [QuestionType, RegExp]>;
  /**
   * Answers by question type: {name} {job} {workplace} {place} {likes} {about} from the role's
   * profile, {x} from the question. A template whose fields the profile lacks is skipped.
   */
  answers: Readonly<Partial<Record<QuestionType, readonly string[]>>>;
  /** Answers to "do you like {x}" when {x} is among the role's likes. */
  likesToo: readonly string[];
  notSure: readonly string[];
  thanks: readonly string[];
  greetingBack: readonly string[];
  goodbye: readonly string[];
  shortAnswer: readonly string[];
  /** Said instead of a question once every question was asked; {t} is the topic. */
  tellMore: readonly string[];
  fallbackTopic: string;
  /** A tool's comment on the learner's wording; {c} is the corrected sentence. */
  correction: string;
  /** Recognisers, tried on the lower-cased learner text. */
  isGreeting: RegExp;
  isGoodbye: RegExp;
  isThanks: RegExp;
  isNotSure: RegExp;
  /** A sentence that asks, besides a final "?" */
  isQuestion: RegExp;
}

/** The languages with a template set of their own; English replies are built in englishReply.ts. */
type TemplateFamily = Exclude<LanguageFamily, 'en'>;

const EN_GREET = (name: string) => `Hi, I'm ${name}! It's nice to meet you.`;
const EN_GREET_TOOL = (name: string) => `Hello! I'm ${name}.`;
const EN_CORRECTION = 'A more natural way to say it: "{c}"';

const PHRASES: Readonly<Record<TemplateFamily, Phrases>> = {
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
    notSure: ['Pas de souci, prends ton temps. Essayons quelque chose de plus simple.'],
    thanks: ['De rien !'],
    greetingBack: ['Salut ! Je vais bien, merci de demander.'],
    goodbye: ['C’était un plaisir de discuter avec toi. À bientôt !'],
    shortAnswer: ['Merci de me le dire.'],
    tellMore: ['Parle-moi encore de {t}.'],
    questionTypes: [
      ['name', /\b(comment tu t'appelles|comment vous appelez-vous|ton nom|qui es-tu)\b/],
      ['place', /\b(d'où (viens-tu|venez-vous)|où (habites-tu|vis-tu)|tu viens d'où)\b/],
      ['job', /\b(que fais-tu( dans la vie)?|ton (travail|métier))\b/],
      ['likes', /\b(qu'est-ce que tu aimes|tes loisirs|temps libre)\b/],
      ['howAreYou', /\b(ça va|comment vas-tu|comment allez-vous)\b/],
      ['about', /\b(parle-moi de toi|présente-toi)\b/],
      ['other', /./],
    ],
    answers: {
      name: ["Je m'appelle {name}.", 'Moi, c’est {name} !'],
      place: ['Je suis à {place}.', 'J’habite à {place}.'],
      job: ['{about}', 'Eh bien, {about}'],
      about: ['{about}', 'Eh bien, {about}'],
      likes: ["J'aime {likes}.", 'J’adore {likes}.'],
      howAreYou: ['Ça va très bien, merci !', 'Très bien, merci de demander !'],
      other: ['Bonne question ! Ça dépend des jours.', 'Hmm, je dois y réfléchir.'],
    },
    likesToo: ['Oui, j’adore {x} !'],
    fallbackTopic: 'ça',
    correction: 'Une façon plus naturelle de le dire : « {c} »',
    isGreeting: /^(bonjour|salut|bonsoir|coucou)\b|ça va/,
    isGoodbye: /\b(au revoir|à bientôt|bonne nuit|salut, à plus)\b/,
    isThanks: /^merci\b/,
    isQuestion:
      /^(qu|quoi|où|quand|qui|pourquoi|comment|quel|quelle|est-ce que|as-tu|es-tu|aimes-tu)/,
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
    notSure: ['No pasa nada, tómate tu tiempo. Probemos algo más fácil.'],
    thanks: ['¡De nada!'],
    greetingBack: ['¡Hola! Estoy muy bien, gracias por preguntar.'],
    goodbye: ['Ha sido un placer hablar contigo. ¡Hasta la próxima!'],
    shortAnswer: ['Gracias por contármelo.'],
    tellMore: ['Cuéntame más sobre {t}.'],
    questionTypes: [
      ['name', /(cómo te llamas|tu nombre|quién eres)/],
      ['place', /(de dónde eres|dónde vives)/],
      ['job', /(a qué te dedicas|tu trabajo|en qué trabajas)/],
      ['likes', /(qué te gusta|tiempo libre|aficiones)/],
      ['howAreYou', /(cómo estás|qué tal)/],
      ['about', /(háblame de ti|preséntate)/],
      ['other', /./],
    ],
    answers: {
      name: ['Me llamo {name}.', 'Soy {name}, ¡encantado!'],
      place: ['Vivo en {place}.', 'Estoy en {place}.'],
      job: ['{about}', 'Pues, {about}'],
      about: ['{about}', 'Pues, {about}'],
      likes: ['Me gusta mucho {likes}.', 'Me encanta {likes}.'],
      howAreYou: ['¡Muy bien, gracias!', '¡Estoy genial, gracias por preguntar!'],
      other: ['¡Buena pregunta! Depende del día.', 'Mmm, tengo que pensarlo.'],
    },
    likesToo: ['¡Sí, me encanta {x}!'],
    fallbackTopic: 'eso',
    correction: 'Una forma más natural de decirlo: «{c}»',
    isGreeting: /^(hola|buenos días|buenas tardes|buenas noches)\b|qué tal/,
    isGoodbye: /\b(adiós|hasta luego|hasta pronto|nos vemos)\b/,
    isThanks: /^gracias\b/,
    isQuestion: /^¿/,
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
    notSure: ['大丈夫ですよ、ゆっくりでいいです。もっと簡単な質問にしましょう。'],
    thanks: ['どういたしまして！'],
    greetingBack: ['こんにちは！元気です、ありがとうございます。'],
    goodbye: ['お話しできて楽しかったです。また今度！'],
    shortAnswer: ['教えてくれてありがとうございます。'],
    tellMore: ['{t}について、もっと聞かせてください。'],
    questionTypes: [
      ['name', /(お名前|名前は)/],
      ['place', /(どこから|出身|どこに住)/],
      ['job', /(仕事|何をしてい)/],
      ['likes', /(趣味|何が好き)/],
      ['howAreYou', /(元気ですか|お元気)/],
      ['about', /(自己紹介|あなたについて)/],
      ['other', /./],
    ],
    answers: {
      name: ['{name}です。', '{name}と申します。'],
      place: ['{place}に住んでいます。', '{place}から来ました。'],
      job: ['{about}', 'そうですね、{about}'],
      about: ['{about}', 'そうですね、{about}'],
      likes: ['{likes}が大好きです。', '{likes}が好きです。'],
      howAreYou: ['元気です、ありがとうございます！', 'はい、元気ですよ！'],
      other: ['いい質問ですね！日によって違います。', 'うーん、考えてみますね。'],
    },
    likesToo: ['はい、{x}が大好きです！'],
    fallbackTopic: 'それ',
    correction: 'もっと自然な言い方：「{c}」',
    isGreeting: /^(こんにちは|こんばんは|おはよう)|元気ですか/,
    isGoodbye: /(さようなら|またね|おやすみ|じゃあね)/,
    isThanks: /^(ありがとう)/,
    isQuestion: /(か|の)[?？]?$/,
    isNotSure: /(わからない|分からない|わかりません|分かりません)/,
  },
};

function introductionFits(text: string, family: LanguageFamily): boolean {
  if (!text.trim()) return false;
  return family === 'ja' ? hasKana(text) : !hasCjk(text);
}

/** The role's first line of a new session: a greeting, its introduction when it fits, a question. */
export function openingLine(persona: Persona): string {
  const family = languageFamily(persona.language);
  const tool = persona.kind === 'tool';
  const p = family === 'en' ? undefined : PHRASES[family];
  const greet = p ? (tool ? p.greetTool : p.greet) : tool ? EN_GREET_TOOL : EN_GREET;
  const parts = [greet(persona.name)];
  const intro = persona.introduction.trim();
  if (introductionFits(intro, family)) parts.push(splitSentences(intro)[0] ?? intro);
  parts.push(p ? pick(p.fresh, hashText(persona.name)) : firstQuestion(persona));
  return parts.join(' ');
}

/** The learner's question to the role, if the text asks one. */
function learnerQuestion(text: string, p: Phrases): string | undefined {
  const questions = splitSentences(text).filter(
    (s) => /[?？]$/.test(s) || p.isQuestion.test(s.toLowerCase()),
  );
  return questions.at(-1);
}

const normalPhrase = (text: string) =>
  normalizeSentence(text).replace(/^(your|my|the|a|an|being a|being an) /, '');

/**
 * The answer to the learner's question in the role's voice: the question's type picks a list
 * of templates, filled from the role's profile. A "what about you?" is the role's own last
 * question asked back, so it is typed like that question.
 */
function answerLine(
  question: string,
  persona: Persona,
  p: Phrases,
  history: readonly Turn[],
  recent: readonly string[],
  seed: number,
): string | undefined {
  const lower = question
    .toLowerCase()
    .replace(/[’]/g, "'")
    .replace(/[?？.!。]+$/, '')
    .trim();
  let type: QuestionType | undefined;
  let x = '';
  for (const [candidate, pattern] of p.questionTypes) {
    const m = pattern.exec(lower);
    if (!m) continue;
    type = candidate;
    x =
      candidate === 'doYouLike' || candidate === 'beenTo' || candidate === 'favourite'
        ? (m[1] ?? '')
        : '';
    break;
  }
  if (!type) return undefined;
  if (type === 'echo') {
    // the role's last question, as the learner asks it back
    const lastAsked = [...history]
      .reverse()
      .find((t) => t.speaker === 'ai')
      ?.text.split(/(?<=[?？])\s*/)
      .filter((q) => /[?？]$/.test(q))
      .at(-1);
    const asked = lastAsked ? answerLine(lastAsked, persona, p, [], recent, seed) : undefined;
    if (asked && !(p.answers.other ?? []).some((t) => fill(t) === asked)) return asked;
  }
  const profile = profileOf(persona);
  // "you like podcasts?" for a role that loves podcasts: say so
  const likesIt =
    type === 'doYouLike' &&
    !!profile.likes &&
    !!x &&
    normalizeSentence(profile.likes).includes(normalizeSentence(x));
  const keep = question.match(/[\p{L}'’-]+/gu) ?? [];
  // what the question is about, with the learner's own capitals ("Paris")
  const about = x
    ? x.replace(/[\p{L}'’-]+/gu, (w) => keep.find((k) => k.toLowerCase() === w) ?? w)
    : '';
  const values: Record<string, string | undefined> = {
    name: profile.name,
    job: profile.job,
    workplace: profile.workplace,
    place: profile.place,
    likes: profile.likes,
    about: profile.about,
    x: about.replace(/^(your|the) /i, (d) => (d.toLowerCase() === 'your ' ? 'my ' : d)),
  };
  const filled = (list: readonly string[] | undefined) =>
    (list ?? []).filter((t) =>
      [...t.matchAll(/\{(\w+)\}/g)].every((m) => {
        const key = (m[1] ?? '').toLowerCase();
        return key === 'x' ? !!values.x : !!values[key];
      }),
    );
  // a personal question the profile cannot answer is met with the persona's own sentence,
  // then with a friendly turn back to the learner
  const personal = ['name', 'about', 'job', 'place', 'likes'].includes(type);
  const chain = [
    filled(likesIt ? p.likesToo : p.answers[type]),
    personal ? filled(p.answers.about) : [],
    personal ? filled(p.answers.unknown) : [],
    type === 'other' || type === 'yesNo' ? [] : filled(p.answers.other),
  ];
  let template: string | undefined;
  for (const list of chain) {
    template = freshTemplate(list, seed, recent);
    if (template) break;
  }
  if (!template) return undefined;
  return template.replace(/\{(\w+)\}/g, (field: string, key: string, at: number) => {
    const value = key === 'X' ? values.x : values[key];
    if (!value) return '';
    if (key === 'X' || at === 0) return value.charAt(0).toUpperCase() + value.slice(1);
    // "Eh bien, je tiens…": the persona's own sentence continues one of ours
    if (key === 'about' && template.slice(0, at).trimEnd().endsWith(',') && !/^I\b/.test(value)) {
      return value.charAt(0).toLowerCase() + value.slice(1);
    }
    return value;
  });
}

/**
 * A reply built from the learner's words: an answer to the learner's question, or a reaction
 * that repeats their topic, then a follow-up question this session has not asked yet; now and
 * then a question that links back to a topic from earlier in the session.
 */
export function replyLine(
  persona: Persona,
  history: readonly Turn[],
  learnerText: string,
  correction?: string,
): string {
  const family = languageFamily(persona.language);
  const text = learnerText.trim();
  if (family === 'en') {
    const reply = englishReply(persona, history, text);
    return correction && persona.kind === 'tool' && correction !== text
      ? `${EN_CORRECTION.replace('{c}', correction)} ${reply}`
      : reply;
  }
  const p = PHRASES[family];
  // "¡Hola!", "¿Qué tal?": the recognisers look past the opening marks
  const lower = text.toLowerCase().replace(/^[¡¿]+/, '');
  const asked = askedQuestions(history);
  const recent = recentReplies(history);
  const learnerTurns = history.filter((t) => t.speaker === 'learner');
  const seed = learnerTurns.length + hashText(persona.name);

  // Topics come from what the learner told: not from questions or greetings, not from the
  // role's name, not from phrases the role said before the learner did.
  const name = persona.name.toLowerCase();
  const roleLinesBefore = (index: number) =>
    ` ${normalizeSentence(
      history
        .slice(0, index)
        .filter((t) => t.speaker === 'ai')
        .map((t) => t.text)
        .join(' '),
    )} `;
  const told = (said: string) =>
    splitSentences(said)
      .filter((s) => {
        const l = s.toLowerCase();
        if (/[?？]$/.test(s) || p.isQuestion.test(l)) return false;
        return !(p.isGreeting.test(l) || p.isThanks.test(l)) || s.split(/\s+/).length > 6;
      })
      .join(' ');
  const topicsAt = (said: string, index: number) => {
    const lines = roleLinesBefore(index);
    const own = (t: string) => {
      const n = normalPhrase(t);
      return n.includes(name) || (n.length > 0 && lines.includes(` ${n} `));
    };
    const kept = told(said);
    const all = extractTopics(kept, persona.language).filter((t) => !own(t));
    const main = mainTopic(kept, persona.language);
    return { all, main: main && !own(main) ? main : all.at(-1) };
  };
  const { all: topics, main: topic } = topicsAt(text, history.length);
  const earlier = [
    ...new Set(
      history.flatMap((t, i) => {
        if (t.speaker !== 'learner') return [];
        const main = topicsAt(t.text, i).main;
        return main ? [main] : [];
      }),
    ),
  ].filter((o) => !topics.includes(o));

  const parts: string[] = [];
  if (correction && persona.kind === 'tool' && correction !== text) {
    parts.push(fill(p.correction).replace('{c}', correction));
  }
  const say = (list: readonly string[], t?: string) => {
    const template = freshTemplate(list, seed, recent);
    if (template) parts.push(fill(template, t));
  };
  if (p.isGoodbye.test(lower)) {
    say(p.goodbye);
    if (parts.length === 0) parts.push(fill(pick(p.goodbye, seed)));
    return parts.join(' ');
  }

  const learnerAsks = learnerQuestion(text, p);
  const answer = learnerAsks
    ? answerLine(learnerAsks, persona, p, history, recent, seed)
    : undefined;
  let question: string | undefined;
  if (p.isNotSure.test(lower)) {
    say(p.notSure);
  } else if (answer) {
    parts.push(answer);
  } else if (p.isThanks.test(lower) && !topic) {
    say(p.thanks);
  } else if (p.isGreeting.test(lower) && !topic) {
    say(p.greetingBack);
  } else if (topic) {
    say(p.acknowledgements, topic);
  } else {
    say(p.shortAnswer);
  }
  if (topic) {
    // every third answer links back, so the session's earlier topics are not forgotten
    const linkBack = earlier.length > 0 && learnerTurns.length % 3 === 2;
    if (linkBack) {
      question = firstUnasked(p.referBack, seed, asked, recent, topic, earlier.at(-1));
    }
    question ??= firstUnasked(p.topicQuestions, seed, asked, recent, topic);
  }
  if (!question) {
    for (const old of [...earlier].reverse()) {
      question = firstUnasked(p.revisit, seed, asked, recent, undefined, old);
      if (question) break;
    }
  }
  question ??= firstUnasked(p.fresh, seed, asked, recent);
  // every question was asked already: invite more instead of repeating one
  if (!question) {
    const template = freshTemplate(p.tellMore, seed, recent);
    if (template) question = fill(template, topic ?? p.fallbackTopic);
  }
  if (question) parts.push(question);
  if (parts.length === 0) parts.push(fill(pick(p.tellMore, seed), topic ?? p.fallbackTopic));
  return parts.join(' ');
}

/** Every template of a language's replies, to find where one was used. */
export function replyTemplates(lan: string): string[] {
  const family = languageFamily(lan);
  if (family === 'en') return englishTemplates();
  const p = PHRASES[family];
  return [
    ...p.topicQuestions,
    ...p.acknowledgements,
    ...p.referBack,
    ...p.revisit,
    ...Object.values(p.answers).flat(),
    ...p.likesToo,
    ...p.notSure,
    ...p.thanks,
    ...p.greetingBack,
    ...p.goodbye,
    ...p.shortAnswer,
    ...p.tellMore,
  ];
}

/** The templates a reply used. */
export function templatesIn(reply: string, lan: string): string[] {
  return replyTemplates(lan).filter((t) => templatePattern(t).test(reply));
}
