// Forms of common English verbs, for the grammar rules and the example answers.

/** base → [simple past, past participle] of irregular verbs. */
const IRREGULAR: Readonly<Record<string, readonly [string, string]>> = {
  be: ['was', 'been'],
  have: ['had', 'had'],
  do: ['did', 'done'],
  go: ['went', 'gone'],
  see: ['saw', 'seen'],
  eat: ['ate', 'eaten'],
  take: ['took', 'taken'],
  write: ['wrote', 'written'],
  speak: ['spoke', 'spoken'],
  break: ['broke', 'broken'],
  drive: ['drove', 'driven'],
  give: ['gave', 'given'],
  forget: ['forgot', 'forgotten'],
  choose: ['chose', 'chosen'],
  know: ['knew', 'known'],
  fly: ['flew', 'flown'],
  drink: ['drank', 'drunk'],
  swim: ['swam', 'swum'],
  begin: ['began', 'begun'],
  sing: ['sang', 'sung'],
  run: ['ran', 'run'],
  come: ['came', 'come'],
  become: ['became', 'become'],
  fall: ['fell', 'fallen'],
  ride: ['rode', 'ridden'],
  steal: ['stole', 'stolen'],
  wake: ['woke', 'woken'],
  wear: ['wore', 'worn'],
  grow: ['grew', 'grown'],
  throw: ['threw', 'thrown'],
  blow: ['blew', 'blown'],
  draw: ['drew', 'drawn'],
  hide: ['hid', 'hidden'],
  shake: ['shook', 'shaken'],
  ring: ['rang', 'rung'],
  freeze: ['froze', 'frozen'],
  tear: ['tore', 'torn'],
  get: ['got', 'got'],
  make: ['made', 'made'],
  buy: ['bought', 'bought'],
  bring: ['brought', 'brought'],
  think: ['thought', 'thought'],
  teach: ['taught', 'taught'],
  catch: ['caught', 'caught'],
  meet: ['met', 'met'],
  find: ['found', 'found'],
  leave: ['left', 'left'],
  feel: ['felt', 'felt'],
  sleep: ['slept', 'slept'],
  keep: ['kept', 'kept'],
  sit: ['sat', 'sat'],
  tell: ['told', 'told'],
  say: ['said', 'said'],
  read: ['read', 'read'],
  hear: ['heard', 'heard'],
  pay: ['paid', 'paid'],
  send: ['sent', 'sent'],
  spend: ['spent', 'spent'],
  lose: ['lost', 'lost'],
  win: ['won', 'won'],
  stand: ['stood', 'stood'],
  understand: ['understood', 'understood'],
  put: ['put', 'put'],
  cut: ['cut', 'cut'],
  hit: ['hit', 'hit'],
  let: ['let', 'let'],
  cost: ['cost', 'cost'],
  build: ['built', 'built'],
  sell: ['sold', 'sold'],
  hold: ['held', 'held'],
  lend: ['lent', 'lent'],
  fight: ['fought', 'fought'],
  lead: ['led', 'led'],
  feed: ['fed', 'fed'],
  mean: ['meant', 'meant'],
  hang: ['hung', 'hung'],
  shoot: ['shot', 'shot'],
  hurt: ['hurt', 'hurt'],
  shut: ['shut', 'shut'],
  set: ['set', 'set'],
  quit: ['quit', 'quit'],
  forgive: ['forgave', 'forgiven'],
  // regular, but spelled with a doubled letter the short-word rule below does not see
  prefer: ['preferred', 'preferred'],
};

const REGULAR = (
  'like love want need live work play watch cook study enjoy visit travel walk talk listen ' +
  'learn start finish help stay clean open close call ask answer move hope try use look ' +
  'wait carry dance smile laugh stop plan shop drop chat jog hate miss agree arrive decide ' +
  'change practise practice show accept add allow appear believe belong borrow brush check ' +
  'climb collect compare complain count cross cry deliver describe die dress earn end enter ' +
  'explain fail fill fix follow happen hurry improve invite join jump kick kiss knock marry ' +
  'mention mind offer order paint pass phone pick please post prepare pretend promise pull ' +
  'push rain reach relax remember rent repair repeat reply rest return save share shout ' +
  'smoke sound suggest surprise taste thank touch turn wash wish wonder worry celebrate ' +
  'graduate hike bake cycle manage organise organize'
).split(' ');

/** Verbs these rules know, in their base form. */
export const KNOWN_VERBS: ReadonlySet<string> = new Set([...Object.keys(IRREGULAR), ...REGULAR]);

function regularPast(base: string): string {
  if (base.endsWith('e')) return base + 'd';
  if (/[^aeiou]y$/.test(base)) return base.slice(0, -1) + 'ied';
  // one short syllable ending consonant–vowel–consonant doubles its last letter: stop → stopped
  if (/^[^aeiou]*[aeiou][^aeiouwxy]$/.test(base)) return base + base.slice(-1) + 'ed';
  return base + 'ed';
}

export function pastOf(base: string): string {
  return IRREGULAR[base]?.[0] ?? regularPast(base);
}

function participleOf(base: string): string {
  return IRREGULAR[base]?.[1] ?? regularPast(base);
}

export function thirdPersonOf(base: string): string {
  if (base === 'have') return 'has';
  if (base === 'be') return 'is';
  if (/(s|sh|ch|x|z|o)$/.test(base)) return base + 'es';
  if (/[^aeiou]y$/.test(base)) return base.slice(0, -1) + 'ies';
  return base + 's';
}

const PAST_TO_BASE = new Map<string, string>([['were', 'be']]);
const THIRD_TO_BASE = new Map<string, string>();
const PARTICIPLE_TO_BASE = new Map<string, string>();
for (const base of KNOWN_VERBS) {
  if (!PAST_TO_BASE.has(pastOf(base))) PAST_TO_BASE.set(pastOf(base), base);
  THIRD_TO_BASE.set(thirdPersonOf(base), base);
  PARTICIPLE_TO_BASE.set(participleOf(base), base);
}

/** The base form of a known verb in its base, third-person or past form; undefined otherwise. */
export function baseOf(word: string): string | undefined {
  const w = word.toLowerCase();
  if (KNOWN_VERBS.has(w)) return w;
  return THIRD_TO_BASE.get(w) ?? PAST_TO_BASE.get(w);
}

/** A known verb in its present form (base or third person), as its base; be and modals excluded. */
export function presentBase(word: string): string | undefined {
  const w = word.toLowerCase();
  if (KNOWN_VERBS.has(w) && w !== 'be') return w;
  const base = THIRD_TO_BASE.get(w);
  return base === 'be' ? undefined : base;
}

/** The base form of a known verb's past participle: "been" → "be", "visited" → "visit". */
export function baseOfParticiple(word: string): string | undefined {
  return PARTICIPLE_TO_BASE.get(word.toLowerCase());
}

/** Simple past forms that learners put after "have" where the participle differs: "have saw". */
export function participleForPast(word: string): string | undefined {
  const w = word.toLowerCase();
  if (w === 'was' || w === 'were') return 'been';
  const base = PAST_TO_BASE.get(w);
  if (!base) return undefined;
  const [past, participle] = IRREGULAR[base] ?? [];
  return past !== participle ? participle : undefined;
}

/** The -ing form: "hear" → "hearing", "make" → "making", "get" → "getting". */
export function ingOf(base: string): string {
  if (base.endsWith('ie')) return base.slice(0, -2) + 'ying';
  if (base.endsWith('e') && !base.endsWith('ee') && base !== 'be') return base.slice(0, -1) + 'ing';
  if (/^[^aeiou]*[aeiou][^aeiouwxy]$/.test(base)) return base + base.slice(-1) + 'ing';
  return base + 'ing';
}
