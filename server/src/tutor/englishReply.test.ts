/*
 * Checks the English replies of the tutor by calling openingLine and replyLine directly and
 * matching the text they return. Role records from loadContent become personas through seed, and
 * those personas go to both functions along with a turn history. The first groups use short
 * exchanges with fixed roles, the middle group checks opening questions and persona grammar for
 * the whole role list, and the last plays a 20-turn script with each role. In that script every
 * real reply is added to the history before the next turn, so the turns must run in order and
 * later results depend on earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { loadContent } from '../content/index.js';
import { rolePersona } from '../routes/role.js';
import { openingLine, replyLine, templatesIn } from './conversation.js';
import { SHARED_QUESTIONS } from './englishReply.js';
import { FOLLOW_UPS, type TopicKind } from './topicKinds.js';
import { templatePattern } from './replyKit.js';
import { findIssues } from './usage.js';
import { normalizeSentence, splitSentences } from './text.js';
import type { Persona, Turn } from './types.js';

/**
 * Loaded while the module is evaluated rather than in a hook, because the role names are needed to
 * generate test cases before any test runs.
 */
const content = loadContent();
/** A seed role as the chat gives it to the tutor, in English (the others through their English persona). */
function seed(name: string): Persona {
  // The match is exact and case-sensitive, so renaming a role in the content makes the tests that
  // name it throw instead of quietly testing nothing.
  const role = content.roles.find((r) => r.name === name);
  if (!role) throw new Error(`no seed role ${name}`);
  // An English role keeps its own variant, so "en-GB" stays "en-GB", while a role with a tag such
  // as "ja-JP" is built as "en-US".
  return rolePersona(role, role.lan.startsWith('en') ? role.lan : 'en-US');
}

/**
 * Relies on splitSentences leaving the closing punctuation on each sentence; a question counts
 * only if "?" is its very last character.
 */
const questionsOf = (text: string) => splitSentences(text).filter((s) => s.endsWith('?'));
/**
 * A reply may hold several questions, and the last one is what the learner is left to answer. With
 * no question the result is an empty string, so callers can always pass it to a pattern.
 */
const lastQuestion = (text: string) => questionsOf(text).at(-1) ?? '';
/**
 * True if at least one follow-up template of the kind matches. It does not prove that the question
 * belongs to no other kind.
 */
const isKind = (question: string, kind: TopicKind) =>
  FOLLOW_UPS[kind].some((t) => templatePattern(t).test(question));
// questions that suit a product, not a place or a language
const PRODUCT =
  /recommend .+ to a friend|changed for you over the years|describe .+ in a few more words/i;
/**
 * Filler that could follow nearly any input. Replies are checked against it so that a vague answer
 * cannot pass for an understood one.
 */
const STOCK = /It really depends on the day|I'd have to think about it|I love thinking about it/;

/** The reply to `text` after the opening and the given earlier turns. */
function replyAfter(persona: Persona, text: string, before: readonly [string, string][] = []) {
  // The history starts with the opening line, as in the scripted conversation below. The new text
  // is not added to it, because replyLine takes the current message as its own argument.
  const history: Turn[] = [{ speaker: 'ai', text: openingLine(persona) }];
  for (const [learner, ai] of before)
    history.push({ speaker: 'learner', text: learner }, { speaker: 'ai', text: ai });
  return replyLine(persona, history, text);
}

// Each row holds the reason, the learner's message, a pattern the reply must match and,
// optionally, one it must not. The first two also fill the test title.
describe('what the learner means comes first', () => {
  const emma = seed('Emma');
  it.each<[string, string, RegExp, RegExp?]>([
    [
      'a greeting is answered as one',
      'Hi! Nice to meet you.',
      /^(Nice|Lovely) to meet you too!/,
      /doing well/,
    ],
    ['an introduction, by name', "I'm Kenji.", /^(Nice|Great) to meet you, Kenji!/],
    ['a two-word name as written', 'Hello, my name is Wang Fang.', /Wang Fang!/],
    [
      'how the role is, asked after a greeting',
      'Hi Emma, how are you?',
      /I'm (doing well|great)|Pretty good/,
    ],
    [
      'a request for advice',
      'How can I improve my listening?',
      /Listen to something short every day/,
    ],
    ['spelling a word', 'Can you spell Brooklyn?', /B-R-O-O-K-L-Y-N/],
    [
      'a request it can fulfil',
      'Can I have a cup of tea, please?',
      /^Of course! A cup of tea, coming right up\./,
    ],
    [
      'its weekend, not its job',
      'What do you do at the weekend?',
      /flea markets/,
      /illustrator|At work/,
    ],
    ['its food', 'What do you like to eat?', /eggs Benedict/],
    ['its home', 'Where do you live?', /apartment in Brooklyn/],
    ['its family', 'Do you have any brothers or sisters?', /brother is a chef/],
    ['its plans', 'What are your plans for next year?', /picture book/],
    ['its routine', "What's your daily routine?", /Every morning I walk to a café/],
    ['its free time', 'What do you do in your free time?', /podcasts/],
    ['a thing it loves', 'Do you like podcasts?', /^Yes, I love podcasts!/],
    ['a thing it knows nothing of, honestly', 'Do you like golf?', /I don't know much about golf/],
    [
      'a question its profile cannot answer, specifically',
      'What do you think about cryptocurrency?',
      /cryptocurrency/,
    ],
  ])('%s: "%s"', (_reason, text, expected, unwanted) => {
    const reply = replyAfter(emma, text);
    expect(reply).toMatch(expected);
    // The unwanted pattern catches a reply that answers a neighbouring question as well: asked
    // about the weekend, Emma must mention flea markets without bringing in her work.
    if (unwanted) expect(reply).not.toMatch(unwanted);
    expect(reply).not.toMatch(STOCK);
    // Whatever was asked, the reply must end by handing the turn back with a question.
    expect(reply).toMatch(/\?$/);
  });

  it("never makes the learner's name a topic", () => {
    const reply = replyAfter(emma, "I'm Kenji. I like reading.");
    // Only the questions are searched, so greeting Kenji by name is still allowed; asking about
    // "Kenji" as if it were a hobby is not.
    expect(questionsOf(reply).join(' ')).not.toMatch(/Kenji/);
    expect(reply).toMatch(/reading/);
  });

  it.each<[string, string, string, RegExp]>([
    [
      '"Why?" after a fact with its reason',
      'What do you do at the weekend?',
      'Why?',
      /^Because every stall has a story\./,
    ],
    [
      '"How come?" after another',
      'What do you do in your free time?',
      'How come?',
      /^Because I can listen while I draw\./,
    ],
    [
      '"Why?" after a question about the learner',
      'I play chess.',
      'Why?',
      /^Because you mentioned chess/,
    ],
  ])('answers %s', (_reason, first, why, expected) => {
    // The first reply is generated, not hard-coded, then passed back as an earlier turn. "Why?"
    // has no meaning alone, so the reply must draw its reason from that exchange.
    const reply = replyAfter(emma, first);
    expect(replyAfter(emma, why, [[first, reply]])).toMatch(expected);
  });
});

describe('follow-up questions fit what the learner mentioned', () => {
  const oliver = seed('Oliver');
  it.each<[TopicKind, string, RegExp]>([
    ['place', 'I went to the sea last summer.', /the sea|there/],
    ['place', 'We visited Hangzhou in May.', /Hangzhou|there/],
    ['food', 'I love dumplings.', /dumplings/],
    ['activity', 'I play basketball every Sunday.', /basketball/],
    ['activity', 'I went hiking in the mountains last weekend.', /hiking|go with/],
    ['person', 'My sister is a nurse.', /your sister|together/],
    ['language', "I'm learning Japanese.", /Japanese/],
    ['job', "I'm a nurse.", /job|doing that|at work/],
    ['thing', 'I bought a new bicycle.', /new bicycle/],
  ])('a %s: "%s"', (kind, text, about) => {
    // The kind is judged on the closing question alone; earlier sentences in the reply do not
    // affect it.
    const question = lastQuestion(replyAfter(oliver, text));
    // The question is passed as the assertion message, since a bare "expected false to be true"
    // would not show what was asked.
    expect(isKind(question, kind), question).toBe(true);
    // The alternatives allow for templates that refer back without repeating the noun, such as
    // "there" for Hangzhou.
    expect(question).toMatch(about);
    expect(question).not.toMatch(PRODUCT);
  });
});

describe('each role asks its own questions', () => {
  const names = content.roles.map((r) => r.name);
  it.each(names)('%s opens with a question of its own', (name) => {
    const persona = seed(name);
    const question = lastQuestion(openingLine(persona));
    // The opening question has to appear in the role's own introduction. Case is ignored, so a
    // different capital letter at its start does not matter.
    expect(persona.introduction.toLowerCase()).toContain(question.toLowerCase());
    expect(SHARED_QUESTIONS).not.toContain(question);
  });

  it('no two roles open with the same question', () => {
    const openings = names.map((n) => lastQuestion(openingLine(seed(n))));
    // A Set drops duplicates, so its size falls below the list length as soon as two roles share a
    // question.
    expect(new Set(openings).size).toBe(openings.length);
  });

  it.each(names)('%s speaks correct English in its persona', async (name) => {
    const persona = seed(name);
    for (const sentence of splitSentences(persona.introduction)) {
      // Issues of kind "brevity" are tolerated in introductions. The scripted conversation below
      // makes no such exception for replies.
      const faults = (await findIssues(sentence, persona.language)).filter(
        (f) => f.kind !== 'brevity',
      );
      expect(faults, sentence).toEqual([]);
    }
  });
});

// ---- a scripted conversation with every seed role ----

type Expect = { answer: RegExp; not?: RegExp } | { kind: TopicKind } | { goodbye: true };

/** What each role says about itself, as its persona tells it. */
const ROLE_FACTS: Readonly<
  Record<
    string,
    {
      /**
       * Used twice by the script: the job answer must match it and the weekend answer must not.
       * Choose words that cannot turn up in the role's weekend text.
       */
      job: RegExp;
      weekend: RegExp;
      /**
       * Only the source of this pattern is used, placed after "^Because .*", so flags would be
       * lost and a leading "^" could never match. The same holds for hobbiesWhy.
       */
      weekendWhy: RegExp;
      food: RegExp;
      home: RegExp;
      /**
       * The letters expected after "Can you spell it?", which follows the question about the home.
       * The word need not be the place in home: Emma's home is Brooklyn, yet P-I-C-K-L-E is
       * expected. Letters are joined by hyphens, words are parted by a space as in S-A-N J-O-S-E,
       * and accents stay.
       */
      spell: RegExp;
      hobbies: RegExp;
      hobbiesWhy: RegExp;
      family: RegExp;
      plans: RegExp;
      routine: RegExp;
    }
  >
> = {
  Emma: {
    job: /illustrator/,
    weekend: /flea markets/,
    weekendWhy: /every stall has a story/,
    food: /eggs Benedict/,
    home: /Brooklyn/,
    spell: /P-I-C-K-L-E/,
    hobbies: /podcasts/,
    hobbiesWhy: /listen while I draw/,
    family: /brother is a chef/,
    plans: /picture book/,
    routine: /sketch/,
  },
  Oliver: {
    job: /teacher/,
    weekend: /football/,
    weekendWhy: /keeps me fit/,
    food: /Sunday roast/,
    home: /Camden/,
    spell: /B-I-S-C-U-I-T/,
    hobbies: /crosswords/,
    hobbiesWhy: /playing with words/,
    family: /sister is a nurse/,
    plans: /coast/,
    routine: /cycle/,
  },
  Yuki: {
    job: /sweets by hand/,
    weekend: /hot springs/,
    weekendWhy: /forget my worries/,
    food: /tofu soup/,
    home: /wooden house/,
    spell: /G-I-O-N/,
    hobbies: /anime/,
    hobbiesWhy: /make me laugh/,
    family: /grandmother taught me/,
    plans: /tea party/,
    routine: /rice cakes/,
  },
  Camille: {
    job: /make coffee/,
    weekend: /Seine/,
    weekendWhy: /calm early in the morning/,
    food: /omelette/,
    home: /tiny flat/,
    spell: /M-O-N-T-M-A-R-T-R-E/,
    hobbies: /novels/,
    hobbiesWhy: /quietest place/,
    family: /accordion/,
    plans: /Canada/,
    routine: /croissants/,
  },
  Mateo: {
    job: /tour guide/,
    weekend: /Retiro/,
    weekendWhy: /forget about work/,
    food: /paella/,
    home: /Lavapiés/,
    spell: /L-A-V-A-P-I-É-S/,
    hobbies: /guitar/,
    hobbiesWhy: /grandfather taught me/,
    family: /three younger sisters/,
    plans: /Camino/,
    routine: /first group/,
  },
  Daniel: {
    job: /hiring manager/,
    weekend: /hiking/,
    weekendWhy: /love being outside/,
    food: /fish tacos/,
    home: /San Jose/,
    spell: /S-A-N J-O-S-E/,
    hobbies: /soccer team/,
    hobbiesWhy: /kids get better/,
    family: /Korea/,
    plans: /marathon/,
    routine: /applications/,
  },
  Sophie: {
    job: /project manager/,
    weekend: /yoga/,
    weekendWhy: /switch off/,
    food: /green curry/,
    home: /Clapham/,
    spell: /A-I-S-H-A/,
    hobbies: /choir/,
    hobbiesWhy: /forget about work/,
    family: /teacher in Leeds/,
    plans: /Berlin/,
    routine: /Tube/,
  },
  Lucas: {
    job: /check-in agent/,
    weekend: /surf/,
    weekendWhy: /best place to relax/,
    food: /burrito/,
    home: /Daly City/,
    spell: /D-A-L-Y C-I-T-Y/,
    hobbies: /photos of planes/,
    hobbiesWhy: /since I was a child/,
    family: /grandmother raised me/,
    plans: /pilot training/,
    routine: /shift starts at five/,
  },
  Grace: {
    job: /examiner/,
    weekend: /garden/,
    weekendWhy: /how I relax/,
    food: /vegetable soup/,
    home: /cottage near Oxford/,
    spell: /O-X-F-O-R-D/,
    hobbies: /detective novels/,
    hobbiesWhy: /guessing the ending/,
    family: /studying medicine/,
    plans: /Toronto/,
    routine: /river/,
  },
  Kenji: {
    job: /Japanese tools/,
    weekend: /fishing/,
    weekendWhy: /helps me relax/,
    food: /noodles/,
    home: /Setagaya/,
    spell: /S-E-T-A-G-A-Y-A/,
    hobbies: /calligraphy/,
    hobbiesWhy: /patience/,
    family: /retired/,
    plans: /Singapore/,
    routine: /crowded train/,
  },
  Ava: {
    job: /marine biology/,
    weekend: /farmers' market/,
    weekendWhy: /favorite way to relax/,
    food: /clam chowder/,
    home: /Cambridge/,
    spell: /C-A-M-B-R-I-D-G-E/,
    hobbies: /board games/,
    hobbiesWhy: /bring people together/,
    family: /twin brother/,
    plans: /Alaska/,
    routine: /Charles River/,
  },
  Leo: {
    job: /TOEFL speaking coach/,
    weekend: /bike/,
    weekendWhy: /view of the city/,
    food: /deep-dish pizza/,
    home: /Chicago/,
    spell: /C-H-I-C-A-G-O/,
    hobbies: /chess/,
    hobbiesWhy: /mind sharp/,
    family: /musician/,
    plans: /speaking tips/,
    routine: /Spanish/,
  },
};

/**
 * Builds the same 20 learner messages for every role, with expectations filled in from its facts.
 * Order matters: "Why?", "Can you spell it?" and "How come?" each depend on the message just
 * before them, so nothing may be inserted between those pairs.
 */
function script(name: string): Array<[string, Expect]> {
  const f = ROLE_FACTS[name];
  // A role added to the content without an entry in ROLE_FACTS fails here with its name.
  if (!f) throw new Error(`no facts for ${name}`);
  return [
    ['Hi! Nice to meet you.', { answer: /^(Nice|Lovely) to meet you too!/, not: /doing well/ }],
    ["I'm Priya.", { answer: /to meet you, Priya!/ }],
    ['What do you do?', { answer: f.job }],
    ['What do you do at the weekend?', { answer: f.weekend, not: f.job }],
    ['Why?', { answer: new RegExp(`^Because .*${f.weekendWhy.source}`) }],
    ['What do you like to eat?', { answer: f.food }],
    ['I went to the sea last summer.', { kind: 'place' }],
    ['I love Chinese food, especially dumplings.', { kind: 'food' }],
    ['Where do you live?', { answer: f.home }],
    ['Can you spell it?', { answer: f.spell }],
    ['I play basketball with my brother.', { kind: 'activity' }],
    ['What do you do in your free time?', { answer: f.hobbies }],
    ['How come?', { answer: new RegExp(`^Because .*${f.hobbiesWhy.source}`) }],
    ["I'm learning English and Japanese.", { kind: 'language' }],
    ['Do you have any brothers or sisters?', { answer: f.family }],
    ['What are your plans for next year?', { answer: f.plans }],
    ['How can I improve my listening?', { answer: /Listen to something short every day/ }],
    ['My sister is a nurse in Shanghai.', { kind: 'person' }],
    ["What's your daily routine?", { answer: f.routine }],
    ['Thanks, bye!', { goodbye: true }],
  ];
}

describe.each(content.roles.map((r) => r.name))('a 20-turn conversation with %s', (name) => {
  it('answers each turn as meant, repeats no template within 8 replies and no question', async () => {
    const persona = seed(name);
    const history: Turn[] = [{ speaker: 'ai', text: openingLine(persona) }];
    // One list of templates per reply, in turn order, which lets the repeat check look back by
    // position.
    const templates: string[][] = [];
    // Starts with the questions of the opening line, so the role may not ask those again either.
    // Normalizing here and below makes both sides comparable.
    const asked = new Set(questionsOf(history[0]?.text ?? '').map(normalizeSentence));
    for (const [turn, [text, expected]] of script(name).entries()) {
      const reply = replyLine(persona, history, text);
      const where = `turn ${turn + 1} "${text}" → "${reply}"`;
      expect(reply, where).not.toMatch(STOCK);
      // The three forms of Expect share no tag field; the key that is present tells them apart and
      // narrows the type.
      if ('answer' in expected) {
        expect(reply, where).toMatch(expected.answer);
        if (expected.not) expect(reply, where).not.toMatch(expected.not);
      }
      if ('kind' in expected) {
        const question = lastQuestion(reply);
        expect(isKind(question, expected.kind), where).toBe(true);
        expect(question, where).not.toMatch(PRODUCT);
      }
      // The farewell is the one turn that need not end with a question.
      if ('goodbye' in expected) expect(reply, where).toMatch(/See you next time/);
      else expect(reply, where).toMatch(/\?$/);
      const used = templatesIn(reply, persona.language);
      // Looks back over at most eight replies. On turn 10 that means turns 2 to 9, so a template
      // from turn 1 may return then. Questions have no such window and must stay unique
      // throughout.
      for (const earlier of templates.slice(-8)) {
        for (const t of used) expect(earlier, `"${t}" again at ${where}`).not.toContain(t);
      }
      // Added only after the comparison, otherwise the reply would be found to repeat itself.
      templates.push(used);
      for (const q of questionsOf(reply).map(normalizeSentence)) {
        expect(asked.has(q), `asked again: ${where}`).toBe(false);
        // Added inside the loop, so the same question asked twice within one reply fails too.
        asked.add(q);
      }
      expect(await findIssues(reply, persona.language), where).toEqual([]);
      // Both turns are stored last, so replyLine saw only earlier exchanges when it produced this
      // reply, and the next turn builds on what was really said.
      history.push({ speaker: 'learner', text }, { speaker: 'ai', text: reply });
    }
  });
});
