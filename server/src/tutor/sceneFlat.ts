// The two-bedroom flat: the landlord answers about rent, deposit, bills, lease, pets, rooms,
// furniture, the area and the move-in date with the same figures all session, asks what a
// landlord asks, and sums the deal up when the learner takes the flat.
import {
  COMMON_INTENTS,
  firstIntent,
  lowered,
  money,
  type IntentTable,
  type Say,
  type Scene,
} from './sceneKit.js';
import { capitalize } from './text.js';

/**
 * Monthly rent on a twelve-month lease. The deposit is this same figure, also when the learner
 * takes the six-month lease.
 */
export const RENT = 2100;
/**
 * Monthly rent on a six-month lease, used through `leaseRent` and in the answer about the
 * contract.
 */
const SHORT_RENT = 2250;
const PET_DEPOSIT = 300;

const FLAT_INTENTS: IntentTable = [
  [
    'take',
    /\b(i'?ll take it|we'?ll take it|take the (flat|apartment)|where do i sign|i'?d like to rent (it|the)|i want to rent (it|the)|sign the (lease|contract) now)\b/,
  ],
  ['deposit', /\bdeposit\b/],
  ['bills', /\b(bills?|utilit\w+|electricity|gas|water|internet|wi-?fi|heating)\b/],
  ['pets', /\b(pets?|dogs?|cats?|animals?|puppy|kitten)\b/],
  [
    'contract',
    /\b(contract|lease|sign|minimum|(six|6|twelve|12) months?|a year|one year|how long (can|do|must|should) i)\b/,
  ],
  [
    'moveIn',
    /\b(move in|moving in|available|start date|when can i|from the first|this weekend|next month)\b/,
  ],
  [
    'furniture',
    /\b(furnished|furniture|sofa|couch|beds?|tables?|desks?|chairs?|washing machine|washer|dryer|fridge|dishwasher|oven|stove|appliances?)\b/,
  ],
  [
    'neighbourhood',
    /\b(neighbou?rhood|area|nearby|near|close to|supermarket|shops?|subway|station|bus|schools?|park|safe|quiet|noisy|neighbou?rs?)\b/,
  ],
  [
    'viewing',
    /\b(see|show|look at|have a look|look around|tour|how big|size|square (feet|meters|metres)|bedrooms?|kitchen|bathroom|living room|balcony|view)\b/,
  ],
  [
    'rent',
    /\b(rent|price|how much|cost|per month|a month|each month|monthly|negotiable|cheaper|discount)\b/,
  ],
];

/**
 * The first row that fits gives the answer. The general size words share a row with the living
 * room, below the bedrooms and the kitchen, so "how big is the kitchen?" still gets the kitchen.
 */
const ROOMS: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /\bbedrooms?\b/,
    'The main bedroom fits a queen bed and has a big closet, and the second one is smaller, perfect for a guest or an office.',
  ],
  [
    /\bkitchen\b/,
    "Here's the kitchen: the fridge and the dishwasher are new, and there's a gas stove.",
  ],
  [/\bbathroom\b/, 'The bathroom was redone last year, with a bathtub and a shower.'],
  [
    /\b(living room|how big|size|square)\b/,
    'The living room is about 250 square feet and gets the sun all afternoon, and the whole flat is about 800 square feet.',
  ],
  [/\b(balcony|view)\b/, 'There is a small balcony off the living room with a view of the park.'],
];

interface FlatState {
  /** what the landlord has told about */
  told: string[];
  /**
   * Unset until the learner has said something about pets, and `asked` keeps the question open
   * that long. `none` is a real answer and closes it.
   */
  pet?: 'cat' | 'dog' | 'none';
  /**
   * Either a date in the landlord's words or the marker `early`, which has to be ruled out before
   * the value is spoken as a date.
   */
  moveIn?: string;
  months: 6 | 12;
  taken: boolean;
}

const MONTHS =
  'january|february|march|april|may|june|july|august|september|october|november|december';

/** The move-in date the learner proposes, as the landlord says it; "early" when it is too soon. */
function moveInIn(lower: string): string | undefined {
  // Comes first, so a message with one of these words is too early even if it also names a month.
  if (/\b(today|tomorrow|this weekend|next week|right away|now)\b/.test(lower)) return 'early';
  const m = new RegExp(
    `\\b(?:the )?(?:(\\d+)(?:st|nd|rd|th)? of |first of )?(${MONTHS})(?: (\\d+)(?:st|nd|rd|th)?)?\\b`,
  ).exec(lower);
  if (m?.[2]) {
    // The day may stand before the month or after it, and a month alone means its first day. "the
    // 3rd of may" and "may 3rd" both give "May 3"; "may" gives "the first of May".
    const day = Number(m[1] ?? m[3] ?? 1);
    return day === 1 ? `the first of ${capitalize(m[2])}` : `${capitalize(m[2])} ${day}`;
  }
  if (/\bnext month\b|\bfirst of next month\b/.test(lower)) return 'the first of next month';
  return undefined;
}

function petIn(lower: string): FlatState['pet'] {
  if (/\b(no|don't have|do not have|haven't got) (any )?pets?\b/.test(lower)) return 'none';
  if (/\b(i|we) (have|own|'ve got|have got) (a |an |two )?(\w+ )?(dog|puppy)/.test(lower))
    return 'dog';
  if (/\b(i|we) (have|own|'ve got|have got) (a |an |two )?(\w+ )?(cat|kitten)/.test(lower))
    return 'cat';
  return undefined;
}

/** What the landlord's last question asked. */
function asked(s: FlatState): 'viewing' | 'pets' | 'moveIn' | 'take' | undefined {
  if (s.taken) return undefined;
  if (!s.told.includes('viewing')) return 'viewing';
  if (!s.pet) return 'pets';
  // A date that was too early counts as no date, so the landlord asks again.
  if (!s.moveIn || s.moveIn === 'early') return 'moveIn';
  return 'take';
}

function intentOf(text: string, state?: FlatState): string {
  const lower = lowered(text);
  // A greeting with a question mark goes on to the other patterns, so "Hi, how much is the rent?"
  // is answered as a question about rent.
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b/.test(lower) && !lower.includes('?'))
    return 'greeting';
  const own = firstIntent(FLAT_INTENTS, lower);
  if (own) return own;
  const common = firstIntent(COMMON_INTENTS, lower);
  const step = state ? asked(state) : undefined;
  // A bare "yes" takes the intent of the open question, so after "So, would you like to take it?"
  // it becomes `take`. A "no" is turned just for pets, where it is information: `advance` then
  // stores `none`. For the other questions it stays a plain refusal.
  if (step && (common === 'yes' || (common === 'no' && step === 'pets'))) return step;
  // Catches a bare date such as "the first of May", which has none of the words in the `moveIn`
  // row, while the landlord waits for one.
  if (step === 'moveIn' && moveInIn(lower)) return 'moveIn';
  return common ?? 'unknown';
}

function stepQuestion(s: FlatState, say: Say): string {
  switch (asked(s)) {
    case 'viewing':
      return say(['Would you like to see the bedrooms?', 'Shall I show you the bedrooms?']);
    case 'pets':
      return 'Do you have any pets?';
    case 'moveIn':
      return 'When would you like to move in?';
    case 'take':
      return 'So, would you like to take it?';
    default:
      return say(['Is there anything else you would like to know?', 'Any other questions?']);
  }
}

const leaseRent = (s: FlatState) => (s.months === 6 ? SHORT_RENT : RENT);

/**
 * Gives just the facts; `reply` adds the next question. Comparing `before` with `after` shows
 * whether the learner has just told something new, which gets a confirmation, or is asking about
 * it again.
 */
function answer(intent: string, lower: string, before: FlatState, after: FlatState): string {
  switch (intent) {
    case 'rent':
      return /\b(negotiable|cheaper|discount|lower)\b/.test(lower)
        ? `I'm afraid the rent is fixed at ${money(RENT, '$')} a month, but water and trash are included.`
        : `The rent is ${money(RENT, '$')} a month, paid on the first of each month.`;
    case 'deposit':
      return `The deposit is one month's rent, so ${money(RENT, '$')}. You get all of it back within two weeks of moving out, as long as nothing is damaged.`;
    case 'bills':
      return 'Water and trash are included in the rent. Electricity, gas and internet are separate, about $120 a month together.';
    case 'contract':
      return after.months === 6
        ? `A six-month lease is possible too, but then the rent is ${money(SHORT_RENT, '$')} a month.`
        : "It's a twelve-month lease, and you can renew it after that.";
    case 'pets':
      if (after.pet === 'none') return 'No pets, good to know.';
      if (after.pet === 'dog' && before.pet !== 'dog')
        return `A small dog is fine, with an extra ${money(PET_DEPOSIT, '$')} pet deposit.`;
      if (after.pet === 'cat' && before.pet !== 'cat') return 'A cat is no problem at all.';
      return `Cats and small dogs are welcome, with an extra ${money(PET_DEPOSIT, '$')} pet deposit.`;
    case 'viewing': {
      const room = ROOMS.find(([pattern]) => pattern.test(lower))?.[1];
      return (
        room ??
        'Sure, come this way. The main bedroom fits a queen bed, and the second one is perfect for a guest or an office.'
      );
    }
    case 'furniture':
      return "It comes partly furnished: two beds, a sofa and a dining table. There's a washing machine in the kitchen, but no dryer.";
    case 'neighbourhood':
      return "It's a quiet, safe street. The subway station is a five-minute walk, there's a supermarket on the corner, and a park two blocks away.";
    case 'moveIn':
      if (after.moveIn === 'early')
        return "That's a bit early, I'm afraid: the flat is free from the first of next month.";
      // Just a new date is confirmed. Without one, or with the same one again, the landlord
      // repeats when the flat is free.
      if (after.moveIn && after.moveIn !== before.moveIn)
        return `${capitalize(after.moveIn)} works for me.`;
      return 'The flat is free from the first of next month.';
    case 'take': {
      // A six-month lease with a dog comes to $2250 a month, the $2100 deposit and the $300 pet
      // deposit. The learner may take the flat before the other questions are settled, so an unset
      // or early date becomes the first of next month.
      const rent = leaseRent(after);
      const pet = after.pet === 'dog' ? ` plus the ${money(PET_DEPOSIT, '$')} pet deposit,` : '';
      const start =
        after.moveIn && after.moveIn !== 'early' ? after.moveIn : 'the first of next month';
      return `Wonderful! I'll draw up a ${after.months === 6 ? 'six' : 'twelve'}-month lease at ${money(rent, '$')} a month, with a ${money(RENT, '$')} deposit,${pet} starting ${start}.`;
    }
    default:
      return '';
  }
}

export const FLAT: Scene<FlatState> = {
  opening:
    'Hi, come on in! This is the two-bedroom flat, and it gets the sun all day. What would you like to know first?',
  start: () => ({ told: [], months: 12, taken: false }),
  intentOf,
  advance(s, input) {
    // `told` is copied as well, because the push below would otherwise change the list inside the
    // old state.
    const next: FlatState = { ...s, told: [...s.told] };
    if (input.intent !== 'unknown' && !next.told.includes(input.intent))
      next.told.push(input.intent);
    next.pet =
      petIn(input.lower) ??
      (input.intent === 'pets' && /^(no|nope)\b/.test(input.lower) ? 'none' : next.pet);
    // A message about moving in that names no date keeps the one already agreed.
    if (input.intent === 'moveIn') next.moveIn = moveInIn(input.lower) ?? next.moveIn;
    if (input.intent === 'contract' && /\b(six|6) months?\b/.test(input.lower)) next.months = 6;
    // Tested after the six-month line, so a message that names both lengths ends up with twelve.
    if (input.intent === 'contract' && /\b(twelve|12) months?|a year|one year\b/.test(input.lower))
      next.months = 12;
    if (input.intent === 'take') next.taken = true;
    return next;
  },
  reply(before, after, input, say) {
    // Taken from `after`, so a question the learner has just answered isn't asked again.
    const step = stepQuestion(after, say);
    switch (input.intent) {
      case 'greeting':
        return `${say(['Hi, nice to meet you!', 'Hello, welcome!'])} ${step}`;
      case 'thanks':
        return `${say(["You're welcome!", 'No problem!'])} ${step}`;
      case 'goodbye':
        return 'Thanks for coming to see it. Call me if you have any questions!';
      case 'no':
        return `All right. ${step}`;
      // With the state at hand, `intentOf` turns a "yes" into the open step's intent, so this is
      // reached once the flat is taken.
      case 'yes':
        return `Great. ${step}`;
      case 'unknown':
        return `${say(["Sorry, I didn't catch that.", "Sorry, I'm not sure what you mean."])} ${step}`;
      default:
        return `${answer(input.intent, input.lower, before, after)} ${step}`;
    }
  },
};
