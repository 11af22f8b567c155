import { describe, expect, it } from 'vitest';
import { POLISH_STYLES, embellishText, optimizeText } from './polish.js';
import { EXAMPLE_KINDS, exampleAnswer } from './examples.js';

describe('optimizeText', () => {
  it.each([
    ['i recieve a email every day', 'en-US', 'I receive an email every day.'],
    ['He go to school  by bus.', 'en-US', 'He goes to school by bus.'],
    ["j'aime le le cinéma", 'fr-FR', "J'aime le cinéma."],
    ['Already correct.', 'en-US', 'Already correct.'],
  ])('"%s" → "%s"', async (text, lan, expected) => {
    expect(await optimizeText(text, lan)).toBe(expected);
  });
});

describe('embellishText', () => {
  const sentence = "yeah i'm gonna buy a really big cake because it's very good";
  it.each([
    [1, 'formal', 'Yes I am going to purchase a truly big cake because it is very good.'],
    [2, 'casual', "Yeah I'm gonna buy a really big cake because it's really good."],
    [3, 'concise', "Yeah I'm gonna buy a big cake because it's good."],
    [4, 'vivid', "Yeah I'm gonna buy a huge cake because it's excellent!"],
  ])('style %i (%s) rewrites the corrected sentence', async (type, _name, expected) => {
    expect(await embellishText(sentence, 'en-US', type, 'zh-CN')).toBe(expected);
  });

  it('notes in the interface language when the style changes nothing', async () => {
    const out = await embellishText('I am happy.', 'en-US', 1, 'zh-CN');
    expect(out).toBe('I am happy.\n（原句已符合“正式表达”的风格，无需改动）');
  });

  it('rejects a style that is not a tab', async () => {
    await expect(embellishText('Hello.', 'en-US', 99, 'zh-CN')).rejects.toThrow(/style 99/);
  });

  it('offers each tab once', () => {
    expect(new Set(POLISH_STYLES.map((s) => s.type)).size).toBe(POLISH_STYLES.length);
  });
});

describe('exampleAnswer', () => {
  it.each([
    ['Do you like football?', 1, 'Yes, I like football.'],
    ['Have you ever been to Paris?', 1, 'Yes, I have been to Paris.'],
    ['Did you watch the match?', 1, 'Yes, I watched the match.'],
    ['What do you like most about your garden?', 1, 'I really like my garden.'],
    [
      'How often do you play tennis?',
      3,
      'Every chance I get. I never get tired of tennis, it is like second nature to me.',
    ],
    [
      'Nice! Would you recommend jazz music to a friend? Why?',
      1,
      'Yes, I would recommend jazz music to a friend.',
    ],
  ])('answers "%s" (kind %i)', (question, type, expected) => {
    expect(exampleAnswer(question, 'en-US', type)).toBe(expected);
  });

  it('gives a longer answer for the detailed kind, built on the question', () => {
    const simple = exampleAnswer('Why do you like jazz music?', 'en-US', 1);
    const detailed = exampleAnswer('Why do you like jazz music?', 'en-US', 2);
    expect(detailed.startsWith(simple)).toBe(true);
    expect(detailed).toContain('jazz music');
  });

  it.each([
    ['fr-FR', "Qu'est-ce que tu penses de la cuisine italienne ?", 'la cuisine italienne'],
    ['es-ES', '¿Te gusta el fútbol?', 'el fútbol'],
    ['ja-JP', '週末はサッカーをしましたか？', 'サッカー'],
  ])("answers in %s with the question's words", (lan, question, topic) => {
    for (const kind of EXAMPLE_KINDS)
      expect(exampleAnswer(question, lan, kind.type)).toContain(topic);
  });

  it('rejects an unknown kind', () => {
    expect(() => exampleAnswer('Do you like tea?', 'en-US', 42)).toThrow(/kind 42/);
  });
});
