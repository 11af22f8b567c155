// The speaking coach: the learner's sentence corrected by the usage check, word-for-word
// expressions the check leaves alone turned into everyday ones by a small table, then said the
// casual way (the "日常口语" polishing style); the reply names in a few words what changed.
import { findIssues, type Finding } from './usage.js';
import { embellishText, optimizeText } from './polish.js';
import { capitalize, words } from './text.js';
import { firstIntent, lowered, type IntentTable, type Say } from './sceneKit.js';
import { whyOf } from './coachGrammar.js';

interface Expression {
  /**
   * Kept without the g flag: exec on a global pattern remembers lastIndex, so these shared
   * patterns would start mid-text on a later message.
   */
  pattern: RegExp;
  natural: string | ((m: RegExpExecArray) => string);
  /**
   * Written without a final full stop, because speakingReply adds one after each note.
   */
  why: string;
}

// expressions translated word for word, which are correct English words but not what people say
export const EXPRESSIONS: readonly Expression[] = [
  {
    pattern:
      /\b(I am|I'm|he is|he's|she is|she's|we are|we're|they are|they're) (very |so |really )?boring\b(?= *(today|now|at|because|here|,|\.|!|$))/i,
    natural: (m) => `${m[1]} ${m[2] ?? ''}bored`,
    why: 'You feel "bored", and a thing is "boring"',
  },
  {
    pattern: /\b(I am|I'm|we are|we're) (very |so |really )?(exciting|interesting)\b/i,
    natural: (m) =>
      `${m[1]} ${m[2] ?? ''}${m[3]?.toLowerCase() === 'exciting' ? 'excited' : 'interested'}`,
    why: 'The word with "-ed" says how you feel',
  },
  {
    pattern: /^today is (very |so |really )?(hot|cold|warm|sunny|rainy|windy|cloudy)\b/i,
    natural: (m) => `It's ${m[1] ?? ''}${m[2]} today`,
    why: 'English talks about the weather with "it"',
  },
  {
    pattern: /\bmy english is (very |so |really )?(poor|bad)\b/i,
    natural: () => "My English isn't great yet",
    why: 'Saying "not great yet" sounds kinder and more natural',
  },
  {
    pattern: /^how to say\b/i,
    natural: () => 'How do you say',
    why: 'A question needs "do you"',
  },
  {
    pattern: /\b(he|she) is (very |so |really )?humou?r(ous)?\b/i,
    natural: (m) => `${m[1]} is ${m[2] ?? ''}funny`,
    why: 'People say "funny" about a person',
  },
  {
    pattern: /\b(close|shut) the (tv|television|computer|radio|air conditioner|fan)\b/i,
    // The pattern ignores case, so "tv" is put back in capitals while other machines keep the
    // learner's spelling.
    natural: (m) => `turn off the ${m[2]?.toLowerCase() === 'tv' ? 'TV' : m[2]}`,
    why: 'You "turn off" a machine',
  },
  {
    pattern: /\bI very (want|like|love|enjoy|hope)\b/i,
    natural: (m) => `I really ${m[1]}`,
    why: 'You cannot put "very" before a verb, so say "really"',
  },
  {
    pattern: /\bplay (the )?computer\b/i,
    natural: () => 'play computer games',
    why: 'You play a game, not a machine',
  },
];

/**
 * These patterns have no i flag and are anchored at the start, so they must be given the lowered
 * text.
 */
const SOCIAL: IntentTable = [
  ['thanks', /^(ok(ay)?,? )?(thanks|thank you)\b/],
  ['goodbye', /^(bye|goodbye|see you tomorrow|good night)\b/],
  ['greeting', /^(hi|hello|hey|good (morning|afternoon|evening))\b/],
];

// how the sentence sounds: by the check's findings, the table, and the casual rewrite
type Verdict = 'phrase' | 'grammar' | 'casual' | 'natural';
/**
 * Findings of these kinds still go to optimizeText, but they neither earn a note nor make the
 * verdict 'phrase' or 'grammar'.
 */
const MINOR = new Set(['punctuation', 'capitalization', 'spacing', 'brevity']);

interface Coached {
  verdict: Verdict;
  natural: string;
  notes: string[];
}

/**
 * Each expression is applied at most once, to the text the earlier ones left, so table order
 * matters. A replacement at index 0 is capitalized because it now opens the sentence: "close the
 * tv" becomes "Turn off the TV".
 */
function withExpressions(text: string): { text: string; notes: string[] } {
  let out = text;
  const notes: string[] = [];
  for (const e of EXPRESSIONS) {
    const m = e.pattern.exec(out);
    if (!m) continue;
    const natural = typeof e.natural === 'string' ? e.natural : e.natural(m);
    const kept = m.index === 0 ? capitalize(natural) : natural;
    out = out.slice(0, m.index) + kept + out.slice(m.index + m[0].length);
    notes.push(`${e.why}`);
  }
  return { text: out, notes };
}

async function coach(text: string, lan: string): Promise<Coached> {
  const findings = await findIssues(text, lan);
  const major = findings.filter((f) => !MINOR.has(f.kind));
  // The same findings feed the correction, the notes and the verdict, so all three rest on one
  // check.
  const corrected = await optimizeText(text, lan, findings);
  const phrased = withExpressions(corrected);
  const casual = (await embellishText(phrased.text, lan, 2, 'en')).split('\n')[0] ?? phrased.text;
  // Order is priority: expression notes, then at most two findings, then the casual note, since
  // speakingReply shows just the first two.
  const notes = [...phrased.notes, ...major.slice(0, 2).map((f) => changeNote(f, text, lan))];
  // True for any difference from the casual rewrite, whatever the lengths.
  const shorter = casual !== phrased.text;
  if (shorter) notes.push(casualNote(phrased.text, casual));
  // The strongest change wins: a table hit or a 'usage' finding outranks other major findings,
  // which outrank a casual rewrite. A sentence with only a punctuation finding can still be
  // 'natural'.
  const verdict: Verdict =
    phrased.notes.length > 0 || major.some((f) => f.kind === 'usage')
      ? 'phrase'
      : major.length > 0
        ? 'grammar'
        : shorter
          ? 'casual'
          : 'natural';
  return { verdict, natural: casual, notes };
}

function changeNote(f: Finding, text: string, lan: string): string {
  const why = whyOf(f, text, lan);
  // Without a replacement to quote, the reason stands alone and so needs its own capital.
  return f.expected ? `I changed "${f.actual}" to "${f.expected}": ${why}` : capitalize(why);
}

function casualNote(before: string, after: string): string {
  // Looks for a word with a straight or curly apostrophe that the text lacked before; one is
  // enough to choose the short-forms note, even if other words changed too.
  const contracted = words(after).some((w) => /['’]/.test(w) && !words(before).includes(w));
  return contracted
    ? 'Short forms like "I\'m" and "don\'t" are what people say'
    : 'In speech, "really" sounds more natural than "very"';
}

/** What a message to the speaking coach is: small talk, or how its sentence sounds. */
export async function speakingIntent(text: string, lan = 'en-US'): Promise<string> {
  const lower = lowered(text);
  const social = firstIntent(SOCIAL, lower);
  if (social && (words(lower).length <= 4 || /\b(help|coach|teacher)\b/.test(lower))) return social;
  return (await coach(text, lan)).verdict;
}

export async function speakingReply(text: string, lan: string, say: Say): Promise<string> {
  const intent = await speakingIntent(text, lan);
  if (intent === 'greeting')
    return 'Hello! Say a sentence the way you would say it every day, and I will make it sound natural.';
  if (intent === 'thanks')
    return `You're welcome! ${say(['Try another sentence!', 'What else would you like to say?'])}`;
  if (intent === 'goodbye') return 'Bye for now, and keep speaking English every day!';
  // speakingIntent hands back only the verdict, so the sentence is coached again here to get its
  // rewrite and notes.
  const { verdict, natural, notes } = await coach(text, lan);
  const again = say([
    'Now say it out loud once more, or try a new sentence.',
    'Try saying it again, or send me a new one.',
  ]);
  if (verdict === 'natural')
    return `${say(['That already sounds natural!', 'Perfect, people say it exactly like that!'])} ${say(['Try another sentence you would say every day.', 'What else would you like to say?'])}`;
  const what = notes.slice(0, 2);
  // With this verdict there were no table hits or major findings, so the casual note is the only
  // one.
  if (verdict === 'casual')
    return `That's correct! In everyday speech, people say: "${natural}" ${what[0] ? `${what[0]}.` : ''} ${again}`.replace(
      /\s+/g,
      ' ',
    );
  // Serves both 'phrase' and 'grammar', each of which guarantees at least one note.
  return `A more natural way to say it: "${natural}" ${what.map((w) => `${w}.`).join(' ')} ${again}`.replace(
    /\s+/g,
    ' ',
  );
}
