// The community clinic: the family doctor asks what is wrong, since when, how bad it is and
// about allergies, then says what it probably is, what to do and which medicine fits (never one
// the patient is allergic to), and writes a sick note on request.
import {
  COMMON_INTENTS,
  NUMBER,
  firstIntent,
  listed,
  lowered,
  numberOf,
  numberWord,
  type IntentTable,
  type Say,
  type Scene,
} from './sceneKit.js';
import { capitalize } from './text.js';

/**
 * DOSES is keyed by this union, so a new medicine only compiles once it has a dose sentence.
 * "none" is a real choice with its own sentence, not a missing value.
 */
type Medicine = 'ibuprofen' | 'acetaminophen' | 'cough syrup' | 'cream' | 'none';

interface Symptom {
  id: string;
  /**
   * Tested against lower-cased text. It must not carry the g flag: these objects are shared, and
   * with g, test would resume from its last position and skip matches.
   */
  words: RegExp;
  /** as the doctor says it after "your" */
  name: string;
  /**
   * Makes the doctor ask for a score from one to ten before giving a verdict.
   */
  painful: boolean;
  diagnosis: string;
  advice: string;
  medicine: Medicine;
}

/**
 * The arguments go by position and most are plain strings, so a swapped name, diagnosis or advice
 * still compiles.
 */
const symptom = (
  id: string,
  words: RegExp,
  name: string,
  painful: boolean,
  diagnosis: string,
  advice: string,
  medicine: Medicine,
): Symptom => ({ id, words, name, painful, diagnosis, advice, medicine });

/**
 * The order counts. When one message names several complaints they are stored in this order, and
 * the first one stored decides diagnosis, advice and medicine: "a cough and a fever" makes fever
 * the main complaint.
 */
export const SYMPTOMS: readonly Symptom[] = [
  symptom(
    'headache',
    /\b(head ?aches?|migraines?|my head (hurts|is killing me))\b/,
    'headache',
    true,
    'It sounds like a tension headache.',
    'Drink plenty of water, rest your eyes and try to sleep well.',
    'ibuprofen',
  ),
  symptom(
    'toothache',
    /\b(tooth ?aches?|my (tooth|teeth) hurts?)\b/,
    'toothache',
    true,
    'That sounds like a job for a dentist.',
    'Please see a dentist this week, and rinse with warm salt water until then.',
    'ibuprofen',
  ),
  symptom(
    'soreThroat',
    /\b(sore throat|throat (hurts|is sore|is painful)|hurts? to swallow)\b/,
    'sore throat',
    true,
    'It looks like a throat infection from a virus.',
    'Have warm drinks with honey and rest your voice.',
    'ibuprofen',
  ),
  symptom(
    'fever',
    /\b(fever|temperature|feverish|hot and cold)\b/,
    'fever',
    false,
    'It sounds like a virus.',
    'Rest, drink lots of fluids and check your temperature twice a day.',
    'acetaminophen',
  ),
  symptom(
    'cough',
    /\bcough(ing)?\b/,
    'cough',
    false,
    'It sounds like a chest cold.',
    'Drink warm water and use a humidifier at night.',
    'cough syrup',
  ),
  symptom(
    'cold',
    /\b(runny nose|nose is running|sneez\w*|blocked nose|stuffy nose|a cold|the flu|flu)\b/,
    'cold',
    false,
    'It sounds like a common cold.',
    'Rest, drink lots of water and keep warm.',
    'acetaminophen',
  ),
  symptom(
    'stomach',
    /\b(stomach|tummy|belly|diarrh\w*|food poisoning)\b/,
    'stomach ache',
    true,
    'It may be a stomach bug.',
    'Eat plain food like rice and toast, and drink small sips of water often.',
    'acetaminophen',
  ),
  symptom(
    'nausea',
    /\b(nause\w*|feel sick|throw(ing)? up|vomit\w*)\b/,
    'nausea',
    false,
    'It may be a stomach bug.',
    'Eat plain food like rice and toast, and drink small sips of water often.',
    'none',
  ),
  symptom(
    'back',
    /\b(back ?(pain|hurts|aches?)|my back)\b/,
    'back pain',
    true,
    'It sounds like a pulled muscle.',
    'Keep moving gently, and put a warm towel on it.',
    'ibuprofen',
  ),
  symptom(
    'aches',
    /\b(body aches?|my body (hurts|aches)|muscles? (hurt|ache))\b/,
    'body aches',
    true,
    'It sounds like the flu.',
    'Rest at home and drink lots of fluids.',
    'acetaminophen',
  ),
  symptom(
    'dizzy',
    /\b(dizz\w*|light-headed)\b/,
    'dizziness',
    false,
    'It may be low blood pressure or too little water.',
    'Sit down when it starts, drink more water and eat regular meals.',
    'none',
  ),
  symptom(
    'tired',
    /\b(tired|exhausted|no energy|fatigue)\b/,
    'tiredness',
    false,
    'It may be stress or too little sleep.',
    'Try to sleep eight hours and take a short walk in the daylight.',
    'none',
  ),
  symptom(
    'rash',
    /\b(rash|itch\w*|red spots)\b/,
    'rash',
    false,
    'It looks like an allergic reaction.',
    "Don't scratch it, and put a cool cloth on it.",
    'cream',
  ),
];

/**
 * intentOf also uses the first four rows alone, through slice(0, 4). Pain and duration must stay
 * behind them, and a row inserted before them moves that cut.
 */
const CLINIC_INTENTS: IntentTable = [
  [
    'sickNote',
    /\b(sick note|doctor'?s note|medical (note|certificate)|certificate|a note\b|note for (my )?(work|school|boss|office))/,
  ],
  ['allergies', /\ballerg\w*/],
  [
    'medication',
    /\b(medicine|medication|pills?|tablets?|ibuprofen|paracetamol|acetaminophen|tylenol|aspirin|antibiotics?|painkillers?|prescri\w+|cough syrup|took|taken|drugs?)\b/,
  ],
  [
    'advice',
    /\b(what should i do|should i|do i (need|have) to|is it serious|get better|what can i do|how long will|stay (in bed|at home)|go to work|contagious|dangerous)\b/,
  ],
  [
    'pain',
    new RegExp(
      `\\b(out of (ten|10)|on a scale|(it'?s|it is|the pain is) (very |really |quite |so )?(painful|bad|terrible)|(maybe|about|around) (${NUMBER})$|unbearable|mild|only a little|a little (pain|bit)|not (too |very |that )?bad|can'?t sleep)`,
    ),
  ],
  [
    'duration',
    new RegExp(
      `\\b(since|started|it'?s been|it has been|for (about |almost |nearly |over )?(${NUMBER}|a few|several) (hours?|days?|weeks?|months?)|(hours?|days?|weeks?) ago|yesterday|last (night|week|weekend|monday|tuesday|wednesday|thursday|friday|saturday|sunday)|this morning)\\b`,
    ),
  ],
];

/**
 * An undefined field means the doctor does not know it yet and will ask; this is how the
 * conversation finds its next step.
 */
interface ClinicState {
  /**
   * Ids from SYMPTOMS without repeats, in the order they came up. The first is the main complaint.
   */
  symptoms: string[];
  /** when it started, as the doctor says it: "two days ago", "last Monday" */
  since?: string;
  /** 1–10 */
  pain?: number;
  /** what the patient is allergic to; "" for nothing */
  allergy?: string;
  /**
   * Stays true once set; the step from false to true is what makes reply give the verdict.
   */
  advised: boolean;
  note: boolean;
  /** said no to the sick note */
  noNote: boolean;
}

const byId = new Map(SYMPTOMS.map((s) => [s.id, s]));
/**
 * Gives ids in table order, not in the order of the patient's words.
 */
const symptomsIn = (lower: string) => SYMPTOMS.filter((s) => s.words.test(lower)).map((s) => s.id);

const DAYS = 'monday|tuesday|wednesday|thursday|friday|saturday|sunday';

/** When it started, from "since two days", "for a week", "it started last Monday". */
export function sinceIn(lower: string): string | undefined {
  // NUMBER must contain no capturing group of its own, because the amount is read from group 1 and
  // the unit from group 2.
  const span = new RegExp(`\\b(${NUMBER}|a few|several) (hour|day|week|month)s?\\b`).exec(lower);
  if (span) {
    const n = numberOf(span[1]);
    const unit = span[2] ?? 'day';
    if (n === 1) return `a ${unit} ago`;
    // Without a usable number the patient's own words are kept: "for a few days" becomes "a few
    // days ago".
    return `${n ? numberWord(n) : span[1]} ${unit}s ago`;
  }
  const day = new RegExp(
    `\\b(yesterday( morning| evening| afternoon)?|last (night|week|weekend|${DAYS})|this morning|on (${DAYS})|since (${DAYS}))\\b`,
  ).exec(lower);
  if (!day?.[0]) return undefined;
  // The result has to fit after "So it started": "since monday" becomes "on Monday". String
  // replace also passes capitalize the offset and the whole string, so capitalize must depend on
  // its first argument only.
  return day[0]
    .replace(/^since /, 'on ')
    .replace(/\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/, capitalize);
}

export function painIn(lower: string): number | undefined {
  // A score is read from "7 out of ten" or "7/10", then from "maybe six", then from a message that
  // is nothing but the number.
  const scale =
    new RegExp(`\\b(${NUMBER})(?: out of (?:ten|10)|/10)`).exec(lower) ??
    new RegExp(`\\b(?:maybe|about|around) (${NUMBER})\\b`).exec(lower) ??
    new RegExp(`^(${NUMBER})\\.?$`).exec(lower);
  const n = numberOf(scale?.[1]);
  // No number, zero and anything above ten all fall through to the wording checks below.
  if (n && n <= 10) return n;
  if (
    /\b(very|really|so|too) (painful|bad)|terrible|unbearable|can'?t sleep|hurts? (a lot|so much|badly)/.test(
      lower,
    )
  )
    return 8;
  if (/\b(a little|a bit|mild|not (too |very |that )?bad)\b/.test(lower)) return 3;
  return undefined;
}

/**
 * Three results to keep apart: a name, "" for a clear no, and undefined when the message settles
 * nothing.
 */
function allergyIn(lower: string): string | undefined {
  // This test has to come first, or "allergic to nothing" would be stored as an allergy called
  // "nothing".
  if (
    /\b(no|not|don't have any|none)\b.*\ballerg|\ballerg\w* to nothing|^(no|none|nope)\b/.test(
      lower,
    )
  )
    return '';
  // The pattern takes up to two words so that "tree nuts" stays whole. In "allergic to penicillin
  // but fine" it takes "penicillin but", and the replace and trim leave "penicillin".
  return /\ballergic to ([a-z-]+(?: [a-z-]+)?)/
    .exec(lower)?.[1]
    ?.replace(/\b(and|but|so)\b.*$/, '')
    .trim();
}

/**
 * Without a state every complaint counts as new and no short answer can be matched to a question.
 */
function intentOf(text: string, state?: ClinicState): string {
  const lower = lowered(text);
  const found = symptomsIn(lower);
  const known = state?.symptoms ?? [];
  // a new complaint comes first; the same one again with "really bad" is about the pain
  if (found.some((id) => !known.includes(id)) && !/\ballerg/.test(lower)) {
    // Pain and duration are left out here at no loss: advance looks for the start time in every
    // message and for a score under "symptoms" as well.
    const asks = firstIntent(CLINIC_INTENTS.slice(0, 4), lower);
    return asks ?? 'symptoms';
  }
  const own = firstIntent(CLINIC_INTENTS, lower);
  if (own) return own;
  if (found.length > 0) return 'symptoms';
  const common = firstIntent(COMMON_INTENTS, lower);
  // short answers to the doctor's last question: "Two days.", "Maybe six."
  const step = state ? asked(state) : undefined;
  // An answer that fits the open question wins over a common intent. "Two days." has no keyword of
  // its own, but sinceIn turns it into "two days ago".
  if (step === 'since' && sinceIn(lower)) return 'duration';
  // advance reads a score only under "pain" or "symptoms", so without this line a bare "Seven."
  // would be dropped and the question asked again.
  if (step === 'pain' && painIn(lower)) return 'pain';
  return common ?? 'unknown';
}

/**
 * One painful complaint is enough: fever with a headache needs a score, fever alone does not.
 */
const needsPain = (s: ClinicState) => s.symptoms.some((id) => byId.get(id)?.painful);

function medicineFor(s: ClinicState): Medicine {
  const wanted = byId.get(s.symptoms[0] ?? '')?.medicine ?? 'none';
  // An unanswered allergy question looks like no allergy here, so callers must make sure it has
  // been answered first. verdict runs only after ready, and the medication reply checks for
  // undefined.
  const allergy = s.allergy ?? '';
  // The two painkillers stand in for each other: a headache with an allergy to aspirin gives
  // acetaminophen. The other medicines pass through unchanged.
  if (wanted === 'ibuprofen' && /ibuprofen|aspirin|nsaid|advil/.test(allergy))
    return 'acetaminophen';
  if (wanted === 'acetaminophen' && /acetaminophen|paracetamol|tylenol/.test(allergy))
    return 'ibuprofen';
  return wanted;
}

const DOSES: Readonly<Record<Medicine, string>> = {
  ibuprofen: 'You can take ibuprofen, 400 mg up to three times a day with food.',
  acetaminophen:
    'You can take acetaminophen, 500 mg every six hours, but no more than four times a day.',
  'cough syrup': 'A spoon of cough syrup before bed will help you sleep.',
  cream: 'I will give you an antihistamine cream for it.',
  none: "You don't need any medicine for this.",
};

/**
 * Once the verdict is given, the offer stands until the patient accepts or declines.
 */
const offersNote = (s: ClinicState) => s.advised && !s.note && !s.noNote;

/** What the doctor's last question asked about. */
function asked(s: ClinicState): 'symptoms' | 'since' | 'pain' | 'allergies' | 'note' | undefined {
  // These steps must keep the same order and conditions as stepQuestion. One says what is asked,
  // the other how the answer is read; if they drift apart, a "no" is credited to the wrong
  // question.
  if (s.symptoms.length === 0) return 'symptoms';
  if (!s.since) return 'since';
  if (s.pain === undefined && needsPain(s)) return 'pain';
  // Compared with undefined because "" is a full answer; a plain truth test would ask a patient
  // without allergies again and again.
  if (s.allergy === undefined) return 'allergies';
  return offersNote(s) ? 'note' : undefined;
}

function stepQuestion(s: ClinicState, say: Say): string {
  if (s.symptoms.length === 0)
    return say(['What seems to be the problem?', 'Can you tell me what is wrong?']);
  if (!s.since) return say(['When did it start?', 'How long have you felt like this?']);
  if (s.pain === undefined && needsPain(s)) return 'On a scale of one to ten, how bad is the pain?';
  if (s.allergy === undefined) return 'Are you allergic to any medicine?';
  if (offersNote(s)) return 'Do you need a sick note for work or school?';
  return say(['Is there anything else I can help you with?', 'Do you have any other questions?']);
}

/** What it probably is, what to do and the medicine: once the doctor knows enough. */
function verdict(s: ClinicState): string {
  // Later complaints do not change the verdict; only the first one is looked up.
  const main = byId.get(s.symptoms[0] ?? '');
  if (!main) return '';
  return `${main.diagnosis} ${main.advice} ${DOSES[medicineFor(s)]}`;
}

/**
 * True exactly when asked has got past its first four questions.
 */
const ready = (s: ClinicState) =>
  s.symptoms.length > 0 &&
  !!s.since &&
  (s.pain !== undefined || !needsPain(s)) &&
  s.allergy !== undefined;

export const CLINIC: Scene<ClinicState> = {
  opening: "Hello, come in and have a seat. I'm Dr. Miller. What seems to be the problem today?",
  start: () => ({ symptoms: [], advised: false, note: false, noNote: false }),
  intentOf,
  advance(s, input) {
    // The array is copied too. reply compares the old state with the new one, and a push into a
    // shared array would make new complaints look already known.
    const next: ClinicState = { ...s, symptoms: [...s.symptoms] };
    for (const id of symptomsIn(input.lower))
      if (!next.symptoms.includes(id)) next.symptoms.push(id);
    // The first start time found is kept; a later "yesterday" does not replace it.
    next.since ??= sinceIn(input.lower);
    // The intent check matters: "about two days", answering when it started, arrives as
    // "duration", and painIn would read its "about two" as a score of 2.
    if (next.symptoms.length > 0 && (input.intent === 'pain' || input.intent === 'symptoms'))
      next.pain ??= painIn(input.lower);
    // A message that settles nothing keeps the earlier answer, while a clear one replaces it.
    if (input.intent === 'allergies') next.allergy = allergyIn(input.lower) ?? next.allergy;
    // Questions are judged by s, the state the patient was replying to, not by next. A "no" to
    // allergies can complete the picture and set advised; tested on next, the same "no" would also
    // decline a sick note nobody had offered.
    if (input.intent === 'no' && asked(s) === 'allergies') next.allergy = '';
    if (ready(next)) next.advised = true;
    // Without a complaint the request is not recorded, which matches the reply that a note must
    // wait.
    if (input.intent === 'sickNote' && next.symptoms.length > 0) next.note = true;
    if (input.intent === 'yes' && offersNote(s)) next.note = true;
    if (input.intent === 'no' && offersNote(s)) next.noNote = true;
    return next;
  },
  // The answer is built in order: what was just learned, the response to the intent, the verdict
  // if it is due, then the next question.
  reply(before, after, input, say) {
    const parts: string[] = [];
    const newSymptoms = after.symptoms.filter((id) => !before.symptoms.includes(id));
    if (newSymptoms.length > 0)
      parts.push(
        `I'm sorry to hear about your ${listed(newSymptoms.map((id) => byId.get(id)?.name ?? id))}.`,
      );
    if (after.since && !before.since) parts.push(`So it started ${after.since}.`);
    // The wording scores of painIn fall in the outer bands: 8 sounds really painful and 3 is mild.
    // A 5 gets the middle sentence.
    if (after.pain !== undefined && before.pain === undefined)
      parts.push(
        after.pain >= 7
          ? 'That sounds really painful.'
          : after.pain <= 3
            ? "Good, it's quite mild then."
            : 'Okay, so it is bad but bearable.',
      );
    if (after.allergy !== undefined && before.allergy === undefined)
      parts.push(
        after.allergy
          ? `Thank you, I'll note your allergy to ${after.allergy}.`
          : 'Good, no allergies.',
      );
    const knows = after.symptoms.length > 0;
    switch (input.intent) {
      case 'greeting':
        // Put in front, so the greeting comes before any sympathy already collected.
        parts.unshift(say(['Hello, nice to see you.', 'Hi, please take a seat.']));
        break;
      case 'medication':
        if (!knows) parts.push('Let me find out what is wrong before we talk about medicine.');
        else if (/\bantibiotics?\b/.test(input.lower))
          parts.push("Antibiotics don't help against a virus, so you don't need them for this.");
        else if (/\b(took|taken)\b/.test(input.lower))
          parts.push('That was fine to take, but wait at least six hours before the next one.');
        else if (after.allergy === undefined)
          parts.push('Before I suggest anything, I need to know about allergies.');
        else parts.push(DOSES[medicineFor(after)]);
        break;
      case 'advice':
        // A known complaint without earlier advice adds nothing here, because the verdict below
        // carries the advice in the turn it is first given.
        if (!knows) parts.push('First tell me what is wrong, and then I can help.');
        else if (before.advised)
          parts.push(
            `${byId.get(after.symptoms[0] ?? '')?.advice ?? ''} Stay at home for a day or two until you feel better.`,
          );
        break;
      case 'sickNote':
        parts.push(
          knows
            ? `Of course. I'll write you a note for two days off because of your ${byId.get(after.symptoms[0] ?? '')?.name ?? 'illness'}.`
            : 'I can write one once I know what is wrong.',
        );
        break;
      case 'allergies':
        // Nothing was learned and nothing was known, so the message is taken as a question about
        // allergies.
        if (after.allergy === undefined)
          parts.push('Yes, please: it helps me choose the right medicine.');
        break;
      case 'yes':
        // Looks at before, since only an offer that already stood can be accepted.
        if (offersNote(before))
          parts.push('Here you are: a note for two days off. I hope you feel better soon!');
        break;
      case 'no':
        if (offersNote(before)) parts.push('All right. I hope you feel better soon!');
        break;
      case 'thanks':
        parts.push(say(["You're welcome.", 'No problem at all.']));
        break;
      case 'goodbye':
        // Returns at once, leaving out the collected parts and the next question.
        return 'Take care, and come back if it gets worse.';
      default:
        // Symptoms, duration and pain also land here. The apology is only for a message that
        // taught the doctor nothing new: "Two days." has already produced "So it started two days
        // ago."
        if (parts.length === 0)
          parts.push(say(["Sorry, I didn't quite follow.", "I'm not sure I understood that."]));
    }
    // Holds in a single turn, so the verdict is not repeated.
    if (after.advised && !before.advised) {
      parts.push(verdict(after));
    }
    parts.push(stepQuestion(after, say));
    return parts.filter(Boolean).join(' ');
  },
};
