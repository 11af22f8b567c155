import { unified, type Processor } from 'unified';
import type { Root, Word } from 'nlcst';
import { toString } from 'nlcst-to-string';
import { visit } from 'unist-util-visit';
import retextEnglish from 'retext-english';
import retextPos from 'retext-pos';
import { knownInLowerCase } from './lexicon.js';
import { STOPWORDS, languageFamily, words } from './text.js';

type Tagger = Processor<Root, Root, Root>;
let tagger: Tagger | undefined;

function englishTagger(): Tagger {
  tagger ??= unified().use(retextEnglish).use(retextPos) as unknown as Tagger;
  return tagger;
}

interface Tagged {
  text: string;
  tag: string;
}

const DETERMINER_FLIP: Readonly<Record<string, string>> = {
  my: 'your',
  our: 'your',
  your: 'my',
  a: 'the',
  an: 'the',
  the: 'the',
  this: 'that',
  that: 'that',
};

const NOT_TOPICS = new Set([
  'lot',
  'lots',
  'thing',
  'things',
  'way',
  'time',
  'day',
  'bit',
  'kind',
  'fun',
]);
// time expressions end a phrase: "my brother last weekend" is about the brother
const TIME_WORDS = new Set(
  'last next this every weekend week month year morning afternoon evening night tonight'.split(' '),
);
const SUBJECTS = new Set(['i', 'you', 'we', 'they', 'he', 'she']);
const VERBS = new Set(
  (
    'cook like love live work play eat drink watch make take read write speak teach study run ' +
    'sing dance paint drive ride swim walk visit travel buy sell own need want'
  ).split(' '),
);
// "in my garden", "with my brother": place and company, less often what the learner talks about
const PREPOSITIONS = new Set('in at on to from with near into by for'.split(' '));

interface Topic {
  text: string;
  afterPreposition: boolean;
}

const HAVE = new Set(['have', 'has', 'had', 'got', 'own']);

/**
 * Noun phrases of an English text, in order: runs of adjectives and nouns that end in a noun,
 * with "my"/"a" turned into "your"/"the" so the phrase can be said back to the learner.
 */
function englishTopics(text: string): Topic[] {
  const processor = englishTagger();
  const tree = processor.runSync(processor.parse(text));
  const sentences: Tagged[][] = [];
  visit(tree, 'SentenceNode', (sentence) => {
    const tagged: Tagged[] = [];
    visit(sentence, 'WordNode', (word: Word) => {
      const tag = (word.data as { partOfSpeech?: string } | undefined)?.partOfSpeech ?? '';
      tagged.push({ text: toString(word), tag });
    });
    sentences.push(tagged);
  });
  const topics: Topic[] = [];
  for (const tagged of sentences) {
    let run: Tagged[] = [];
    const flush = (start: number) => {
      const before = tagged[start - 1];
      const beforeThat = tagged[start - 2]?.text.toLowerCase() ?? '';
      while (run.length > 0 && !/^NN/.test(run.at(-1)?.tag ?? '')) run.pop();
      const kept = run.filter((t) => !STOPWORDS.en.has(t.text.toLowerCase()));
      const head = kept.at(-1);
      if (kept.length > 0 && head && !NOT_TOPICS.has(head.text.toLowerCase())) {
        // the sentence's first word is capitalised for the sentence, not for itself
        const phrase = kept
          .slice(-3)
          .map((t) => (t === tagged[0] && knownInLowerCase(t.text) ? t.text.toLowerCase() : t.text))
          .join(' ');
        const article = before?.text.toLowerCase() ?? '';
        let determiner = DETERMINER_FLIP[article];
        if ((article === 'a' || article === 'an') && HAVE.has(beforeThat)) determiner = 'your';
        // "as a teacher", "I'm a software engineer": the learner's role, not a thing
        if (
          (article === 'a' || article === 'an') &&
          ['as', "i'm", 'i’m', 'am'].includes(beforeThat)
        )
          determiner = `being ${article}`;
        const singular = head.tag === 'NN';
        const text = determiner && singular ? `${determiner} ${phrase}` : phrase;
        const prepositionAt = article in DETERMINER_FLIP ? beforeThat : article;
        topics.push({ text, afterPreposition: PREPOSITIONS.has(prepositionAt) });
      }
      run = [];
    };
    let start = 0;
    for (const [index, t] of tagged.entries()) {
      const lower = t.text.toLowerCase();
      const afterSubject = SUBJECTS.has(tagged[index - 1]?.text.toLowerCase() ?? '');
      // "my mother cooks Italian food": a known verb with -s after a noun is the verb
      const verbAfterNoun =
        t.tag === 'NNS' &&
        run.length > 0 &&
        VERBS.has(lower.replace(/e?s$/, '')) &&
        index + 1 < tagged.length;
      // "last summer", "next week": a time, not a topic
      const afterTimeWord = ['last', 'next', 'this', 'every'].includes(
        tagged[index - 1]?.text.toLowerCase() ?? '',
      );
      const content =
        /^(NN|JJ)/.test(t.tag) &&
        !afterTimeWord &&
        !STOPWORDS.en.has(lower) &&
        !TIME_WORDS.has(lower) &&
        !afterSubject &&
        !verbAfterNoun;
      if (content) {
        if (run.length === 0) start = index;
        run.push(t);
      } else {
        flush(start);
      }
    }
    flush(start);
  }
  return topics;
}

// articles kept with the noun, possessives turned to the listener's ("mis amigos" → "tus amigos")
const LATIN_DETERMINERS: Readonly<Record<'fr' | 'es', Readonly<Record<string, string>>>> = {
  fr: { le: 'le', la: 'la', les: 'les', un: 'un', une: 'une', mon: 'ton', ma: 'ta', mes: 'tes' },
  es: { el: 'el', la: 'la', los: 'los', las: 'las', un: 'un', una: 'una', mi: 'tu', mis: 'tus' },
};

/**
 * Noun groups for languages without a tagger here: runs of content words (joined by "de"),
 * with the article or possessive in front of them.
 */
function latinTopics(text: string, family: 'fr' | 'es'): string[] {
  const stop = STOPWORDS[family];
  const determiners = LATIN_DETERMINERS[family];
  const tokens = words(text);
  const topics: string[] = [];
  let run: string[] = [];
  let determiner: string | undefined;
  const flush = () => {
    while (run.length > 0 && run.at(-1) === 'de') run.pop();
    if (run.length > 0) topics.push([determiner, ...run.slice(0, 4)].filter(Boolean).join(' '));
    run = [];
    determiner = undefined;
  };
  tokens.forEach((word, index) => {
    const lower = word.toLowerCase();
    const elided = /^[ldjmnst][’']/.test(lower);
    const bare = lower.replace(/^[ldjmnst][’']/, '');
    const isContent = !stop.has(lower) && !stop.has(bare) && bare.length >= 3;
    if (isContent) {
      if (run.length === 0) {
        const before = tokens[index - 1]?.toLowerCase() ?? '';
        // "l'école" keeps its elided article; other articles are separate words
        const keepsArticle = elided && lower.startsWith('l');
        determiner = keepsArticle ? undefined : determiners[before];
        run.push(keepsArticle ? lower : bare);
      } else {
        run.push(bare);
      }
    } else if (lower === 'de' && run.length > 0) {
      run.push('de');
    } else {
      flush();
    }
  });
  flush();
  return topics;
}

// Kanji and katakana runs are mostly nouns; a few are too common to be a topic.
const JA_NOT_TOPICS = new Set(['今日', '昨日', '明日', '毎日', '時間', '自分', '本当', '大丈夫']);

function japaneseTopics(text: string): string[] {
  const runs = text.match(/[\p{sc=Han}\p{sc=Katakana}ー]{2,}/gu) ?? [];
  return runs.filter((r) => !JA_NOT_TOPICS.has(r));
}

/** Topics (noun phrases) the learner talked about, in the order they appear. */
export function extractTopics(text: string, lan: string): string[] {
  const family = languageFamily(lan);
  if (family === 'en') return englishTopics(text).map((t) => t.text);
  if (family === 'ja') return japaneseTopics(text);
  return latinTopics(text, family);
}

// people are company in the story, rarely its subject: "football with my brother" is about football
const PEOPLE =
  /\b(brother|sister|mother|father|mum|mom|dad|parents|family|friend|friends|wife|husband|son|daughter|kids|children|boss|colleague|colleagues|teacher|hermano|hermana|madre|padre|amigos?|amigas?|frère|sœur|mère|père|amis?|amies?|友達|家族|母|父)\b/i;

/** The topic a reply should pick up: the last one named that is not a person, else the last one. */
export function mainTopic(text: string, lan: string): string | undefined {
  const topics = extractTopics(text, lan);
  const things = topics.filter((t) => !PEOPLE.test(t) && !/^(your|my) favou?rite\b/i.test(t));
  if (languageFamily(lan) === 'en') {
    const direct = englishTopics(text).filter(
      (t) => !t.afterPreposition && things.includes(t.text),
    );
    if (direct.length > 0) return direct.at(-1)?.text;
  }
  return things.at(-1) ?? topics.at(-1);
}
