import { applyFindings, findIssues, type Finding } from './usage.js';
import { capitalize, languageFamily, type LanguageFamily } from './text.js';

/** The polishing tabs, in the order the panel shows them. */
export const POLISH_STYLES: ReadonlyArray<{ type: number; name: string }> = [
  { type: 1, name: '正式表达' },
  { type: 2, name: '日常口语' },
  { type: 3, name: '简洁明了' },
  { type: 4, name: '生动形象' },
];

/**
 * The pattern is regular-expression source matched without regard to case; the replacement may
 * refer to a captured group as $1.
 */
type Rule = readonly [pattern: string, replacement: string];

// a plural noun next: "many people", not "a great deal of people"
const PLURAL_AHEAD = '(?=\\s+(?:\\p{L}+s|people|children|men|women)\\b)';
// what may follow a verb as its object
const OBJECT = 'me|you|him|her|us|them|a|an|the|my|your|his|our|their|some|this|that';

/**
 * Irregular forms come before the general endings: the n't rule alone would turn "can't" into "ca
 * not" and "won't" into "wo not".
 */
const CONTRACTIONS: readonly Rule[] = [
  ["can't", 'cannot'],
  ["won't", 'will not'],
  ["shan't", 'shall not'],
  ["let's", 'let us'],
  ["i'm", 'I am'],
  ["it's", 'it is'],
  ["that's", 'that is'],
  ["what's", 'what is'],
  ["there's", 'there is'],
  ["he's", 'he is'],
  ["she's", 'she is'],
  ["(\\w+)n't", '$1 not'],
  ["(\\w+)'re", '$1 are'],
  ["(\\w+)'ve", '$1 have'],
  ["(\\w+)'ll", '$1 will'],
  ["(i|you|he|she|we|they)'d", '$1 would'],
];

// Each style is a list of whole-word rewrites, applied in order, case kept at the first letter.
const STYLE_RULES: Readonly<Record<number, Partial<Record<LanguageFamily, readonly Rule[]>>>> = {
  1: {
    en: [
      ['gonna', 'going to'],
      ['wanna', 'want to'],
      ['gotta', 'have to'],
      ['yeah|yep|yup', 'yes'],
      ['nope', 'no'],
      ['kids', 'children'],
      ['you guys|guys', 'everyone'],
      ['okay|ok', 'all right'],
      ['hi|hey', 'hello'],
      ['thanks', 'thank you'],
      [`(?:a lot of|lots of)${PLURAL_AHEAD}`, 'many'],
      ['a lot of|lots of', 'a great deal of'],
      ['i want', 'I would like'],
      ['can you', 'could you'],
      ['will you', 'would you'],
      ['buy', 'purchase'],
      // only where the plain word takes an object: "help me", "need a visa", "get a ticket"
      [`help(?=\\s+(?:${OBJECT}))`, 'assist'],
      [`need(?=\\s+(?:${OBJECT}))`, 'require'],
      [`get(?=\\s+(?:${OBJECT}))`, 'obtain'],
      ['start', 'begin'],
      ['really', 'truly'],
      ['pretty good', 'quite good'],
      ...CONTRACTIONS,
    ],
    fr: [
      ['salut', 'bonjour'],
      ['ouais', 'oui'],
      ['ça', 'cela'],
      ['super', 'excellent'],
      ['je veux', 'je voudrais'],
    ],
    es: [
      ['hola', 'buenos días'],
      ['vale', 'de acuerdo'],
      ['quiero', 'quisiera'],
      ['puedes', 'podría usted'],
    ],
    ja: [
      ['だ。', 'です。'],
      ['ありがとう。', 'ありがとうございます。'],
      ['すごい', '素晴らしい'],
    ],
  },
  2: {
    en: [
      ['i am', "I'm"],
      ['you are', "you're"],
      ['we are', "we're"],
      ['they are', "they're"],
      ['it is', "it's"],
      ['that is', "that's"],
      ['do not', "don't"],
      ['does not', "doesn't"],
      ['did not', "didn't"],
      ['is not', "isn't"],
      ['are not', "aren't"],
      ['cannot|can not', "can't"],
      ['will not', "won't"],
      ['i have', "I've"],
      ['i will', "I'll"],
      ['i would like', "I'd like"],
      ['hello', 'hi'],
      ['thank you', 'thanks'],
      ['children', 'kids'],
      ['purchase', 'buy'],
      ['very', 'really'],
      ['yes', 'yeah'],
    ],
    fr: [
      ['bonjour', 'salut'],
      ['cela', 'ça'],
      ['nous allons', 'on va'],
      ['nous avons', 'on a'],
    ],
    es: [
      ['buenos días', 'hola'],
      ['de acuerdo', 'vale'],
      ['muy bien', 'genial'],
    ],
    ja: [
      ['です。', 'だよ。'],
      ['ありがとうございます', 'ありがとう'],
    ],
  },
  3: {
    en: [
      ['(?:really|very|just|actually|basically|literally|totally|kind of|sort of)\\s+', ''],
      ['due to the fact that', 'because'],
      ['in order to', 'to'],
      ['at this point in time|at the moment|right now', 'now'],
      ['each and every', 'every'],
      ['(am|is|are) able to', 'can'],
      // "a lot of water" is not "many water"
      [`(?:a lot of|lots of)${PLURAL_AHEAD}`, 'many'],
      ['in my opinion,?\\s*', ''],
      ['i think that\\s*|i think\\s*', ''],
      ['you know,?\\s*', ''],
    ],
    fr: [
      ['je pense que\\s*', ''],
      ['(?:vraiment|juste|en fait|franchement)\\s+', ''],
      ['afin de', 'pour'],
    ],
    es: [
      ['creo que\\s*', ''],
      ['(?:realmente|simplemente|la verdad es que)\\s+', ''],
      ['con el fin de', 'para'],
    ],
    ja: [['(?:とても|本当に|ちょっと)', '']],
  },
  4: {
    en: [
      ['very good|really good', 'excellent'],
      ['very big|really big', 'huge'],
      ['very small|really small', 'tiny'],
      ['very happy|really happy', 'delighted'],
      ['very tired|really tired', 'exhausted'],
      ['very hungry|really hungry', 'starving'],
      ['very cold|really cold', 'freezing'],
      ['very hot|really hot', 'scorching'],
      ['very beautiful|really beautiful', 'stunning'],
      ['very bad|really bad', 'awful'],
      ['very interesting|really interesting', 'fascinating'],
      ['very scared|really scared', 'terrified'],
      ['very angry|really angry', 'furious'],
      ['very funny|really funny', 'hilarious'],
      ['very tasty|very delicious|really tasty', 'mouth-watering'],
      ['i like', 'I absolutely love'],
      ['good(?!\\s+(?:morning|afternoon|evening|night|luck|at))', 'wonderful'],
      ['nice', 'lovely'],
      ['bad', 'terrible'],
      ['happy(?!\\s+(?:birthday|new year))', 'thrilled'],
      ['walked', 'strolled'],
      ['said', 'exclaimed'],
      ['looked at', 'gazed at'],
    ],
    fr: [
      ['très bien', 'formidable'],
      ['très bon', 'délicieux'],
      ['content', 'ravi'],
      ["j'aime", "j'adore"],
      ['beau', 'magnifique'],
    ],
    es: [
      ['muy bueno', 'buenísimo'],
      ['muy bonito', 'precioso'],
      ['contento', 'encantado'],
      ['me gusta', 'me encanta'],
    ],
    ja: [
      ['好きです', '大好きです'],
      ['楽しかった', 'すごく楽しかった'],
      ['おいしい', 'とてもおいしい'],
    ],
  },
};

function keepCase(original: string, replacement: string): string {
  if (replacement.length === 0) return replacement;
  if (/^\p{Lu}/u.test(original) && !/^\p{Lu}/u.test(replacement)) return capitalize(replacement);
  return replacement;
}

function applyRules(text: string, rules: readonly Rule[], family: LanguageFamily): string {
  let out = text;
  for (const [pattern, replacement] of rules) {
    // Japanese has no word boundaries to anchor on
    const tail = /\\s[*+]$/.test(pattern) ? '' : "(?![\\p{L}'’])";
    // The lookarounds stand in for \b, which does not see ç as a letter and so could not anchor
    // "ça". The inner group keeps every alternative of a pattern such as "hi|hey" inside both
    // checks. A pattern ending in whitespace gets no tail check, since a letter normally follows
    // and would block the match.
    const source = family === 'ja' ? `(?:${pattern})` : `(?<![\\p{L}'’])(?:${pattern})${tail}`;
    const re = new RegExp(source, 'giu');
    out = out.replace(re, (match: string, ...groups: unknown[]) => {
      // After the captures the callback also receives the offset, which the filter drops, and the
      // whole input, which stays last. A $1 is therefore meaningful only in a rule whose pattern
      // has a capturing group.
      const captured = groups.filter((g): g is string => typeof g === 'string');
      // A function's return value is inserted literally, so $1 is filled in by hand: "don't"
      // captures "do" and yields "do not".
      const filled = replacement.replace(
        /\$(\d)/g,
        (_, n: string) => captured[Number(n) - 1] ?? '',
      );
      return keepCase(match, filled);
    });
  }
  return out;
}

/** Spacing and sentence starts after words were removed or replaced. */
function tidy(text: string, family: LanguageFamily): string {
  // Deleting words can leave double blanks, a blank before a comma, or commas at the start.
  let out = text
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\s+([,.!?;:])/g, '$1')
    .replace(/,\s*,/g, ',')
    .replace(/^[\s,]+/, '')
    .trim();
  if (family !== 'ja') {
    // Removing an opening phrase can expose a lower-case start: "In my opinion, it is good." is
    // cut to "it is good." and becomes "It is good."
    out = out.replace(
      /(^|[.!?]\s+)(\p{Ll})/gu,
      (_, lead: string, letter: string) => lead + letter.toUpperCase(),
    );
  }
  return out;
}

/**
 * The text once the check finds nothing more it could correct (a word it has no suggestion for
 * may stay), repairing it with the check's own fixes; undefined when the fixes do not get there.
 */
async function passing(text: string, lan: string): Promise<string | undefined> {
  const family = languageFamily(lan);
  let current = text;
  for (let round = 0; round < 3; round += 1) {
    const findings = (await findIssues(current, lan)).filter(
      (f) => f.kind !== 'brevity' && f.expected !== null,
    );
    if (findings.length === 0) return current;
    const repaired = tidy(applyFindings(current, findings), family);
    if (repaired === current) return undefined;
    current = repaired;
  }
  return undefined;
}

/**
 * The text with the grammar check's corrections applied and its spacing tidied; `findings` are
 * the check's own of this text when the caller has them already.
 */
export async function optimizeText(
  text: string,
  lan: string,
  findings?: readonly Finding[],
): Promise<string> {
  findings ??= await findIssues(text, lan);
  const corrected = tidy(applyFindings(text, findings), languageFamily(lan));
  return (await passing(corrected, lan)) ?? corrected;
}

/**
 * The corrected text rewritten in one polishing style. A rewrite the check would fault is
 * repaired with its fixes, or else the corrected text is sent; the note that the style changes
 * nothing comes only with a sentence that needed no correction either.
 */
export async function embellishText(
  text: string,
  lan: string,
  type: number,
  localLan: string,
): Promise<string> {
  const family = languageFamily(lan);
  const style = POLISH_STYLES.find((s) => s.type === type);
  if (!style) throw new Error(`unknown polishing style ${type}`);
  const corrected = await optimizeText(text, lan);
  const rules = STYLE_RULES[type]?.[family] ?? [];
  let rewritten = tidy(applyRules(corrected, rules, family), family);
  if (type === 4 && rewritten !== corrected) rewritten = rewritten.replace(/\.$/, '!');
  const sent = rewritten === corrected ? corrected : ((await passing(rewritten, lan)) ?? corrected);
  if (sent !== corrected) return sent;
  if (corrected !== tidy(text, family)) return corrected;
  const note = localLan.toLowerCase().startsWith('zh')
    ? `（原句已符合“${style.name}”的风格，无需改动）`
    : '(The sentence already fits this style.)';
  return `${corrected}\n${note}`;
}
