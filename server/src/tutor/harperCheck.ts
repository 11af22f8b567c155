// The grammar checker beneath the learner rules: harper.js, an offline English checker compiled to
// WebAssembly. Only its grammar rules are used: spelling stays with the project's own dictionaries
// (its own spell check flags names and the other English's spellings), and rules that trip
// correct learner sentences or suggest a wrong fix are switched off.
import { Dialect, LocalLinter, SuggestionKind, type LintConfig } from 'harper.js';
import { binaryInlined } from 'harper.js/binaryInlined';

export type HarperKind =
  | 'agreement'
  | 'tense'
  | 'article'
  | 'usage'
  | 'wordOrder'
  | 'capitalization'
  | 'repeated'
  | 'punctuation'
  | 'spacing';

export interface HarperFinding {
  kind: HarperKind;
  /** the harper rule, for the record */
  rule: string;
  start: number;
  end: number;
  actual: string;
  expected: string;
}

/**
 * Rules switched off, each for a reason found on the learner sentences: spelling is ours; our
 * repeated-word check knows "had had" and "that that"; the others misread correct sentences
 * or offer a wrong fix.
 */
export const SWITCHED_OFF: Readonly<Record<string, string>> = {
  SpellCheck: 'flags names and British or American spellings; the dictionaries are ours',
  SplitWords: 'splits unknown words ("advices" → "adv ices")',
  RepeatedWords: 'flags "She had had enough."; retext-repeated-words checks repeats',
  RedundantThat: 'flags "I think that that is fine."',
  ThatWhich: 'turns "I think that that is fine." into "that which"',
  WereWhere: 'turns "Where you are going?" into "Were you are going?"',
  MissingPreposition: 'flags "The news is good today." and offers no fix',
  RegularIrregulars: 'gives the participle for a simple past ("we goed" → "gone")',
  PronounVerbAgreement:
    'reads "guys" in "You guys are great." as a verb; our agreement rule checks pronouns',
  PronounKnew: 'turns "I meet someone new every day." into "someone knew"',
  DayOneNames: 'capitalises "hooked from day one" as a name',
};

/** Off by default in harper, on here: "more tall" is a learner's error. */
const SWITCHED_ON = ['MoreAdjective'];

// Lint kinds that are about style, regional words or spelling: not a grammar fix for a learner
// ("very good" → "excellent" is not the fix of anything).
const DROPPED_KINDS = new Set(['Enhancement', 'Style', 'Readability', 'Regionalism', 'Spelling']);

const KIND_OF_LINT: Readonly<Record<string, HarperKind>> = {
  Agreement: 'agreement',
  WordOrder: 'wordOrder',
  Capitalization: 'capitalization',
  Repetition: 'repeated',
  Punctuation: 'punctuation',
  Formatting: 'spacing',
};

const KIND_OF_RULE: Readonly<Record<string, HarperKind>> = {
  AnA: 'article',
  SimplePastToPastParticiple: 'tense',
  DidPast: 'tense',
  MoreAdjective: 'usage',
};

function dialectOf(lan: string): Dialect {
  switch (lan.toLowerCase()) {
    case 'en-gb':
      return Dialect.British;
    case 'en-au':
      return Dialect.Australian;
    case 'en-ca':
      return Dialect.Canadian;
    case 'en-in':
      return Dialect.Indian;
    default:
      return Dialect.American;
  }
}

const linters = new Map<Dialect, Promise<LocalLinter>>();

/** One linter per dialect, set up on first use (about 1.5 s each, blocking). */
function linterFor(dialect: Dialect): Promise<LocalLinter> {
  let linter = linters.get(dialect);
  if (!linter) {
    linter = (async () => {
      const made = new LocalLinter({ binary: binaryInlined, dialect });
      await made.setup();
      const config: LintConfig = await made.getDefaultLintConfig();
      for (const rule of Object.keys(SWITCHED_OFF)) config[rule] = false;
      for (const rule of SWITCHED_ON) config[rule] = true;
      await made.setLintConfig(config);
      return made;
    })();
    linter.catch(() => linters.delete(dialect));
    linters.set(dialect, linter);
  }
  return linter;
}

/** Offsets in harper's spans count characters; JavaScript strings count UTF-16 units. */
function utf16Offsets(text: string): number[] {
  const offsets: number[] = [];
  let at = 0;
  for (const ch of text) {
    offsets.push(at);
    at += ch.length;
  }
  offsets.push(at);
  return offsets;
}

/** Harper's grammar findings on an English text, each with its first suggestion. */
export async function harperFindings(text: string, lan: string): Promise<HarperFinding[]> {
  const linter = await linterFor(dialectOf(lan));
  const grouped = await linter.organizedLints(text, { language: 'plaintext' });
  const offsets = utf16Offsets(text);
  const found: HarperFinding[] = [];
  for (const [rule, lints] of Object.entries(grouped)) {
    for (const lint of lints) {
      try {
        const lintKind = lint.lint_kind();
        const kind =
          KIND_OF_RULE[rule] ??
          (DROPPED_KINDS.has(lintKind) ? undefined : (KIND_OF_LINT[lintKind] ?? 'usage'));
        const suggestions = lint.suggestions();
        const suggestion = suggestions[0];
        for (const other of suggestions.slice(1)) other.free();
        if (!kind || !suggestion) {
          suggestion?.free();
          continue;
        }
        const span = lint.span();
        const start = offsets[span.start] ?? text.length;
        const end = offsets[span.end] ?? text.length;
        span.free();
        const actual = text.slice(start, end);
        const replacement = suggestion.get_replacement_text();
        const how = suggestion.kind();
        suggestion.free();
        const expected =
          how === SuggestionKind.Remove
            ? ''
            : how === SuggestionKind.InsertAfter
              ? actual + replacement
              : replacement;
        if (expected !== actual) found.push({ kind, rule, start, end, actual, expected });
      } finally {
        lint.free();
      }
    }
  }
  return found;
}

/** Sets up the American and British linters ahead of the first check. */
export async function warmUpHarper(): Promise<void> {
  await Promise.all([linterFor(Dialect.American), linterFor(Dialect.British)]);
}
