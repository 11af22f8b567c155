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
import retextSentenceSpacing from 'retext-sentence-spacing';
import retextContractions from 'retext-contractions';
import retextPos from 'retext-pos';
import { capitalize, languageFamily, words } from './text.js';
import { EXTRA_WORDS, isDictionaryEntry, knownInLowerCase } from './lexicon.js';
import { learnerFixes } from './learnerRules.js';
import { sentenceOf } from './ruleKit.js';
import { harperFindings } from './harperCheck.js';
import { KNOWN_VERBS } from './englishVerbs.js';

export type FindingKind =
  | 'spelling'
  | 'article'
  | 'agreement'
  | 'tense'
  | 'wordOrder'
  | 'usage'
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
  tense: 12,
  wordOrder: 10,
  usage: 10,
  repeated: 10,
  capitalization: 8,
  apostrophe: 8,
  brevity: 10,
  punctuation: 4,
  spacing: 3,
};

/** Kinds that make the "语法" badge show an error. */
export const SYNTAX_KINDS: ReadonlySet<FindingKind> = new Set([
  'spelling',
  'article',
  'agreement',
  'tense',
  'wordOrder',
  'usage',
  'repeated',
  'capitalization',
  'apostrophe',
]);

const KIND_LABEL: Readonly<Record<FindingKind, string>> = {
  spelling: '拼写',
  article: '冠词',
  agreement: '主谓一致',
  tense: '时态',
  wordOrder: '语序',
  usage: '用法',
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

function firstWord(sentence: Sentence): Word | undefined {
  return sentence.children.find((child): child is Word => child.type === 'WordNode');
}

// Days, months, languages and nationalities: always capitalised in English ("may" and "march"
// are left out, they are verbs too). Other names are not guessed at.
const ALWAYS_CAPITAL = new Set(
  (
    'monday tuesday wednesday thursday friday saturday sunday january february april june ' +
    'july august september october november december english chinese french spanish ' +
    'japanese german italian korean russian portuguese arabic american british canadian ' +
    'australian european asian african christmas easter'
  ).split(' '),
);

/** Sentence starts in lower case, the English pronoun "i" and the words above. */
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
        if (ALWAYS_CAPITAL.has(text) && !starts.includes(offsetOf(word))) {
          const message = file.message(`Written with a capital letter: ${text}`, word);
          message.source = 'vorbly';
          message.ruleId = 'capitalization';
          message.actual = text;
          message.expected = [capitalize(text)];
        }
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

/** The learner rules as a retext plugin: one message per fix, source "vorbly", rule id = kind. */
function learnerRule() {
  return (tree: Root, file: VFile) => {
    const source = String(file);
    visit(tree, 'SentenceNode', (node: Sentence) => {
      for (const fix of learnerFixes(sentenceOf(node, source))) {
        const message = file.message(fix.rule, {
          start: pointAt(source, fix.start),
          end: pointAt(source, fix.end),
        });
        message.source = 'vorbly';
        message.ruleId = fix.kind;
        message.actual = source.slice(fix.start, fix.end);
        message.expected = [fix.expected];
      }
    });
  };
}

/** A unist point for an offset (only the offset is read back). */
function pointAt(source: string, offset: number) {
  const before = source.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1, offset };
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
      .use(retextSpell, { dictionary, personal: EXTRA_WORDS, max: Number.POSITIVE_INFINITY })
      .use(retextRepeatedWords)
      .use(retextSentenceSpacing)
      .use(retextContractions, { straight: true })
      .use(learnerRule) as unknown as Checker;
  }
  return unified()
    .use(retextLatin)
    .use(capitalizationRule, { english: false })
    .use(retextRepeatedWords)
    .use(retextSentenceSpacing) as unknown as Checker;
}

// retext-spell counts and caches suggestions for the whole life of a checker (past its `max`
// it suggests nothing more, ever), so a checker is rebuilt after this many misspelled words.
const MISSPELLINGS_PER_CHECKER = 20_000;

interface Kept {
  checker: Checker;
  misspellings: number;
}

const checkers = new Map<string, Kept>();

/** Runs a kept checker on the text, building it on first use and again once it is worn. */
async function runKept(key: string, build: () => Checker, text: string): Promise<VFile> {
  let kept = checkers.get(key);
  if (!kept) {
    kept = { checker: build(), misspellings: 0 };
    checkers.set(key, kept);
  }
  const file = new VFile(text);
  await kept.checker.run(kept.checker.parse(file), file);
  kept.misspellings += file.messages.filter((m) => m.source === 'retext-spell').length;
  if (kept.misspellings > MISSPELLINGS_PER_CHECKER) checkers.delete(key);
  return file;
}

function checkText(lan: string, text: string): Promise<VFile> {
  const key = languageFamily(lan) === 'en' ? lan.toLowerCase() : languageFamily(lan);
  return runKept(key, () => buildChecker(lan), text);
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

// learners regularise irregular forms; the nearest dictionary word ("buyed" → "buyer") is wrong,
// and so is the grammar checker's participle ("we goed" → "gone")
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

/**
 * A suggestion that only puts a space into the word and so makes other words of it: "advices" →
 * "adv ices" (an ending on a known word: the fix is "advice"), or parts the dictionary does not
 * know. "alot" → "a lot" and "thankyou" → "thank you" are real fixes.
 */
function splitsWord(actual: string, suggestion: string): boolean {
  if (!/\s/.test(suggestion) || /\s/.test(actual)) return false;
  if (suggestion.replace(/\s+/g, '').toLowerCase() !== actual.toLowerCase()) return false;
  const lower = actual.toLowerCase();
  const stem = /(?:ies|es|s|ed|ing)$/.exec(lower);
  const inflected =
    !!stem &&
    [lower.slice(0, stem.index), lower.slice(0, stem.index) + 'e', lower.slice(0, stem.index) + 'y']
      .filter((w) => w.length > 2)
      .some((w) => knownInLowerCase(w));
  const parts = suggestion.split(/\s+/);
  return inflected || !parts.every((p) => p.length > 1 || /^[ai]$/i.test(p));
}

/** "thier" → "their": two neighbouring letters swapped, the commonest slip of a typist. */
function swapsTwoLetters(a: string, b: string): boolean {
  if (a.length !== b.length || a === b) return false;
  let i = 0;
  while (a[i] === b[i]) i += 1;
  return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
}

/**
 * The nearest suggestion by edit distance, two swapped letters first among equals ("thier":
 * "their" before "thief"). Suggestions that only change capitals ("grey" → "Grey") or turn a
 * word into a name are never offered.
 */
function bestSuggestion(actual: string, suggestions: readonly string[]): string | null {
  const irregular = OVER_REGULAR[actual.toLowerCase()];
  if (irregular) return /^\p{Lu}/u.test(actual) ? capitalize(irregular) : irregular;
  const lowerCase = !/\p{Lu}/u.test(actual);
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const s of suggestions) {
    if (s.toLowerCase() === actual.toLowerCase()) continue;
    if (lowerCase && /\p{Lu}/u.test(s)) continue;
    if (splitsWord(actual, s)) continue;
    const distance = editDistance(actual.toLowerCase(), s.toLowerCase());
    const swapFirst =
      distance === bestDistance &&
      swapsTwoLetters(actual.toLowerCase(), s.toLowerCase()) &&
      !swapsTwoLetters(actual.toLowerCase(), (best ?? '').toLowerCase());
    if (distance < bestDistance || swapFirst) {
      best = s;
      bestDistance = distance;
    }
  }
  if (best && /^\p{Lu}/u.test(actual)) best = capitalize(best);
  return best;
}

// The other English's dictionary: a word it knows is a regional spelling ("colour", "gray"),
// not a mistake, in either direction.
async function otherVariantFlags(text: string, lan: string): Promise<Set<number>> {
  const gb = lan.toLowerCase() === 'en-gb';
  // suggestions are not needed here, only whether the word is known
  const file = await runKept(
    gb ? 'other:en-us' : 'other:en-gb',
    () =>
      unified()
        .use(retextEnglish)
        .use(retextSpell, {
          dictionary: gb ? dictionaryEn : dictionaryEnGb,
          max: 1,
        }) as unknown as Checker,
    text,
  );
  const flagged = new Set<number>();
  for (const m of file.messages) {
    if (m.ruleId === 'overflow') continue;
    const start = m.place && 'start' in m.place ? m.place.start.offset : undefined;
    if (start !== undefined) flagged.add(start);
  }
  return flagged;
}

const RULE_KIND: Readonly<Record<string, FindingKind>> = {
  'retext-spell': 'spelling',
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

// Which of two findings on the same words is kept: a grammar fix ("dont" → "doesn't") beats
// the apostrophe fix ("don't"), which beats the spelling guess ("isnt" → "isn't", not "is").
const RANK: Readonly<Record<FindingKind, number>> = {
  agreement: 4,
  tense: 4,
  wordOrder: 4,
  usage: 4,
  article: 3,
  apostrophe: 2,
  spelling: 1,
  repeated: 1,
  capitalization: 0,
  punctuation: 0,
  spacing: 0,
  brevity: 0,
};

/** A word without its capitals and accents. */
const folded = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The words on both sides of [start, end) are capitalised: the stretch is part of a name. */
function insideName(text: string, start: number, end: number): boolean {
  const before = /(\p{Lu}[\p{L}'’-]*)\s+$/u.test(text.slice(0, start));
  const after = /^\s+\p{Lu}/u.test(text.slice(end));
  return before && after && /^\p{Ll}/u.test(text.slice(start, end));
}

/** Where a finding came from: at the same rank, the learner rules win over the checker. */
const enum Source {
  text,
  retext,
  harper,
  rules,
}

type Raw = Finding & { source: Source };

/** A fix that only adds words next to the ones it names ("want" → "want to"). */
const inserts = (f: Finding) =>
  f.expected !== null &&
  (f.expected.startsWith(`${f.actual} `) || f.expected.endsWith(` ${f.actual}`));

/**
 * Two findings on the same words, or an insertion right beside another fix ("want" → "want to"
 * and "go" → "to go" are one correction, not two).
 */
function clash(text: string, a: Finding, b: Finding): boolean {
  if (a.kind === 'brevity' || b.kind === 'brevity') return false;
  if (a.start < b.end && b.start < a.end) return true;
  if (!inserts(a) && !inserts(b)) return false;
  const [first, second] = a.start <= b.start ? [a, b] : [b, a];
  return /^\s*$/.test(text.slice(first.end, second.start));
}

const nextWord = (text: string, from: number) =>
  (/^\s+([\p{L}'’]+)/u.exec(text.slice(from))?.[1] ?? '').toLowerCase();

async function rawIssues(text: string, lan: string): Promise<Finding[]> {
  const found: Raw[] = [];
  const family = languageFamily(lan);
  if (family !== 'ja') {
    const file = await checkText(lan, text);
    let otherVariant: Set<number> | undefined;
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
      if (!kind || start === undefined || end === undefined || message.ruleId === 'overflow')
        continue;
      const actual = message.actual ?? text.slice(start, end);
      const suggestions = (message.expected ?? []).map(String);
      if (kind === 'spelling') {
        // a capitalised word the dictionary does not know is a name, wherever it stands
        if (/^\p{Lu}/u.test(actual)) continue;
        // right but for its capitals or accents ("london", "café"): not a spelling mistake
        if (suggestions.some((s) => folded(s) === folded(actual))) continue;
        otherVariant ??= await otherVariantFlags(text, lan);
        if (!otherVariant.has(start)) continue;
      }
      const expected =
        kind === 'spelling' ? bestSuggestion(actual, suggestions) : (suggestions[0] ?? null);
      // a phone keyboard writes "don’t": a curly apostrophe is no mistake, only a missing one is
      if (kind === 'apostrophe' && expected === actual.replace(/’/g, "'")) continue;
      const source = message.source === 'vorbly' ? Source.rules : Source.retext;
      found.push({ kind, start, end, actual, expected, source });
    }
    if (family === 'en') {
      for (const h of await harperFindings(text, lan)) {
        if (splitsWord(h.actual, h.expected)) continue;
        // "Puerta del Sol", "Leonardo da Vinci": a small word inside a name keeps its case
        if (h.kind === 'capitalization' && insideName(text, h.start, h.end)) continue;
        // "my nan" is not "NaN": a word the dictionary has in lower case keeps it
        if (h.rule === 'OrthographicConsistency' && isDictionaryEntry(h.actual)) continue;
        // "D-A-L-Y": a spelled-out letter is no article
        if (h.kind === 'article' && (text[h.start - 1] === '-' || text[h.end] === '-')) continue;
        // "I know how people live here": a subject follows "how", not a verb missing its "to"
        if (h.rule === 'HowTo' && !KNOWN_VERBS.has(nextWord(text, h.end))) continue;
        found.push({ ...h, source: Source.harper });
      }
    }
  }
  found.push(...textFindings(text, lan).map((f) => ({ ...f, source: Source.text })));
  found.sort((a, b) => a.start - b.start || RANK[b.kind] - RANK[a.kind] || b.source - a.source);
  // one finding per stretch of text, the higher rank kept
  const wins = (f: Raw, over: Raw) =>
    RANK[f.kind] > RANK[over.kind] || (RANK[f.kind] === RANK[over.kind] && f.source > over.source);
  const result: Raw[] = [];
  for (const f of found) {
    const clashes = result.filter((r) => clash(text, f, r));
    if (clashes.every((c) => wins(f, c))) {
      for (const c of clashes) result.splice(result.indexOf(c), 1);
      result.push(f);
    }
  }
  // a correction keeps the learner's apostrophe: "don’t" → "doesn’t"
  const curly = (f: Raw) =>
    f.expected !== null && f.actual.includes('’') ? f.expected.replace(/'/g, '’') : f.expected;
  return result
    .sort((a, b) => a.start - b.start || a.end - b.end)
    .map((f) => ({
      kind: f.kind,
      start: f.start,
      end: f.end,
      actual: f.actual,
      expected: curly(f),
    }));
}

/** Applies the replacements and tells where each one landed in the new text. */
function applyWithPlaces(
  text: string,
  findings: readonly Finding[],
): { output: string; places: Map<Finding, [number, number]> } {
  const edits = findings
    .filter((f) => f.expected !== null && f.kind !== 'brevity')
    .sort((a, b) => a.start - b.start || a.end - b.end);
  let output = '';
  let at = 0;
  const places = new Map<Finding, [number, number]>();
  for (const f of edits) {
    if (f.start < at) continue;
    output += text.slice(at, f.start);
    const replacement = f.expected ?? '';
    places.set(f, [output.length, output.length + replacement.length]);
    output += replacement;
    at = f.end;
  }
  return { output: output + text.slice(at), places };
}

/**
 * Every finding of the grammar and usage rules, in text order, without overlaps. A correction
 * that the check itself would flag in the corrected text is not offered: a spelling finding
 * keeps no replacement, another finding is dropped.
 */
export async function findIssues(text: string, lan: string): Promise<Finding[]> {
  const found = await rawIssues(text, lan);
  const { output, places } = applyWithPlaces(text, found);
  if (output === text) return found;
  const again = (await rawIssues(output, lan)).filter((g) => g.kind !== 'brevity');
  const touches = (g: Finding, [start, end]: [number, number]) =>
    g.start === g.end ? start <= g.start && g.start <= end : g.start < end && start < g.end;
  const refused = new Set(
    [...places].filter(([, place]) => again.some((g) => touches(g, place))).map(([f]) => f),
  );
  return found.flatMap((f) => {
    if (!refused.has(f)) return [f];
    return f.kind === 'spelling' ? [{ ...f, expected: null }] : [];
  });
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
