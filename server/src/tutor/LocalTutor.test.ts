/*
 * Runs a real LocalTutor and checks the wording of its answers: openings, replies, glosses,
 * content verdicts and answers to questions about the role. Nothing is mocked, so the rules and
 * templates behind the tutor are tested with it. The tests pass the conversation in as a history
 * array: the learner's current message goes in as its own argument, and both turns are pushed only
 * after the reply has come. Most assertions look for a word or pattern, which leaves the templates
 * free to vary.
 */
import { describe, expect, it } from 'vitest';
import { LocalTutor } from './LocalTutor.js';
import { GLOSS_LABEL } from './dictionary.js';
import { BLOCKED_MESSAGE } from './contentCheck.js';
import { normalizeSentence, splitSentences } from './text.js';
import { templatesIn } from './conversation.js';
import { findIssues } from './usage.js';
import type { Persona, Turn } from './types.js';

/**
 * No test calls warmUp, so the dictionary and the checkers have not been loaded ahead when the
 * first test runs.
 */
const tutor = new LocalTutor();
/**
 * The base persona: tests spread it and override one or two fields, such as the language, or the
 * kind to get a tool.
 */
const emma: Persona = {
  name: 'Emma',
  introduction: 'A barista from London who loves books.',
  language: 'en-GB',
  kind: 'role',
};

/**
 * Counts only sentences that end in the ASCII "?". One that ends in the full-width "？" is left
 * out, so a Japanese reply can give an empty list.
 */
function questions(text: string): string[] {
  return splitSentences(text).filter((s) => s.endsWith('?'));
}

describe('opening', () => {
  // The first column is both the %s of the title and the persona's language.
  it.each([
    ['en-US', /Hi, I'm Emma!/],
    ['fr-FR', /Bonjour, je m'appelle Emma/],
    ['es-ES', /¡Hola, soy Emma!/],
    ['ja-JP', /こんにちは、Emmaです/],
  ])('greets in %s and asks a question', async (language, greeting) => {
    // opening returns a TextStream, not a promise; awaiting it runs the producer and gives the
    // finished text.
    const line = await tutor.opening({ ...emma, language });
    expect(line).toMatch(greeting);
    // Both question marks are accepted because the Japanese line may end in the full-width one.
    expect(line).toMatch(/[?？]$/);
  });

  it('leaves out an introduction written in another script', async () => {
    // The persona still speaks en-GB here; only its introduction is Chinese, so quoting it would
    // mix scripts in one line.
    const line = await tutor.opening({ ...emma, introduction: '一位来自伦敦的咖啡师。' });
    expect(line).not.toContain('咖啡师');
  });
});

describe('reply', () => {
  // The last column is the part of the sentence the question must pick up: "fútbol", for instance,
  // out of a sentence that also mentions friends.
  it.each([
    ['en-US', 'I played football with my brother last weekend.', 'football'],
    ['en-US', 'My mother cooks Italian food.', 'Italian food'],
    ['fr-FR', "J'aime la cuisine italienne.", 'la cuisine italienne'],
    ['es-ES', 'Me gusta jugar al fútbol con mis amigos.', 'fútbol'],
    ['ja-JP', '週末は友達とサッカーをしました。', 'サッカー'],
  ])("in %s builds its question from the learner's words", async (language, text, topic) => {
    const line = await tutor.reply({ ...emma, language }, [], text);
    // Without an ASCII "?" the list is empty and the join gives "", so the whole line is searched
    // instead.
    const asked = questions(line).join(' ') || line;
    expect(asked).toContain(topic);
  });

  it('does not ask a question already asked in the session', async () => {
    const first = await tutor.reply(emma, [], 'I love old movies.');
    const history: Turn[] = [
      { speaker: 'learner', text: 'I love old movies.' },
      { speaker: 'ai', text: first },
    ];
    // The same message again, now with the first exchange in the history; that history is all that
    // differs from the first call.
    const second = await tutor.reply(emma, history, 'I love old movies.');
    expect(questions(second)).not.toEqual(questions(first));
  });

  it('keeps asking new questions over a long session on one topic', async () => {
    const history: Turn[] = [];
    const seen = new Set<string>();
    // Even turns name the topic and odd ones say only "Yes.", so seven of the fourteen replies get
    // no new material to ask about.
    for (let i = 0; i < 14; i += 1) {
      const learner = i % 2 === 0 ? 'I like jazz music.' : 'Yes.';
      const line = await tutor.reply(emma, history, learner);
      for (const q of questions(line)) {
        // Each question is added right after its check, so two equal questions within one line
        // fail as well as a repeat from an earlier turn.
        expect(seen.has(normalizeSentence(q))).toBe(false);
        seen.add(normalizeSentence(q));
      }
      history.push({ speaker: 'learner', text: learner }, { speaker: 'ai', text: line });
    }
  });

  it('refers back to an earlier topic of the same kind', async () => {
    const history: Turn[] = [];
    const lines: string[] = [];
    // The first and third messages are both about places visited; the job between them is a topic
    // of another kind that the reply has to look past.
    for (const learner of [
      'I went to Hangzhou last spring.',
      'My job is in a bakery.',
      'I visited Qingdao in May.',
    ]) {
      const line = await tutor.reply(emma, history, learner);
      lines.push(line);
      history.push({ speaker: 'learner', text: learner }, { speaker: 'ai', text: line });
    }
    // The order matters: the earlier place must be named before the new one, within one line of
    // text.
    expect(lines[2]).toMatch(/Hangzhou.*Qingdao/);
  });

  it('goes back to an earlier topic when the learner gives no new one', async () => {
    const history: Turn[] = [
      { speaker: 'learner', text: 'I grow tomatoes in my garden.' },
      { speaker: 'ai', text: 'What do you like most about tomatoes?' },
    ];
    // "Yes." offers no topic, so "tomatoes" can only come from the history.
    expect(await tutor.reply(emma, history, 'Yes.')).toContain('tomatoes');
  });

  it.each([
    ['a goodbye', 'Bye!', /See you next time/],
    ['not knowing what to say', "I don't know.", /take your time/],
  ])('answers %s', async (_reason, text, expected) => {
    expect(await tutor.reply(emma, [], text)).toMatch(expected);
  });

  it("as a tool, shows a corrected wording of the learner's sentence", async () => {
    const coach: Persona = { ...emma, name: 'Grammar Coach', kind: 'tool' };
    // The sentence needs three fixes besides its full stop: "i" to "I", "has" to "have" and "a" to
    // "an". The quotation marks are part of what is expected.
    expect(await tutor.reply(coach, [], 'i has a apple')).toContain('"I have an apple."');
  });
});

describe('translate', () => {
  // The listed words may come in any order, since a gloss need not read like a real translation.
  // The "？" in the second row checks that punctuation is carried over too.
  it.each([
    ['I like reading books.', 'zh-CN', ['喜欢', '书']],
    ['What is your favourite food?', 'zh-CN', ['什么', '食物', '？']],
    ['我喜欢看书。', 'en-US', ['like', 'read']],
  ])('glosses "%s" and labels it', async (text, target, words) => {
    const out = await tutor.translate(text, target);
    expect(out.startsWith(GLOSS_LABEL)).toBe(true);
    for (const w of words) expect(out).toContain(w);
  });

  it('says so for a language the dictionary does not cover', async () => {
    const out = await tutor.translate("J'aime la cuisine italienne.", 'zh-CN');
    // GLOSS_LABEL goes into the pattern unescaped, so any character in it that is special to a
    // regular expression would act as such.
    expect(out).toMatch(new RegExp(`^${GLOSS_LABEL}（本地词典只收录英汉词条`));
  });

  it('leaves Chinese as it is when Chinese is asked for', async () => {
    // An exact match: the text comes back without the gloss label.
    expect(await tutor.translate('你好', 'zh-CN')).toBe('你好');
  });
});

describe('checkContent', () => {
  // The spaced-out row and the Scunthorpe row pull in opposite directions: letters split by spaces
  // must be joined, yet a blocked string inside a longer ordinary word must pass.
  it.each([
    ['an English swear word', 'this is shit', false],
    ['a Chinese blocked word', '你这个傻逼', false],
    ['a blocked word spelled out with spaces', 'f u c k', false],
    [
      'a word that merely contains a blocked one',
      'I live in Scunthorpe and took a shitake photo',
      true,
    ],
    ['ordinary chat', 'I like reading books.', true],
  ])('%s', async (_reason, text, ok) => {
    const verdict = await tutor.checkContent(text);
    expect(verdict.ok).toBe(ok);
    if (!verdict.ok) expect(verdict.message).toBe(BLOCKED_MESSAGE);
  });
});

describe('reply to a learner who asks', () => {
  // This introduction holds a job, a home and hobbies, so the answers below can be checked against
  // its own words.
  const illustrator: Persona = {
    name: 'Emma',
    introduction:
      "I'm an illustrator from Brooklyn, New York, and I love weekend brunch, podcasts and flea markets.",
    language: 'en-US',
    kind: 'role',
  };
  const manager: Persona = {
    name: 'Daniel',
    introduction:
      "I'm a hiring manager at a tech company in Silicon Valley, and today I'm interviewing you.",
    language: 'en-US',
    kind: 'role',
  };

  // Names no home town, only a workplace, which then has to serve as the answer to "Where are you
  // from?".
  const checkIn: Persona = {
    name: 'Lucas',
    introduction: "I'm a check-in agent at San Francisco International Airport.",
    language: 'en-US',
    kind: 'role',
  };

  it.each<[string, Persona, string, RegExp]>([
    ['its name', illustrator, "What's your name?", /\bEmma\b/],
    ['its job', illustrator, 'What do you do?', /\ban illustrator\b/],
    [
      'its job and workplace',
      manager,
      'What is your job?',
      /a hiring manager( at a tech company)?/,
    ],
    ['where it is from', illustrator, 'Where are you from?', /Brooklyn, New York/],
    ['where it lives', manager, 'Where do you live?', /Silicon Valley/],
    [
      'its hobbies',
      illustrator,
      'What do you like doing?',
      /weekend brunch, podcasts and flea markets/,
    ],
    [
      'a thing it loves',
      illustrator,
      'Do you like podcasts?',
      /^(Yes, I love podcasts!|I do! I really enjoy podcasts\.)/,
    ],
    ['how it is', illustrator, 'Hi Emma, nice to meet you! How are you?', /I'm|Pretty good/],
    [
      'a place, with its capitals',
      illustrator,
      'Have you ever been to Paris?',
      /I haven't been to Paris yet/,
    ],
    [
      'itself, asked without a question mark',
      illustrator,
      'Tell me about yourself.',
      /illustrator from Brooklyn/,
    ],
    [
      'where it is, when it names only its workplace',
      checkIn,
      'Where are you from?',
      /San Francisco International Airport/,
    ],
  ])(
    'answers a question about %s, then asks its own',
    async (_reason, persona, question, answer) => {
      const line = await tutor.reply(persona, [], question);
      // Only the first sentence is tested for not being a question; the role may say more before
      // its closing question.
      const [first] = splitSentences(line);
      expect(line).toMatch(answer);
      // the answer comes first, the role's own question last
      expect(first).not.toMatch(/\?$/);
      expect(line).toMatch(/\?$/);
    },
  );

  it('answers "what about you?" as the role\'s own last question', async () => {
    // The history holds two questions by the role. "What about you?" must be tied to the later
    // one, about origin, and not to the one about free time.
    const history: Turn[] = [
      { speaker: 'ai', text: 'What do you usually do in your free time?' },
      { speaker: 'learner', text: 'I play chess.' },
      { speaker: 'ai', text: 'Nice! Where are you from?' },
    ];
    expect(await tutor.reply(illustrator, history, 'Shanghai. What about you?')).toMatch(
      /Brooklyn, New York/,
    );
  });

  it.each([
    ["the role's name from a greeting", 'Hi Emma, nice to meet you!', /\bEmma\b/],
    ['a job the learner gave, as "the"', "I'm a software engineer.", /the software engineer/],
    ["a phrase of the role's own line", 'Flea markets sound fun.', /flea markets/i],
    ["the learner's question about the role", 'What is your name?', /about (my|your) name/],
  ])('never makes %s a topic', async (_reason, text, unwanted) => {
    // The opening goes into the history so that the role's own words are already part of the
    // session when the learner answers.
    const opening = await tutor.opening(illustrator);
    const line = await tutor.reply(illustrator, [{ speaker: 'ai', text: opening }], text);
    const asked = questions(line).join(' ');
    // Only the questions are searched, so the role may still say its name in a statement, as it
    // must when asked for it.
    expect(asked).not.toMatch(unwanted);
    expect(line).not.toMatch(/Emma is always a fun thing/);
  });

  it.each([
    ['a name at the start of a sentence', 'Anneliese is my best friend.', 'Anneliese'],
    ['a city at the start of a sentence', 'London is my favourite city.', 'London'],
  ])('keeps the capitals of %s', async (_reason, text, name) => {
    // The match is case-sensitive, so a name lowercased along with the first word of its sentence
    // fails.
    expect(await tutor.reply(illustrator, [], text)).toContain(name);
  });

  it('uses no template twice within six replies over a long chat', async () => {
    // Short messages come back on purpose: "Yes." is the fourth, eighth and twelfth message, so
    // replies of the same sort are needed again inside the six-reply window.
    const learner = [
      'Hi Emma, nice to meet you! How are you?',
      "I'm a software engineer.",
      'What do you do?',
      'Yes.',
      'Where are you from?',
      'I like jazz music.',
      'Thanks!',
      'Yes.',
      'What about you?',
      'My brother plays football in London.',
      'Thanks!',
      'Yes.',
      'What do you do?',
      'I went to Paris last summer.',
    ];
    // The opening is in the history but not in `used`, so its templates are not part of the
    // comparison.
    const history: Turn[] = [{ speaker: 'ai', text: await tutor.opening(illustrator) }];
    const used: string[][] = [];
    for (const text of learner) {
      const line = await tutor.reply(illustrator, history, text);
      const templates = templatesIn(line, 'en-US');
      // Compares with the six replies before this one, or with all of them while there are fewer.
      // The eighth reply is held against the second to the seventh, so a template of the first may
      // return there.
      for (const earlier of used.slice(-6)) {
        for (const t of templates) expect(earlier, `"${t}" again in "${line}"`).not.toContain(t);
      }
      used.push(templates);
      // and the role speaks correct English itself
      expect(await findIssues(line, 'en-US'), line).toEqual([]);
      history.push({ speaker: 'learner', text }, { speaker: 'ai', text: line });
    }
  });
});
