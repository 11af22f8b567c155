// What a role can say about itself, read from its persona text (written in the first person).
import type { Persona } from './types.js';
import { capitalize, languageFamily, splitSentences } from './text.js';

/** What a learner may ask a role about its own life. */
export type Facet =
  'routine' | 'weekend' | 'lastWeekend' | 'food' | 'home' | 'work' | 'hobbies' | 'family' | 'plans';

/** One sentence of the persona text about the role itself, and why, when it says so. */
export interface Fact {
  text: string;
  /** the part of life it is first of all about */
  facet: Facet;
  /** the reason the sentence gives ("because every stall has a story"), without "because" */
  reason?: string;
}

export interface Profile {
  name: string;
  /** "an illustrator", "a hiring manager" */
  job?: string;
  /** where it works: "a tech company" */
  workplace?: string;
  /** its city or region: "Brooklyn, New York" */
  place?: string;
  /** what it loves: "weekend brunch, podcasts and flea markets" */
  likes?: string;
  /** the first sentence of the persona text, to answer "tell me about yourself" */
  about?: string;
  /** the persona's sentences by what they are about, in the order written (English only) */
  facts: Partial<Record<Facet, Fact[]>>;
  /** the questions the persona text asks: the role's own questions to the learner */
  questions: string[];
}

const NAME = "[\\p{Lu}][\\p{L}'’-]*(?:(?:,? |-)[\\p{Lu}][\\p{L}'’-]*)*";

// How a sentence of an English persona shows what it is about; one sentence may tell several.
const FACET_CUES: ReadonlyArray<readonly [Facet, RegExp]> = [
  ['lastWeekend', /\blast (weekend|saturday|sunday)\b/i],
  ['weekend', /\b(on|at the|at) weekends?\b|\bon (saturdays|sundays)\b/i],
  ['routine', /\b(every (morning|day|evening)|my day starts|my shift|most days|on weekdays)\b/i],
  [
    'food',
    /\b(favou?rite food|food|eat|cook|bake|breakfast|lunch|dinner|brunch|soup|pizza|curry|tacos|paella|burrito|chowder|noodles|sweets)\b/i,
  ],
  ['home', /\bI live\b|\bmy (flat|apartment|house|home|neighbou?rhood)\b/i],
  ['work', /\b(at work|at school|my job|my students|my shop|my café|my clients|my shift)\b/i],
  ['hobbies', /\b(in my (free|spare) time|my hobby|for fun)\b/i],
  [
    'family',
    /\bmy (mum|mom|mother|dad|father|parents|sister|sisters|brother|brothers|husband|wife|partner|son|daughter|kids|children|family|grandmother|grandfather|niece|nephew|cousins?|twin)\b|\b(I have|with) (a|an|two|three) (cats?|dogs?|sisters|brothers|kids|children)\b/i,
  ],
  [
    'plans',
    /\b(next (week|month|year|spring|summer|autumn|winter|april|may)|I'm (going|planning) to|I plan to|I hope to)\b/i,
  ],
];

function factOf(sentence: string, facet: Facet): Fact {
  const because = /,?\s+because\s+(.+?)[.!]?$/i.exec(sentence);
  return because?.[1] ? { text: sentence, facet, reason: because[1] } : { text: sentence, facet };
}

function englishProfile(text: string, profile: Profile): void {
  const sentences = splitSentences(text);
  const first = sentences[0] ?? '';
  const job =
    /\bI(?:'m|’m| am) ((?:an?|the|your) [^,.:;]+?)(?= from\b| at\b| in\b| and\b| who\b|[,.:;]|$)/i.exec(
      first,
    );
  if (job?.[1]) profile.job = job[1];
  const home = new RegExp(`\\bI live in (?:an? [^,.]+? in )?(${NAME})`, 'u').exec(text);
  const from = new RegExp(`\\bfrom (${NAME})`, 'u').exec(first);
  const inPlace = new RegExp(`\\bin ((?:central )?${NAME})`, 'u').exec(first);
  profile.place = from?.[1] ?? inPlace?.[1] ?? home?.[1];
  const at = new RegExp(`\\bat ((?:an? [^,.]+?)|${NAME})(?= in\\b| today\\b|[,.]|$)`, 'u').exec(
    first,
  );
  if (at?.[1]) profile.workplace = at[1];
  const likes = /\bI (?:love|like|enjoy) ([^.]+?)(?:\.|$)/i.exec(first);
  if (likes?.[1]) profile.likes = likes[1];
  for (const sentence of sentences.slice(1)) {
    if (sentence.endsWith('?')) {
      // "Let's talk about where you live: what do you like …?" asks the part after the colon
      const asked = sentence.split(/:\s+/).at(-1) ?? sentence;
      profile.questions.push(capitalize(asked));
      continue;
    }
    // a sentence is first of all about what it names first ("My grandmother taught me about
    // sweets" is about family, "My favourite food is my grandmother's soup" about food)
    const found = FACET_CUES.flatMap(([facet, cue]) => {
      const at = cue.exec(sentence)?.index;
      return at === undefined ? [] : [{ facet, at }];
    }).sort((a, b) => a.at - b.at);
    const primary = found[0]?.facet;
    if (!primary) continue;
    const fact = factOf(sentence, primary);
    for (const { facet } of found) (profile.facts[facet] ??= []).push(fact);
  }
  for (const [facet, facts] of Object.entries(profile.facts)) {
    facts.sort((a, b) => Number(a.facet !== facet) - Number(b.facet !== facet));
  }
}

function latinProfile(text: string, family: 'fr' | 'es', profile: Profile): void {
  const place = new RegExp(`(?:^|\\s)(?:à|en|de) (${NAME})`, 'u').exec(text);
  if (place?.[1]) profile.place = place[1];
  const job =
    family === 'es'
      ? /\bSoy ((?:un |una )?[^,.]+?)(?= en\b| de\b|[,.]|$)/.exec(text)
      : /\bJe suis ((?:un |une )?[^,.]+?)(?= à\b| de\b|[,.]|$)/.exec(text);
  if (job?.[1]) profile.job = job[1];
  const likes =
    family === 'es'
      ? /\bMe (?:encanta|encantan|gusta|gustan) ([^.]+?)(?:\.|$)/.exec(text)
      : /\bJ['’]aime ([^.]+?)(?:\.|$)/.exec(text);
  if (likes?.[1]) profile.likes = likes[1];
}

function japaneseProfile(text: string, profile: Profile): void {
  const place = /^(\p{sc=Han}{2,})(?:で|の)/u.exec(text);
  if (place?.[1]) profile.place = place[1];
  const likes = /([^。]+?)が(?:大)?好きです/u.exec(text);
  if (likes?.[1]) profile.likes = likes[1];
}

/** The role's profile: its name and what its persona text says about its life. */
export function profileOf(persona: Persona): Profile {
  const text = persona.introduction.trim();
  const profile: Profile = { name: persona.name, facts: {}, questions: [] };
  if (!text) return profile;
  profile.about = splitSentences(text)[0];
  const family = languageFamily(persona.language);
  if (family === 'en') englishProfile(text, profile);
  else if (family === 'ja') japaneseProfile(text, profile);
  else latinProfile(text, family, profile);
  return profile;
}
