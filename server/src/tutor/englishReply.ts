// A role's reply in English: what the learner meant first (a greeting, an introduction, a request,
// a question about the role, a "why?"), answered from the role's own profile, then a follow-up
// question that fits what the learner told, or one of the role's own questions.
import type { Persona, Turn } from './types.js';
import { profileOf, type Fact, type Facet, type Profile } from './profile.js';
import { extractTopics, mainTopic } from './topics.js';
import { FOLLOW_UPS, REACTIONS, fillTopic, kindOf, type TopicKind } from './topicKinds.js';
import { askedQuestions, fill, firstUnasked, freshTemplate, recentReplies } from './replyKit.js';
import {
  STOPWORDS,
  capitalize,
  hashText,
  normalizeSentence,
  pick,
  splitSentences,
} from './text.js';

/** The role's own first line after its greeting: its first question, or one of the shared bank. */
export function firstQuestion(persona: Persona): string {
  return roleQuestions(profileOf(persona))[0] ?? pick(SHARED_QUESTIONS, hashText(persona.name));
}

// the shared bank: asked only when the role has run out of its own questions
export const SHARED_QUESTIONS: readonly string[] = [
  'What did you do last weekend?',
  'What kind of food do you enjoy?',
  'Where would you like to travel next?',
  'What do you usually do in your free time?',
  'Tell me about a good friend of yours. What are they like?',
  'What are you learning at the moment?',
  'What is your favourite season, and why?',
  'What was the best part of your day?',
];

/** The role's own questions: those its persona text asks, then one about each thing it loves. */
function roleQuestions(profile: Profile): string[] {
  const liked = (profile.likes ?? '')
    .split(/,\s*|\s+and\s+/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0 && l.split(/\s+/).length <= 3);
  return [...profile.questions, ...liked.map((l) => `Do you like ${l} too?`)];
}

// ---- templates ----

export const SOCIAL = {
  niceToMeet: ['Nice to meet you too, {name}!', 'Lovely to meet you too, {name}!'],
  niceToMeetNoName: ['Nice to meet you too!', 'Lovely to meet you too!'],
  hello: ['Hi, {name}!', 'Hello, {name}!', 'Hey, {name}, good to see you!'],
  helloNoName: ['Hi there!', 'Hello!', 'Hey, good to see you!'],
  introduced: ['Nice to meet you, {name}!', 'Great to meet you, {name}!'],
  howAreYou: [
    "I'm doing well, thanks for asking!",
    "I'm great, thank you!",
    'Pretty good, thanks!',
  ],
  thanks: ["You're welcome!", 'My pleasure!', 'Any time!'],
  goodbye: [
    'It was lovely talking with you. See you next time!',
    'Thanks for the chat. See you next time!',
    'Bye for now. See you next time!',
  ],
  notSure: [
    "No problem, take your time. Let's try something easier.",
    "That's okay, take your time. Here is an easier one.",
    "Don't worry, take your time. Let's talk about something else.",
  ],
  shortAnswer: [
    'Thanks for telling me.',
    'I see.',
    'Got it.',
    'Okay, I understand.',
    'Good to know.',
    'All right.',
  ],
  askBack: ['How about you?', 'And how are you today?'],
} as const;

/** Questions the role asks back after telling about one part of its life. */
const TURN_BACK: Readonly<Record<Facet, readonly string[]>> = {
  routine: ['What does a normal day look like for you?', 'What time do you usually get up?'],
  weekend: ['How do you like to spend your weekends?', 'What do you usually do on Saturdays?'],
  lastWeekend: ['What did you do last weekend?', 'How was your weekend?'],
  food: ['What do you like to eat?', 'What is your favourite food?'],
  home: ['Where do you live?', "What's your neighbourhood like?"],
  work: ['What do you do?', 'Do you work or study?'],
  hobbies: ['What do you do in your free time?', 'What do you do for fun?'],
  family: ['Do you have any brothers or sisters?', 'Who are you closest to in your family?'],
  plans: ['Do you have any plans for the summer?', 'What are your plans for next year?'],
};

/** An honest answer when the persona says nothing about that part of its life. */
const NOTHING_TO_TELL: Readonly<Record<Facet, string>> = {
  routine: "My days are all different, so I don't really have a routine.",
  weekend: "I don't do anything special at the weekend, to be honest.",
  lastWeekend: 'My last weekend was quiet, so there is not much to tell!',
  food: "I'm not picky about food, to be honest: I eat almost anything.",
  home: "I'd rather not say exactly where I live, but I like it there.",
  work: "I'd rather not talk about work today.",
  hobbies: "I don't have much time for hobbies at the moment.",
  family: 'I keep my family life private, but I would love to hear about yours.',
  plans: "I haven't made any plans yet, to be honest.",
};

/** Why the role does what a fact without a reason tells. */
const WHY_SO: Readonly<Record<Facet, string>> = {
  routine: "It's the best way for me to start the day.",
  weekend: 'I just love it. It makes me happy.',
  lastWeekend: 'I wanted to do something different for a change.',
  food: 'It just tastes like home to me.',
  home: "It suits me: it's close to everything I need.",
  work: "I enjoy it, and it's what I'm good at.",
  hobbies: 'I just love it. It makes me happy.',
  family: "That's simply how things are in my family.",
  plans: "It's something I've wanted to do for a long time.",
};

const TIPS: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /listen/,
    'Listen to something short every day, like a podcast or a song, and listen twice: first for the main idea, then for the details.',
  ],
  [
    /pronunciation|pronounce|accent/,
    'Record yourself reading a few sentences, compare it with a native speaker, and practise the sounds that differ.',
  ],
  [
    /speak|fluen|talk|conversation|confiden/,
    "Speak a little every day, even to yourself: describe what you are doing, and don't worry about mistakes.",
  ],
  [
    /vocabulary|words/,
    'Learn new words in short phrases, not alone, and use each phrase in a sentence of your own on the same day.',
  ],
  [
    /grammar/,
    'Pick one pattern a week, notice it when you read, and write three sentences of your own with it.',
  ],
  [
    /writ/,
    'Write a few sentences every day, like a diary, and read them again the next day to correct them.',
  ],
  [/read/, "Read things you enjoy that feel a little easy, and don't look up every word."],
];
const GENERAL_TIP =
  'Use it a little every day: listen, speak and read about things you really like.';

/** Every fixed sentence of the English replies, to find where one was used again. */
export function englishTemplates(): string[] {
  return [
    ...Object.values(SOCIAL).flat(),
    ...Object.values(TURN_BACK).flat(),
    ...Object.values(NOTHING_TO_TELL),
    ...Object.values(REACTIONS).flat(),
    ...Object.values(FOLLOW_UPS).flat(),
    ...SAME_KIND_LINKS,
    ...REVISIT,
    ...TELL_MORE,
    ...TIPS.map(([, tip]) => `Good question! ${tip}`),
  ];
}

const SAME_KIND_LINKS = ['You told me about {o} before. How does it compare with {t}?'];
const REVISIT = [
  "Let's go back to {t} for a moment. What else can you tell me about {it}?",
  'You mentioned {t} earlier. How do you feel about {it} now?',
];
const TELL_MORE = [
  'Tell me more about {t}.',
  "I'd love to hear more about {t}.",
  'What else would you like to share about {t}?',
];

// ---- what the learner said ----

const NATIONALITIES = new Set(
  (
    'english chinese french spanish japanese german italian korean russian portuguese arabic ' +
    'american british canadian australian indian thai vietnamese mexican brazilian polish ' +
    'turkish fine okay ok good great sorry here back home ready'
  ).split(' '),
);

/** The name a learner gives ("I'm Kenji", "My name is Wang Fang"), exactly as written. */
export function learnerName(text: string): string | undefined {
  const m =
    /\b(?:I['’]m|I am|my name is|my name['’]s|call me|this is)\s+(\p{Lu}[\p{L}'’-]*(?:\s+\p{Lu}[\p{L}'’-]*)?)/iu.exec(
      text,
    );
  const name = m?.[1];
  if (!name || !/^\p{Lu}/u.test(name)) return undefined;
  const words = name.split(/\s+/);
  if (NATIONALITIES.has(words[0]?.toLowerCase() ?? '')) return undefined;
  // "I'm Kenji And …": a second capital belongs to the name only when it is not a known word
  return words.length > 1 && NATIONALITIES.has(words[1]?.toLowerCase() ?? '') ? words[0] : name;
}

type Ask =
  | { type: 'why' }
  | { type: 'spell'; word?: string }
  | { type: 'improve'; skill: string }
  | { type: 'slower' }
  | { type: 'repeat' }
  | { type: 'help' }
  | { type: 'ask' }
  | { type: 'have'; x: string }
  | { type: 'facet'; facet: Facet }
  | { type: 'name' }
  | { type: 'about' }
  | { type: 'job' }
  | { type: 'from' }
  | { type: 'age' }
  | { type: 'doYouLike'; x: string }
  | { type: 'beenTo'; x: string }
  | { type: 'favourite'; x: string }
  | { type: 'echo' }
  | { type: 'open' };

const FACET_QUESTIONS: ReadonlyArray<readonly [Facet, RegExp]> = [
  [
    'lastWeekend',
    /\b(did you do|was your|were you) .*\b(weekend|saturday|sunday)\b|\blast weekend\b/,
  ],
  ['weekend', /\b(weekends?|saturdays?|sundays?)\b/],
  [
    'routine',
    /\b(routine|your day like|typical day|normal day|usual day|every day|get up|wake up|mornings?)\b/,
  ],
  ['food', /\b(eat|food|dish|cook|cooking|breakfast|lunch|dinner|brunch|hungry)\b/],
  [
    'family',
    /\b(family|brothers?|sisters?|siblings|parents|mum|mom|dad|kids|children|married|husband|wife|partner|pets?)\b/,
  ],
  [
    'plans',
    /\b(plans?|planning|next (week|month|year|summer)|will you do|going to do|future|holidays?)\b/,
  ],
  [
    'home',
    /\b(where do you live|your (home|flat|apartment|house|neighbou?rhood)|live (alone|with))\b/,
  ],
  [
    'work',
    /\b(your (job|work|office|students|clients|shop)|at work|like your job|where do you work)\b/,
  ],
  ['hobbies', /\b(hobbies|hobby|free time|spare time|for fun|like (doing|to do)|relax)\b/],
];

/** What a learner's question or request asks of the role. */
function askOf(question: string): Ask {
  const q = question
    .toLowerCase()
    .replace(/[’]/g, "'")
    .replace(/[?.!]+$/, '')
    .trim();
  if (
    /^(why|how come)\b/.test(q) &&
    q.split(/\s+/).length <= 4 &&
    !/\byou (like|love|want)\b/.test(q)
  )
    return { type: 'why' };
  const spell = /\bspell\s+(.+)$/.exec(q);
  if (spell) {
    const word = spell[1]?.replace(/\b(please|for me)\b/g, '').trim() ?? '';
    return /^(it|that|this)$/.test(word) ? { type: 'spell' } : { type: 'spell', word };
  }
  const improve = /\b(improve|get better at|practi[cs]e|learn)\s+(?:my\s+)?(\w+)/.exec(q);
  if (improve && /\b(how|what|any|tips?|advice)\b/.test(q))
    return { type: 'improve', skill: improve[2] ?? '' };
  if (/\b(speak|talk) (more )?slow(ly|er)\b/.test(q)) return { type: 'slower' };
  if (/\b(say (that|it) again|repeat (that|it)|pardon)\b/.test(q)) return { type: 'repeat' };
  if (/^(what|how) about you\b|^and you\b|^you\?/.test(q)) return { type: 'echo' };
  if (/\b(what('s| is) your name|who are you)\b/.test(q)) return { type: 'name' };
  if (/\b(about yourself|introduce yourself|tell me about you)\b/.test(q)) return { type: 'about' };
  const doYouLike = /^do you (?:like|love|enjoy) (.+)$/.exec(q);
  const beenTo = /^have you (?:ever )?(?:been to|visited) (.+)$/.exec(q);
  for (const [facet, pattern] of FACET_QUESTIONS) {
    // "Do you like cooking?" is about the thing asked, answered below
    if (pattern.test(q) && !doYouLike) return { type: 'facet', facet };
  }
  if (/\bwhat do you do( for a living| for work)?$|\bwhat('s| is) your (job|work)\b/.test(q))
    return { type: 'job' };
  if (/\bwhere (are|do) you (come )?from\b/.test(q)) return { type: 'from' };
  if (/\bhow old are you\b/.test(q)) return { type: 'age' };
  if (doYouLike) return { type: 'doYouLike', x: doYouLike[1] ?? '' };
  if (beenTo) return { type: 'beenTo', x: beenTo[1] ?? '' };
  const favourite = /\byour favou?rite (\w+)/.exec(q);
  if (favourite) return { type: 'favourite', x: favourite[1] ?? '' };
  if (/^(can|could|will|would) you (help|check|correct|explain)\b/.test(q)) return { type: 'help' };
  if (/^(can|could|may) i ask\b/.test(q)) return { type: 'ask' };
  const have = /^(?:can|could|may) i (?:have|get) (.+?)(?:,? please)?$/.exec(q);
  if (have) return { type: 'have', x: have[1] ?? '' };
  return { type: 'open' };
}

// ---- answers ----

interface Context {
  persona: Persona;
  profile: Profile;
  history: readonly Turn[];
  asked: ReadonlySet<string>;
  recent: readonly string[];
  seed: number;
  lan: string;
}

interface Answer {
  text: string;
  /** a question that goes with the answer ("What about you?" in its own words) */
  then?: readonly string[];
  /** what "then" is about, when it is one of the learner's topics */
  topic?: string;
}

/** The fact as the role says it: without its reason, which "Why?" brings out. */
export const said = (fact: Fact) =>
  fact.reason ? fact.text.replace(/,?\s+because\s+.+?([.!]?)$/i, '$1') : fact.text;

function allFacts(profile: Profile): Fact[] {
  return [...new Set(Object.values(profile.facts).flat())];
}

/** The first fact of the facet not told in the last replies, or the first one again. */
function factFor(ctx: Context, facet: Facet): Fact | undefined {
  const facts = ctx.profile.facts[facet] ?? [];
  return facts.find((f) => !ctx.recent.some((r) => r.includes(said(f)))) ?? facts[0];
}

const contentWords = (text: string) =>
  (text.toLowerCase().match(/[\p{L}']+/gu) ?? [])
    .filter((w) => !STOPWORDS.en.has(w) && w.length > 2)
    .map((w) => w.replace(/(ing|es|s|ed)$/, ''));

/** The fact that shares most words with the question, if any does. */
function factAbout(ctx: Context, question: string): Fact | undefined {
  const wanted = new Set(contentWords(question));
  let best: Fact | undefined;
  let score = 0;
  for (const fact of allFacts(ctx.profile)) {
    const hits = contentWords(said(fact)).filter((w) => wanted.has(w)).length;
    if (hits > score) {
      best = fact;
      score = hits;
    }
  }
  return best;
}

function jobLine(profile: Profile): string | undefined {
  if (!profile.job) return undefined;
  return `I'm ${profile.job}${profile.workplace ? ` at ${profile.workplace}` : ''}.`;
}

/** What the learner asked about, turned to the role's side: "your garden" → "my garden". */
const turned = (x: string) => x.replace(/\byour\b/g, 'my').replace(/\byou\b/g, 'me');

function answer(ask: Ask, question: string, ctx: Context): Answer | undefined {
  const { profile } = ctx;
  switch (ask.type) {
    case 'why':
      return { text: reasonFor(ctx) };
    case 'spell': {
      const word =
        ask.word === 'your name' || ask.word === 'that name'
          ? profile.name
          : (ask.word ?? lastNamedWord(ctx));
      if (!word) return { text: 'Sure, which word would you like me to spell?' };
      const letters = word
        .split(/\s+/)
        .map((w) => [...w.replace(/[^\p{L}]/gu, '')].map((c) => c.toUpperCase()).join('-'))
        .join(' ');
      return { text: `Sure! ${capitalize(word)}: ${letters}.` };
    }
    case 'improve': {
      const tip = TIPS.find(([skill]) => skill.test(ask.skill))?.[1] ?? GENERAL_TIP;
      return { text: `Good question! ${tip}`, then: ['Which part of it is hardest for you?'] };
    }
    case 'slower':
      return { text: "Of course. I'll speak more slowly and keep my sentences short." };
    case 'repeat': {
      const last = lastQuestion(ctx);
      return {
        text: last
          ? `Of course. I asked: ${last}`
          : 'Of course. What would you like me to say again?',
      };
    }
    case 'help':
      return { text: "Of course, I'm happy to help." };
    case 'ask':
      return { text: 'Of course, go ahead!' };
    case 'have':
      return { text: `Of course! ${capitalize(turned(ask.x))}, coming right up.` };
    case 'name':
      return { text: `I'm ${profile.name}.` };
    case 'about':
      return { text: profile.about ?? `I'm ${profile.name}.`, then: TURN_BACK.work };
    case 'job': {
      const work = factFor(ctx, 'work');
      const job = jobLine(profile);
      const text = [job, work ? said(work) : undefined].filter(Boolean).join(' ');
      return { text: text || profile.about || NOTHING_TO_TELL.work, then: TURN_BACK.work };
    }
    case 'from': {
      const text = profile.place
        ? `I'm from ${profile.place}.`
        : profile.workplace
          ? `I work at ${profile.workplace}, so that is where you will find me.`
          : NOTHING_TO_TELL.home;
      return { text, then: ['Where are you from?'] };
    }
    case 'age':
      return { text: "I'd rather keep that a secret!" };
    case 'facet': {
      const fact = factFor(ctx, ask.facet);
      if (fact) return { text: said(fact), then: TURN_BACK[ask.facet] };
      if (ask.facet === 'home' && profile.place)
        return { text: `I live in ${profile.place}.`, then: TURN_BACK.home };
      if (ask.facet === 'work' && jobLine(profile))
        return { text: jobLine(profile) ?? '', then: TURN_BACK.work };
      if (ask.facet === 'hobbies' && profile.likes)
        return { text: `In my free time I enjoy ${profile.likes}.`, then: TURN_BACK.hobbies };
      return { text: NOTHING_TO_TELL[ask.facet], then: TURN_BACK[ask.facet] };
    }
    case 'doYouLike': {
      const x = turned(ask.x);
      const likes = profile.likes?.toLowerCase() ?? '';
      const fact = factAbout(ctx, x);
      if (likes.includes(x.toLowerCase()))
        return {
          text: `Yes, I love ${x}!${fact ? ` ${said(fact)}` : ''}`,
          then: [`Do you like ${x} too?`],
        };
      if (fact) return { text: `I do! ${said(fact)}`, then: [`Do you like ${x} too?`] };
      return {
        text: `I don't know much about ${x}, to be honest.`,
        then: [`What do you like about ${x}?`],
      };
    }
    case 'beenTo': {
      const place = question.match(/(?:been to|visited) (.+?)[?.!]*$/i)?.[1] ?? ask.x;
      if (
        profile.place &&
        place.toLowerCase().startsWith(profile.place.toLowerCase().split(',')[0] ?? '')
      )
        return { text: `Yes, I live there!`, then: ['Have you been there?'] };
      return { text: `No, I haven't been to ${place} yet.`, then: [`What is ${place} like?`] };
    }
    case 'favourite': {
      const fact =
        allFacts(profile).find((f) => new RegExp(`favou?rite ${ask.x}`, 'i').test(f.text)) ??
        (ask.x === 'food' || ask.x === 'dish' ? factFor(ctx, 'food') : undefined);
      if (fact) return { text: said(fact), then: [`What is your favourite ${ask.x}?`] };
      return {
        text: `I don't have a favourite ${ask.x}, to be honest.`,
        then: [`What is your favourite ${ask.x}?`],
      };
    }
    case 'echo': {
      // the role's last question, as the learner asks it back
      const last = lastQuestion(ctx);
      if (!last) return undefined;
      const back = askOf(last);
      if (back.type === 'echo' || back.type === 'open') {
        const fact = factAbout(ctx, last);
        return fact ? { text: said(fact) } : undefined;
      }
      const found = answer(back, last, ctx);
      return found ? { text: found.text } : undefined;
    }
    case 'open': {
      const fact = factAbout(ctx, question);
      if (fact) return { text: said(fact) };
      const about =
        contentWords(question).length > 0 ? mainTopic(turned(question), 'en-US') : undefined;
      return {
        text: about
          ? `Hmm, I can't really say much about ${about}, to be honest.`
          : "Hmm, I'm not sure I can answer that one.",
      };
    }
  }
}

/** The last question the role asked in the session. */
function lastQuestion(ctx: Context): string | undefined {
  const last = [...ctx.history].reverse().find((t) => t.speaker === 'ai');
  return last
    ? splitSentences(last.text)
        .filter((s) => s.endsWith('?'))
        .at(-1)
    : undefined;
}

/** The word "it" most likely means in "Can you spell it?": the last name the role said. */
function lastNamedWord(ctx: Context): string | undefined {
  const last = [...ctx.history].reverse().find((t) => t.speaker === 'ai')?.text ?? '';
  const names = [
    ...last.matchAll(/(?<=[\p{L},;:] )\p{Lu}[\p{L}'’-]+(?: \p{Lu}[\p{L}'’-]+)*/gu),
  ].map((m) => m[0]);
  return names.filter((n) => !/^I(['’]\w+)?$/.test(n)).at(-1);
}

/** "Why?": the reason of what the role said last, or why it asked what it asked. */
function reasonFor(ctx: Context): string {
  const last = [...ctx.history].reverse().find((t) => t.speaker === 'ai')?.text ?? '';
  const facts = allFacts(ctx.profile);
  const told = facts.filter((f) => last.includes(said(f)));
  const reason = told.find((f) => f.reason)?.reason;
  if (reason) return `Because ${reason}.`;
  const facet = told[0]?.facet;
  if (facet) return WHY_SO[facet];
  const question = splitSentences(last)
    .filter((s) => s.endsWith('?'))
    .at(-1);
  const learnerSaid = ctx.history
    .filter((t) => t.speaker === 'learner')
    .map((t) => t.text)
    .join(' ');
  const topic = question
    ? extractTopics(learnerSaid, 'en-US').find((t) => question.includes(t.replace(/^being /, '')))
    : undefined;
  if (topic)
    return `Because you mentioned ${topic.replace(/^being /, '')}, and I would like to know more.`;
  return 'Because I would like to get to know you better.';
}

// ---- the reply ----

const GREETING = /^(hi|hello|hey|good (morning|afternoon|evening))\b/;
const NICE_TO_MEET = /\b(nice|pleased|glad|great|lovely) to meet you\b|\bnice meeting you\b/;
const HOW_ARE_YOU = /\bhow are you\b|\bhow('s| is) (it going|your day)\b|\bhow have you been\b/;
const THANKS = /^(thanks|thank you)\b/;
const GOODBYE = /\b(bye|goodbye|see you|good night)\b/;
const NOT_SURE = /\b(i don'?t know|not sure|no idea)\b/;
const ASKS =
  /^(what|where|when|who|why|how|which|do|does|did|are|is|can|could|have|will|would)\b|^(please )?(tell me about yourself|introduce yourself)/;

// "My sister is a nurse", "My brother lives in Canada": the sentence is about the person
// ("My mother cooks Italian food" is about the food)
const PERSON_SUBJECT =
  /(?:^|[.!?]\s+)(?:my|our) (brother|sister|mother|father|mum|mom|dad|parents|friend|best friend|wife|husband|son|daughter|grandmother|grandfather|grandma|grandpa|boyfriend|girlfriend|boss|teacher|cousin|aunt|uncle) (?:is|was|are|were|lives|works|live|work)\b/i;

const ACTIVITY =
  /\b(?:go|goes|went|like|likes|love|loves|enjoy|enjoys)\s+(?!going|doing|being|having|getting)(\w+ing)\b/i;
const LEARNING =
  /\b(?:learning|learn|study|studying|speak|speaking|practi[cs]e|practi[cs]ing|improve|improving)\s+(\p{Lu}\p{L}+)/u;

const sayName = (template: string, name: string) => template.replaceAll('{name}', name);

/** The learner's topic and its kind, from what the learner told (not asked, not greeted). */
function toldTopic(
  ctx: Context,
  text: string,
  name: string | undefined,
  index = ctx.history.length,
): { topic?: string; kind: TopicKind; all: string[] } {
  const told = splitSentences(text)
    .filter((s) => {
      const l = s.toLowerCase();
      if (s.endsWith('?') || ASKS.test(l)) return false;
      if (name && s.includes(name) && s.split(/\s+/).length <= 6) return false;
      return (
        !(GREETING.test(l) || THANKS.test(l) || NICE_TO_MEET.test(l)) || s.split(/\s+/).length > 6
      );
    })
    .join(' ');
  // a phrase of the role's own introduction is the role's, not the learner's topic; what its
  // questions asked about the learner answers ("learning English") is the learner's
  const opening = index > 0 ? (ctx.history[0]?.text ?? '') : '';
  const statements = splitSentences(opening).filter((x) => !x.endsWith('?'));
  const own = ` ${normalizeSentence(statements.join(' '))} `;
  const roleName = ctx.persona.name.toLowerCase();
  const fits = (t: string) => {
    const n = normalizeSentence(t).replace(/^(your|my|the|a|an|being a|being an) /, '');
    return !n.includes(roleName) && !(name && t.includes(name)) && !own.includes(` ${n} `);
  };
  const all = extractTopics(told, 'en-US').filter(fits);
  // "I went hiking", "I love reading": the activity is the topic; "My sister is a nurse": the
  // person is; "I'm learning Japanese": the language is
  const activity = ACTIVITY.exec(told)?.[1];
  const person = PERSON_SUBJECT.exec(told)?.[1];
  const language = LEARNING.exec(told)?.[1];
  const main =
    activity ??
    (person ? `your ${person.toLowerCase()}` : undefined) ??
    (language && kindOf(language) === 'language' ? language : undefined) ??
    mainTopic(told, 'en-US');
  const topic = main && fits(main) ? main : all.at(-1);
  return { topic, kind: topic ? kindOf(topic, told) : 'thing', all };
}

/** The English reply of a role to the learner's text. */
export function englishReply(
  persona: Persona,
  history: readonly Turn[],
  learnerText: string,
): string {
  const text = learnerText.trim();
  const lower = text.toLowerCase().replace(/’/g, "'");
  const learnerTurns = history.filter((t) => t.speaker === 'learner');
  const ctx: Context = {
    persona,
    profile: profileOf(persona),
    history,
    asked: askedQuestions(history),
    recent: recentReplies(history),
    seed: learnerTurns.length + hashText(persona.name),
    lan: persona.language,
  };
  const parts: string[] = [];
  const say = (list: readonly string[], name = '') => {
    const template = freshTemplate(list, ctx.seed, ctx.recent) ?? list[ctx.seed % list.length];
    if (template) parts.push(sayName(template, name));
  };
  const name = learnerName(text);
  if (GOODBYE.test(lower)) {
    say(SOCIAL.goodbye);
    return regional(parts.join(' '), ctx.lan);
  }

  // what the learner said to be polite comes first
  const sentences = splitSentences(text);
  const social = sentences.filter((s) => {
    const l = s.toLowerCase();
    return GREETING.test(l) || NICE_TO_MEET.test(l) || HOW_ARE_YOU.test(l) || THANKS.test(l);
  });
  const socialText = social.join(' ').toLowerCase();
  if (NICE_TO_MEET.test(lower)) say(name ? SOCIAL.niceToMeet : SOCIAL.niceToMeetNoName, name);
  else if (GREETING.test(lower)) say(name ? SOCIAL.hello : SOCIAL.helloNoName, name);
  else if (name) say(SOCIAL.introduced, name);
  const askedHowAreYou = HOW_ARE_YOU.test(socialText);
  if (askedHowAreYou) say(SOCIAL.howAreYou);

  const question = sentences
    .filter((s) => !social.includes(s) && (s.endsWith('?') || ASKS.test(s.toLowerCase())))
    .at(-1);
  if (THANKS.test(lower) && !question) say(SOCIAL.thanks);

  const { topic, kind } = toldTopic(ctx, text, name);
  let then: readonly string[] | undefined;
  if (NOT_SURE.test(lower)) {
    say(SOCIAL.notSure);
  } else if (question) {
    const found = answer(askOf(question), question, ctx);
    if (found) {
      parts.push(found.text);
      then = found.then;
    }
  } else if (topic) {
    const template = freshTemplate(REACTIONS[kind], ctx.seed, ctx.recent);
    if (template) parts.push(fillTopic(template, topic));
  } else if (parts.length === 0) {
    say(SOCIAL.shortAnswer);
  }

  parts.push(nextQuestion(ctx, { topic, kind, then, askedHowAreYou }));
  return regional(parts.filter(Boolean).join(' '), ctx.lan);
}

/** The question that ends the reply: asked back, about the learner's topic, or the role's own. */
function nextQuestion(
  ctx: Context,
  o: { topic?: string; kind: TopicKind; then?: readonly string[]; askedHowAreYou: boolean },
): string {
  const { asked, recent, seed } = ctx;
  const unasked = (list: readonly string[], topic?: string, other?: string) =>
    firstUnasked(list, seed, asked, recent, topic, other);
  // a template about a topic, filled with its number ("What are the mountains like?")
  const unaskedAbout = (list: readonly string[], topic: string) =>
    firstUnasked(list, seed, asked, recent, undefined, undefined, (t) => fillTopic(t, topic));
  if (o.then) {
    const back = unasked(o.then);
    if (back) return back;
  }
  if (o.askedHowAreYou) {
    const back = freshTemplate(SOCIAL.askBack, seed, recent);
    if (back) return back;
  }
  const earlier = earlierTopics(ctx).filter((e) => e.topic !== o.topic);
  if (o.topic) {
    // tie the topic to an earlier one of the same kind: two places, two foods
    const same = earlier.filter((e) => e.kind === o.kind && o.kind !== 'thing').at(-1);
    if (same) {
      const link = unasked(SAME_KIND_LINKS, o.topic, same.topic);
      if (link) return link;
    }
    const follow = unaskedAbout(FOLLOW_UPS[o.kind], o.topic);
    if (follow) return follow;
  }
  // nothing new told: back to an earlier topic, then the role's own questions, then the shared ones
  for (const old of [...earlier].reverse()) {
    const back = unaskedAbout(REVISIT, old.topic);
    if (back) return back;
  }
  const own = unasked(roleQuestions(ctx.profile)) ?? unasked(SHARED_QUESTIONS);
  if (own) return own;
  const more = freshTemplate(TELL_MORE, seed, recent) ?? TELL_MORE[0] ?? '';
  return fill(more, o.topic?.replace(/^being /, '') ?? 'that');
}

/** The learner's main topics earlier in the session with their kinds, oldest first. */
function earlierTopics(ctx: Context): Array<{ topic: string; kind: TopicKind }> {
  const found: Array<{ topic: string; kind: TopicKind }> = [];
  for (const [index, turn] of ctx.history.entries()) {
    if (turn.speaker !== 'learner') continue;
    const { topic, kind } = toldTopic(ctx, turn.text, learnerName(turn.text), index);
    if (topic && !found.some((f) => f.topic === topic)) found.push({ topic, kind });
  }
  return found;
}

/** The role's spelling follows its English: "favorite" in American English. */
function regional(text: string, lan: string): string {
  if (lan.toLowerCase() !== 'en-us') return text;
  return text
    .replace(/\bfavourite/g, 'favorite')
    .replace(/\bneighbour/g, 'neighbor')
    .replace(/\bcolour/g, 'color');
}
