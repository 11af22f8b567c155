import { unified, type Processor } from 'unified';
import { VFile } from 'vfile';
import type { Root, Sentence, Word } from 'nlcst';
import { toString } from 'nlcst-to-string';
import { visit } from 'unist-util-visit';
import retextEnglish from 'retext-english';
import retextLatin from 'retext-latin';
import retextSpell from 'retext-spell';
import dictionaryEn from 'dictionary-en';
import dictionaryEnGb from 'dictionary-en-gb';
import retextRepeatedWords from 'retext-repeated-words';
import retextIndefiniteArticle from 'retext-indefinite-article';
import retextSentenceSpacing from 'retext-sentence-spacing';
import retextContractions from 'retext-contractions';
import retextPos from 'retext-pos';
import { capitalize, languageFamily, words } from './text.js';

export type FindingKind =
  | 'spelling'
  | 'article'
  | 'agreement'
  | 'repeated'
  | 'capitalization'
  | 'apostrophe'
  | 'punctuation'
  | 'spacing'
  | 'brevity';

export interface Finding {
  kind: FindingKind;
  /** Offsets into the checked text; start === end for an insertion. */
  start: number;
  end: number;
  actual: string;
  /** The replacement, or null when none is known (an unknown word without suggestions). */
  expected: string | null;
}

/** Points taken off 100 per finding; the score is never below 0. */
export const PENALTY: Readonly<Record<FindingKind, number>> = {
  spelling: 15,
  article: 12,
  agreement: 12,
  repeated: 10,
  capitalization: 8,
  apostrophe: 8,
  brevity: 10,
  punctuation: 4,
  spacing: 3,
};

/** Kinds that make the "语法" badge show an error. */
const SYNTAX_KINDS: ReadonlySet<FindingKind> = new Set([
  'spelling',
  'article',
  'agreement',
  'repeated',
  'capitalization',
  'apostrophe',
]);

const KIND_LABEL: Readonly<Record<FindingKind, string>> = {
  spelling: '拼写',
  article: '冠词',
  agreement: '主谓一致',
  repeated: '重复用词',
  capitalization: '大小写',
  apostrophe: '缩写撇号',
  punctuation: '标点',
  spacing: '空格',
  brevity: '表达完整度',
};

declare module 'vfile' {
  interface DataMap {
    sentenceStarts: number[];
  }
}

function offsetOf(node: { position?: { start: { offset?: number } } }): number {
  return node.position?.start.offset ?? 0;
}

function endOf(node: { position?: { end: { offset?: number } } }): number {
  return node.position?.end.offset ?? 0;
}

function firstWord(sentence: Sentence): Word | undefined {
  return sentence.children.find((child): child is Word => child.type === 'WordNode');
}

/** Sentence starts in lower case, and the English pronoun "i". */
function capitalizationRule(options: { english: boolean }) {
  return (tree: Root, file: VFile) => {
    const starts: number[] = [];
    visit(tree, 'SentenceNode', (sentence: Sentence) => {
      const word = firstWord(sentence);
      if (!word) return;
      starts.push(offsetOf(word));
      const text = toString(word);
      if (/^\p{Ll}/u.test(text)) {
        const message = file.message(`Sentence starts in lower case: ${text}`, word);
        message.source = 'vorbly';
        message.ruleId = 'capitalization';
        message.actual = text;
        message.expected = [capitalize(text)];
      }
    });
    if (options.english) {
      visit(tree, 'WordNode', (word: Word) => {
        const text = toString(word);
        if (/^i(['’](m|ve|ll|d))?$/.test(text) && !starts.includes(offsetOf(word))) {
          const message = file.message('The pronoun I is written in upper case', word);
          message.source = 'vorbly';
          message.ruleId = 'capitalization';
          message.actual = text;
          message.expected = ['I' + text.slice(1)];
        }
      });
    }
    file.data.sentenceStarts = starts;
  };
}

const THIRD_PERSON = new Set(['he', 'she', 'it']);
const IRREGULAR_THIRD: Readonly<Record<string, string>> = {
  have: 'has',
  do: 'does',
  go: 'goes',
  "don't": "doesn't",
  "haven't": "hasn't",
};
const PLURAL_FIX = { has: 'have', does: 'do', "doesn't": "don't", "hasn't": "haven't" };
const BE_FIX: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  i: { is: 'am', are: 'am', ...PLURAL_FIX },
  you: { is: 'are', am: 'are', was: 'were', ...PLURAL_FIX },
  we: { is: 'are', am: 'are', was: 'were', ...PLURAL_FIX },
  they: { is: 'are', am: 'are', was: 'were', ...PLURAL_FIX },
  he: { are: 'is', am: 'is', were: 'was' },
  she: { are: 'is', am: 'is', were: 'was' },
  it: { are: 'is', am: 'is', were: 'was' },
};

// verbs the tagger often reads as prepositions or nouns right after a pronoun ("she like")
const COMMON_BASE_VERBS = new Set(
  (
    'like want need love live work play eat drink watch know think make take see come get say ' +
    'study enjoy speak read write go have do feel look hope try use buy cook run swim travel visit'
  ).split(' '),
);

function thirdPersonForm(verb: string): string {
  const lower = verb.toLowerCase();
  const irregular = IRREGULAR_THIRD[lower];
  if (irregular) return irregular;
  if (/(s|sh|ch|x|z|o)$/.test(lower)) return lower + 'es';
  if (/[^aeiou]y$/.test(lower)) return lower.slice(0, -1) + 'ies';
  return lower + 's';
}

/** Subject–verb agreement after a personal pronoun: "he go", "they is". */
function agreementRule() {
  return (tree: Root, file: VFile) => {
    visit(tree, 'SentenceNode', (sentence: Sentence) => {
      const wordsOf = sentence.children.filter((c): c is Word => c.type === 'WordNode');
      for (let i = 0; i + 1 < wordsOf.length; i += 1) {
        const subject = wordsOf[i];
        const verb = wordsOf[i + 1];
        if (!subject || !verb) continue;
        // only adjacent words: "he really likes" must not be read as "he really"
        if (endOf(subject) + 1 !== offsetOf(verb)) continue;
        const s = toString(subject).toLowerCase();
        const v = toString(verb);
        const vLower = v.toLowerCase();
        let expected: string | undefined = BE_FIX[s]?.[vLower];
        if (expected === vLower) expected = undefined;
        if (!expected && THIRD_PERSON.has(s)) {
          const tag = (verb.data as { partOfSpeech?: string } | undefined)?.partOfSpeech;
          const base =
            tag === 'VBP' ||
            tag === 'VB' ||
            vLower in IRREGULAR_THIRD ||
            COMMON_BASE_VERBS.has(vLower);
          if (base && !['am', 'are', 'is', 'was', 'were', 'be'].includes(vLower)) {
            expected = thirdPersonForm(vLower);
          }
        }
        if (!expected) continue;
        const message = file.message(`Verb does not agree with ${s}: ${v}`, verb);
        message.source = 'vorbly';
        message.ruleId = 'agreement';
        message.actual = v;
        message.expected = [/^\p{Lu}/u.test(v) ? capitalize(expected) : expected];
      }
    });
  };
}

type Checker = Processor<Root, Root, Root>;

function buildChecker(lan: string): Checker {
  const family = languageFamily(lan);
  if (family === 'en') {
    const dictionary = lan.toLowerCase() === 'en-gb' ? dictionaryEnGb : dictionaryEn;
    return unified()
      .use(retextEnglish)
      .use(retextPos)
      .use(capitalizationRule, { english: true })
      .use(retextSpell, { dictionary, max: 8 })
      .use(retextRepeatedWords)
      .use(retextIndefiniteArticle)
      .use(retextSentenceSpacing)
      .use(retextContractions, { straight: true })
      .use(agreementRule) as unknown as Checker;
  }
  return unified()
    .use(retextLatin)
    .use(capitalizationRule, { english: false })
    .use(retextRepeatedWords)
    .use(retextSentenceSpacing) as unknown as Checker;
}

const checkers = new Map<string, Checker>();

function checkerFor(lan: string): Checker {
  const key = languageFamily(lan) === 'en' ? lan.toLowerCase() : languageFamily(lan);
  let checker = checkers.get(key);
  if (!checker) {
    checker = buildChecker(lan);
    checkers.set(key, checker);
  }
  return checker;
}

/** Damerau–Levenshtein distance (optimal string alignment), to rank spelling suggestions. */
function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number) => d[i]?.[j] ?? 0;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        v = Math.min(v, at(i - 2, j - 2) + 1);
      }
      const row = d[i];
      if (row) row[j] = v;
    }
  }
  return at(a.length, b.length);
}

// learners regularise irregular forms; the nearest dictionary word ("buyed" → "buyer") is wrong
const OVER_REGULAR: Readonly<Record<string, string>> = {
  buyed: 'bought',
  goed: 'went',
  eated: 'ate',
  runned: 'ran',
  teached: 'taught',
  thinked: 'thought',
  catched: 'caught',
  bringed: 'brought',
  maked: 'made',
  taked: 'took',
  comed: 'came',
  writed: 'wrote',
  speaked: 'spoke',
  drinked: 'drank',
  swimmed: 'swam',
  sleeped: 'slept',
  feeled: 'felt',
  knowed: 'knew',
  gived: 'gave',
  telled: 'told',
  leaved: 'left',
  meeted: 'met',
  finded: 'found',
  getted: 'got',
  sitted: 'sat',
  drived: 'drove',
  childs: 'children',
  mans: 'men',
  womans: 'women',
  foots: 'feet',
  tooths: 'teeth',
  mouses: 'mice',
};

function bestSuggestion(actual: string, suggestions: readonly string[]): string | null {
  const irregular = OVER_REGULAR[actual.toLowerCase()];
  if (irregular) return /^\p{Lu}/u.test(actual) ? capitalize(irregular) : irregular;
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const s of suggestions) {
    const distance = editDistance(actual.toLowerCase(), s.toLowerCase());
    if (distance < bestDistance) {
      best = s;
      bestDistance = distance;
    }
  }
  if (best && /^\p{Lu}/u.test(actual)) best = capitalize(best);
  return best;
}

const RULE_KIND: Readonly<Record<string, FindingKind>> = {
  'retext-spell': 'spelling',
  'retext-indefinite-article': 'article',
  'retext-repeated-words': 'repeated',
  'retext-sentence-spacing': 'spacing',
  'retext-contractions': 'apostrophe',
};

const QUESTION_START =
  /^(what|where|when|who|whom|whose|why|how|which|do|does|did|is|are|am|was|were|can|could|will|would|shall|should|may|might|have|has|had)\b/i;

const TAG_QUESTION = /,\s*(?:\w+n['’]?t\s+\w+|right|okay|ok)$/i;

/** Findings the parser-based rules do not cover: final punctuation, brevity, Japanese marks. */
function textFindings(text: string, lan: string): Finding[] {
  const findings: Finding[] = [];
  const family = languageFamily(lan);
  const trimmedEnd = text.replace(/\s+$/u, '').length;
  if (family === 'ja') {
    for (const m of text.matchAll(/(?<=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}])([,.])/gu)) {
      const index = m.index ?? 0;
      findings.push({
        kind: 'punctuation',
        start: index,
        end: index + 1,
        actual: m[1] ?? '',
        expected: m[1] === ',' ? '、' : '。',
      });
    }
    for (const m of text.matchAll(
      /(?<=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}、。])[ \u3000]+(?=[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}])/gu,
    )) {
      const index = m.index ?? 0;
      findings.push({
        kind: 'spacing',
        start: index,
        end: index + m[0].length,
        actual: m[0],
        expected: '',
      });
    }
    if (trimmedEnd > 0 && !/[。！？!?.」』）)]$/u.test(text.slice(0, trimmedEnd))) {
      findings.push({
        kind: 'punctuation',
        start: trimmedEnd,
        end: trimmedEnd,
        actual: '',
        expected: '。',
      });
    }
    return findings;
  }
  const body = text.slice(0, trimmedEnd);
  if (body.length > 0 && /[\p{L}\p{N}]$/u.test(body)) {
    const lastSentence = body.split(/[.!?]\s+/).at(-1) ?? body;
    const question =
      (family === 'en' &&
        (QUESTION_START.test(lastSentence.trim()) || TAG_QUESTION.test(lastSentence))) ||
      (family === 'es' && lastSentence.trim().startsWith('¿'));
    findings.push({
      kind: 'punctuation',
      start: trimmedEnd,
      end: trimmedEnd,
      actual: '',
      expected: question ? '?' : '.',
    });
  }
  const count = words(body).length;
  if (count > 0 && count < 3) {
    findings.push({ kind: 'brevity', start: 0, end: 0, actual: body, expected: null });
  }
  return findings;
}

/** Every finding of the grammar and usage rules, in text order, without overlaps. */
export async function findIssues(text: string, lan: string): Promise<Finding[]> {
  const found: Finding[] = [];
  if (languageFamily(lan) !== 'ja') {
    const checker = checkerFor(lan);
    const file = new VFile(text);
    await checker.run(checker.parse(file), file);
    const sentenceStarts = new Set(file.data.sentenceStarts ?? []);
    for (const message of file.messages) {
      const kind =
        message.source === 'vorbly'
          ? (message.ruleId as FindingKind)
          : message.source
            ? RULE_KIND[message.source]
            : undefined;
      const start =
        message.place && 'start' in message.place ? message.place.start.offset : undefined;
      const end = message.place && 'end' in message.place ? message.place.end.offset : undefined;
      if (!kind || start === undefined || end === undefined) continue;
      const actual = message.actual ?? text.slice(start, end);
      const suggestions = (message.expected ?? []).map(String);
      // capitalised words inside a sentence are names the dictionary does not know
      if (kind === 'spelling' && /^\p{Lu}/u.test(actual) && !sentenceStarts.has(start)) continue;
      const expected =
        kind === 'spelling' ? bestSuggestion(actual, suggestions) : (suggestions[0] ?? null);
      found.push({ kind, start, end, actual, expected });
    }
  }
  found.push(...textFindings(text, lan));
  found.sort((a, b) => a.start - b.start || PENALTY[b.kind] - PENALTY[a.kind]);
  // one finding per stretch of text: an apostrophe fix beats the spelling guess for "isnt"
  const result: Finding[] = [];
  for (const f of found) {
    const clash = result.find(
      (r) => r.kind !== 'brevity' && f.kind !== 'brevity' && f.start < r.end && r.start < f.end,
    );
    if (!clash) {
      result.push(f);
    } else if (clash.kind === 'spelling' && f.kind === 'apostrophe') {
      result.splice(result.indexOf(clash), 1, f);
    }
  }
  return result;
}

/** The text with every finding that has a replacement applied. */
export function applyFindings(text: string, findings: readonly Finding[]): string {
  let out = text;
  const edits = findings
    .filter((f) => f.expected !== null && f.kind !== 'brevity')
    .sort((a, b) => b.start - a.start || b.end - a.end);
  for (const f of edits) {
    out = out.slice(0, f.start) + (f.expected ?? '') + out.slice(f.end);
  }
  return out;
}

/** 100 minus the penalty of each finding, never below 0. */
export function scoreOf(findings: readonly Finding[]): number {
  const lost = findings.reduce((sum, f) => sum + PENALTY[f.kind], 0);
  return Math.max(0, 100 - lost);
}

function explain(findings: readonly Finding[]): string {
  if (findings.length === 0) return '语法正确，表达自然。';
  const lines = findings.map((f, i) => {
    const label = KIND_LABEL[f.kind];
    if (f.kind === 'brevity') return `${i + 1}. ${label}：回答较短，试着用完整的句子表达。`;
    if (f.kind === 'punctuation' && f.actual === '') {
      return `${i + 1}. ${label}：句末缺少“${f.expected ?? ''}”。`;
    }
    if (f.kind === 'spacing') return `${i + 1}. ${label}：多余的空格。`;
    if (f.expected === null) return `${i + 1}. ${label}：“${f.actual}”可能拼写有误。`;
    return `${i + 1}. ${label}：“${f.actual}”应为“${f.expected}”。`;
  });
  return `发现 ${findings.length} 处可改进的地方：\n${lines.join('\n')}`;
}

/** The answer of the grammar and usage check, keys in the order the app stores them. */
export async function checkUsage(text: string, lan: string): Promise<Record<string, unknown>> {
  const trimmed = text.trim();
  if (trimmed.length === 0) {
    return {
      isSyntaxError: true,
      isNeedOptimization: true,
      score: '0',
      content: '没有可分析的内容。',
    };
  }
  const findings = await findIssues(text, lan);
  return {
    isSyntaxError: findings.some((f) => SYNTAX_KINDS.has(f.kind)),
    isNeedOptimization: findings.length > 0,
    score: String(scoreOf(findings)),
    content: explain(findings),
  };
}
