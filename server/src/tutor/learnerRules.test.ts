import { describe, expect, it } from 'vitest';
import { unified } from 'unified';
import retextEnglish from 'retext-english';
import retextPos from 'retext-pos';
import type { Root, Sentence as SentenceNode } from 'nlcst';
import { visit } from 'unist-util-visit';
import { LEARNER_RULES, learnerFixes, type LearnerRule } from './learnerRules.js';
import { sentenceOf, type Fix, type Sentence } from './ruleKit.js';
import { harperFindings } from './harperCheck.js';

const tagger = unified().use(retextEnglish).use(retextPos);

function sentences(text: string): Sentence[] {
  const tree = tagger.runSync(tagger.parse(text)) as Root;
  const found: Sentence[] = [];
  visit(tree, 'SentenceNode', (node: SentenceNode) => {
    found.push(sentenceOf(node, text));
  });
  return found;
}

function apply(text: string, fixes: readonly Fix[]): string {
  let out = text;
  for (const f of [...fixes].sort((a, b) => b.start - a.start)) {
    out = out.slice(0, f.start) + f.expected + out.slice(f.end);
  }
  return out;
}

const alone = (rule: LearnerRule, text: string) =>
  apply(
    text,
    sentences(text).flatMap((s) => rule.find(s).filter((f): f is Fix => f !== undefined)),
  );

const rows = LEARNER_RULES.map((rule) => [rule.id, rule] as const);

describe.each(rows)('the learner rule %s', (_id, rule) => {
  it.each(rule.fixes)('corrects "%s" on its own', (text, fixed) => {
    expect(alone(rule, text)).toBe(fixed);
  });

  it.each(rule.keeps)('leaves "%s" alone', (text) => {
    expect(alone(rule, text)).toBe(text);
  });

  // a rule stays only while the grammar checker beneath it misses some of what it corrects
  it('catches an error that harper.js does not', async () => {
    const missed: string[] = [];
    for (const [text, fixed] of rule.fixes) {
      const found = await harperFindings(text, 'en-US');
      if (apply(text, found) !== fixed) missed.push(text);
    }
    expect(missed.length, `harper corrects every case of ${rule.id}`).toBeGreaterThan(0);
  });
});

describe('learnerFixes', () => {
  it('leaves out a fix on words an earlier rule already corrected', () => {
    // "Where you are going?" is word order first; agreement must not touch "are" again
    const [s] = sentences('Where you are going?');
    const fixes = s ? learnerFixes(s) : [];
    expect(fixes).toEqual([expect.objectContaining({ rule: 'questionOrder' })]);
  });

  it('combines fixes of different rules in one sentence', () => {
    const text = 'My mother she cook dinner every day.';
    const [s] = sentences(text);
    expect(apply(text, s ? learnerFixes(s) : [])).toBe('My mother cooks dinner every day.');
  });

  it('gives every rule a kind, cases both ways and a unique id', () => {
    expect(new Set(LEARNER_RULES.map((r) => r.id)).size).toBe(LEARNER_RULES.length);
    for (const rule of LEARNER_RULES) {
      expect(rule.fixes.length, rule.id).toBeGreaterThan(0);
      expect(rule.keeps.length, rule.id).toBeGreaterThan(0);
    }
  });
});
