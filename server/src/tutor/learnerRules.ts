// Rules of our own for English learners' errors that the grammar checker beneath them misses:
// one small function per error, each with its kind and its cases (what it corrects and what it
// must leave alone). They run on the tagged words of one sentence; a later rule never touches
// words an earlier one already corrected.
import type { Fix, LearnerRule, RuleKind, Sentence } from './ruleKit.js';
import {
  pastTime,
  perfectForm,
  auxiliaryForm,
  thereIs,
  beWithVerb,
  agreement,
  verbPattern,
} from './verbRules.js';
import {
  veryWithVerb,
  superlativeThe,
  questionOrder,
  embeddedQuestion,
  toHome,
  sayToPerson,
  lookForwardTo,
  marriedWith,
  shortComparative,
  objectAsSubject,
  doubleNegative,
  quantity,
  adjectiveForAdverb,
  everyPlural,
  althoughBut,
  repeatedSubject,
} from './phraseRules.js';

/** Every learner rule, in the order they claim words. */
export const LEARNER_RULES: readonly LearnerRule[] = [
  embeddedQuestion,
  questionOrder,
  repeatedSubject,
  objectAsSubject,
  pastTime,
  perfectForm,
  auxiliaryForm,
  beWithVerb,
  toHome,
  sayToPerson,
  lookForwardTo,
  marriedWith,
  thereIs,
  veryWithVerb,
  superlativeThe,
  adjectiveForAdverb,
  shortComparative,
  doubleNegative,
  verbPattern,
  quantity,
  everyPlural,
  althoughBut,
  agreement,
];

export type { LearnerRule } from './ruleKit.js';

export interface RuleFix extends Fix {
  kind: RuleKind;
  rule: string;
}

/** The fixes of every rule on one sentence; a fix that overlaps an earlier one is left out. */
export function learnerFixes(s: Sentence): RuleFix[] {
  const kept: RuleFix[] = [];
  for (const rule of LEARNER_RULES) {
    for (const fix of rule.find(s)) {
      if (!fix) continue;
      const clash = kept.some((k) =>
        fix.start === fix.end || k.start === k.end
          ? fix.start <= k.end && k.start <= fix.end
          : fix.start < k.end && k.start < fix.end,
      );
      if (!clash) kept.push({ ...fix, kind: rule.kind, rule: rule.id });
    }
  }
  return kept;
}
