// The London hotel desk: the receptionist takes the booking name, the number of nights and the
// room type, then gives the room and the breakfast time; rates, wifi, checkout and the places
// nearby stay the same all session.
import { knownInLowerCase } from './lexicon.js';
import { capitalize, hashText } from './text.js';
import {
  COMMON_INTENTS,
  NUMBER,
  firstIntent,
  lowered,
  money,
  numberOf,
  numberWord,
  type IntentTable,
  type Say,
  type Scene,
} from './sceneKit.js';

type RoomType = 'single' | 'double' | 'twin' | 'suite';
/**
 * Pounds per night. `stepQuestion` quotes the double's rate for a twin too, so the two figures
 * must stay equal or that sentence has to change.
 */
export const RATES: Readonly<Record<RoomType, number>> = {
  single: 95,
  double: 120,
  twin: 120,
  suite: 240,
};

/**
 * Tried before names and common intents. The four room words here also appear in `roomIn` and in
 * `RoomType`; a new type of room has to be added to each of them.
 */
const HOTEL_INTENTS: IntentTable = [
  [
    'changeRoom',
    /\b(change (my )?rooms?|another room|different room|move (me )?to|noisy|too (small|loud|hot|cold|dark)|(doesn't|does not|don't|isn't|is not) work|broken|better view|bigger (one|room)|quieter|smells?)\b/,
  ],
  ['lateCheckout', /\b(check(ing)?[ -]?out|late checkout|leave the room|keep the room)\b/],
  ['wifi', /\b(wi-?fi|internet|password|network)\b/],
  ['breakfast', /\bbreakfast\b/],
  ['roomType', /\b(single|double|twin|suite)\b/],
  [
    'nights',
    new RegExp(
      `\\b(${NUMBER}) nights?\\b|\\bnights?\\b|\\bfor a week\\b|\\buntil (monday|tuesday|wednesday|thursday|friday|saturday|sunday)\\b`,
    ),
  ],
  [
    'checkIn',
    /\b(check(ing)?[ -]?in|reservations?|booking|booked|reserved|(my|the) name is|name's|under the name)\b/,
  ],
  [
    'nearby',
    /\b(near|nearby|nearest|around here|close to|how (do|can) i get to|where is|where's|recommend|tube|underground|station|museum|shops?|shopping|pharmacy|chemist|park|restaurants?)\b/,
  ],
];

/**
 * The desk collects `name`, `nights` and `room` in whatever order they come. Once `number` is set
 * the guest is checked in, and `advance` no longer changes those three.
 */
interface HotelState {
  name?: string;
  /** false once the learner said there is no booking */
  booked?: boolean;
  nights?: number;
  room?: RoomType;
  /** the room's number, given once name, nights and room type are known */
  number?: number;
  /** what the receptionist offered and waits a yes for */
  offer?: 'lateCheckout' | 'move';
  lateCheckout: boolean;
}

/**
 * Takes one or two words after the cue, so the second may not belong to the name; `bookingName`
 * decides where it ends. The `u` flag is needed for `\p{L}`, which lets in letters with accents.
 */
const NAME_CUE =
  /\b(?:under(?: the name)?(?: of)?|(?:my |the )?name is|name's|i'm|i am|it's for|booked as)\s+([\p{L}'’-]+(?:\s+[\p{L}'’-]+)?)/iu;
const NOT_NAMES = new Set(
  'and booked please from for with but so the a an here checking staying looking i'.split(' '),
);

/** The name the booking is under, as the learner wrote it (capitalised when typed in lower case). */
export function bookingName(text: string): string | undefined {
  const found = NAME_CUE.exec(text)?.[1];
  if (!found) return undefined;
  const kept: string[] = [];
  // a learner who types without capitals writes names in lower case too
  const typedLower = !/\p{Lu}/u.test(text.replace(/\bI\b|\bI'/g, ''));
  for (const word of found.split(/\s+/)) {
    if (NOT_NAMES.has(word.toLowerCase())) break;
    if (/^\p{Ll}/u.test(word) && (!typedLower || knownInLowerCase(word))) break;
    kept.push(capitalize(word));
  }
  return kept.length > 0 ? kept.join(' ') : undefined;
}

/**
 * A week counts as seven nights. A number right before "nights" beats one at the start, so "two
 * rooms for three nights" gives 3; a number at the start alone covers short answers such as "just
 * two".
 */
function nightsIn(lower: string): number | undefined {
  if (/\b(a|one) week\b/.test(lower)) return 7;
  const m =
    new RegExp(`\\b(${NUMBER})\\s+nights?\\b`).exec(lower) ??
    new RegExp(`^(?:just |only )?(${NUMBER})\\b`).exec(lower);
  return numberOf(m?.[1]);
}

/**
 * The cast holds because the pattern lists exactly the values of `RoomType`. If two types are
 * named, the first one in the message counts.
 */
const roomIn = (lower: string) =>
  (/\b(single|double|twin|suite)\b/.exec(lower)?.[1] as RoomType | undefined) ?? undefined;

const FLOORS = ['ground', 'first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh'];
/**
 * The hundreds of the room number are the index into `FLOORS`: 412 gives 4, "fourth". Past the end
 * of the list the floor is given in digits.
 */
const floorOf = (n: number) => FLOORS[Math.floor(n / 100)] ?? String(Math.floor(n / 100));

/** The room a guest of this name gets: the same one every time. */
function roomNumber(name: string): number {
  const h = hashText(name.toLowerCase());
  return (2 + (h % 4)) * 100 + 1 + ((h >>> 4) % 18);
}

function intentOf(text: string, state?: HotelState): string {
  const lower = lowered(text);
  const own = firstIntent(HOTEL_INTENTS, lower) ?? (bookingName(text) ? 'checkIn' : undefined);
  if (own) return own;
  const common = firstIntent(COMMON_INTENTS, lower);
  // short answers to the desk's own question
  if (state && !state.offer && !state.number) {
    if (!state.name && common === 'yes') return 'checkIn';
    // Lets a bare "three" answer the question about nights, but just when the name is known and
    // that question is the open one.
    if (state.name && !state.nights && nightsIn(lower)) return 'nights';
  }
  return common ?? 'unknown';
}

const PLACES: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /\b(tube|underground|station|metro|subway)\b/,
    'The nearest Tube station is Holborn, a three-minute walk to the left.',
  ],
  [/\bmuseum\b/, 'The British Museum is a ten-minute walk from here, and it is free to visit.'],
  [
    /\b(restaurant|restaurants|eat|dinner|food|pub)\b/,
    "There's a lovely Italian place called Luca's around the corner, and Covent Garden has lots of restaurants.",
  ],
  [/\b(pharmacy|chemist)\b/, "There's a pharmacy on the corner of the street, open until nine."],
  [/\b(shop|shops|shopping)\b/, 'Oxford Street is about fifteen minutes on foot.'],
  [/\bpark\b/, 'Russell Square is a small park just two minutes away.'],
];

/**
 * Asks for the first missing detail in the order name, nights, room. Both replies and `advance`
 * work from the state alone, so details given early are simply not asked for.
 */
function stepQuestion(s: HotelState, say: Say): string {
  if (!s.name)
    return s.booked === false
      ? 'May I have your name, please?'
      : say(['What name is the booking under?', 'May I have the name on the booking?']);
  if (!s.nights)
    return say(['How many nights will you be staying?', 'And how many nights is it for?']);
  if (!s.room)
    return `Would you like a single, a double or a twin room? A single is ${money(RATES.single, '£')} a night, and a double or a twin ${money(RATES.double, '£')}.`;
  return say(['Is there anything else I can help you with?', 'Can I help you with anything else?']);
}

export const HOTEL: Scene<HotelState> = {
  opening: 'Good evening, and welcome to the Kensington Park Hotel! Are you checking in tonight?',
  start: () => ({ lateCheckout: false }),
  intentOf,
  advance(s, input) {
    // An offer lasts for one message. It is cleared here and set again below if needed, while
    // `s.offer` still tells what was offered last time.
    const next: HotelState = { ...s, offer: undefined };
    // Reads the original text, since `bookingName` depends on capitals that `input.lower` no
    // longer has.
    const name = bookingName(input.text);
    if (input.intent === 'checkIn' || name) {
      // The room number is derived from the name, so the name is fixed once there is a number.
      if (name && !s.number) next.name = name;
      if (
        /\b(don't|do not|didn't|haven't|no) (have )?(a |any )?(booking|reservation)|\bwithout a (booking|reservation)/.test(
          input.lower,
        )
      )
        next.booked = false;
    }
    if (!s.number) {
      // Limited to these intents because `nightsIn` accepts a number at the start of a message;
      // "two double rooms" would otherwise be stored as two nights.
      const nights =
        input.intent === 'nights' || input.intent === 'checkIn' ? nightsIn(input.lower) : undefined;
      if (nights) next.nights = nights;
      const room = roomIn(input.lower);
      if (room) next.room = room;
    }
    // Runs after the three details have been updated, so the message that supplies the last one
    // also checks the guest in.
    if (next.name && next.nights && next.room && !next.number) next.number = roomNumber(next.name);
    if (input.intent === 'lateCheckout' && !s.lateCheckout) next.offer = 'lateCheckout';
    if (input.intent === 'changeRoom' && s.number) next.offer = 'move';
    if (input.intent === 'yes' && s.offer === 'lateCheckout') next.lateCheckout = true;
    // Moves the guest one floor up, or three hundred down when that would pass 699: 518 becomes
    // 618, and 618 becomes 318. The `changeRoom` reply announces the room with the same sum, so
    // both have to change together.
    if (input.intent === 'yes' && s.offer === 'move' && s.number)
      next.number = s.number + 100 > 699 ? s.number - 300 : s.number + 100;
    return next;
  },
  reply(before, after, input, say) {
    const step = () => stepQuestion(after, say);
    switch (input.intent) {
      case 'greeting':
        return after.number
          ? `Hello again! ${step()}`
          : `${say(['Good evening!', 'Hello, welcome!'])} Are you checking in tonight?`;
      case 'checkIn':
      case 'nights':
      case 'roomType': {
        // A number both before and after means check-in was finished earlier. If it is new, the
        // code goes on to the total and the room.
        if (after.number && before.number)
          return `You're already checked in to room ${after.number}. ${step()}`;
        // One message may answer several questions, so the reply is put together from a part for
        // each detail that is new compared with `before`.
        const parts: string[] = [];
        if (after.name && !before.name)
          parts.push(
            after.booked === false
              ? `No problem, ${after.name}, we have rooms free tonight.`
              : `Thank you, ${after.name}, I have your booking here.`,
          );
        else if (!after.name && after.booked === false)
          parts.push('No problem, we have rooms free tonight.');
        else if (input.intent === 'checkIn' && !after.name) parts.push('Of course.');
        if (after.nights && after.nights !== before.nights)
          parts.push(
            `${capitalize(numberWord(after.nights))} ${after.nights === 1 ? 'night' : 'nights'}, lovely.`,
          );
        else if (input.intent === 'nights' && !after.nights)
          parts.push('And how many nights is that in total?');
        if (after.room && after.room !== before.room)
          parts.push(`A ${after.room} room is ${money(RATES[after.room], '£')} a night.`);
        if (after.number && !before.number) {
          // `advance` gives out a number just when nights and room are known, so the fallbacks
          // here serve the type checker. A double for three nights comes to 120 × 3 = 360.
          const nights = after.nights ?? 1;
          const total = money(RATES[after.room ?? 'double'] * nights, '£');
          parts.push(
            `That comes to ${total} for ${numberWord(nights)} ${nights === 1 ? 'night' : 'nights'}. You're in room ${after.number} on the ${floorOf(after.number)} floor, and breakfast is from 7 to 10:30 in the Garden Room.`,
          );
        }
        // The question about nights may already be the last part, and adding the next step would
        // ask for it twice. The comparison is by text, so the wording here and in the push above
        // must stay identical.
        if (parts.at(-1) !== 'And how many nights is that in total?') parts.push(step());
        return parts.join(' ');
      }
      case 'breakfast':
        return `Breakfast is from 7 to 10:30 in the Garden Room on the ground floor, and it's included in your rate. ${step()}`;
      case 'wifi':
        return `The Wi-Fi is called Kensington Guest, and the password is your room number${after.number ? `, ${after.number}` : ''}. ${step()}`;
      case 'lateCheckout':
        return after.lateCheckout
          ? `Your checkout is already moved to 2 pm. ${step()}`
          : `Checkout is at 11 am, but you can keep the room until 2 pm for ${money(25, '£')}. Shall I book that for you?`;
      case 'nearby': {
        const place = PLACES.find(([pattern]) => pattern.test(input.lower))?.[1];
        return `${place ?? 'Covent Garden and the British Museum are both within a ten-minute walk.'} ${step()}`;
      }
      case 'changeRoom':
        if (!after.number)
          return `I'm sorry to hear that. Let's get you checked in first, and I'll find you a room you like. ${step()}`;
        // The guest hasn't moved yet: this names the room that `advance` will assign if the next
        // message is a "yes".
        return `I'm so sorry about that. I can move you to room ${after.number + 100 > 699 ? after.number - 300 : after.number + 100}, a quieter room with a nice view. Would you like that?`;
      case 'yes':
        // Looks at `before`, because `advance` has already cleared the offer in `after`. For a
        // move, `after.number` is the new room.
        if (before.offer === 'lateCheckout')
          return `Done: you can keep the room until 2 pm on your last day. ${step()}`;
        if (before.offer === 'move')
          return `All done. Here is the key to room ${after.number} on the ${floorOf(after.number ?? 0)} floor. ${step()}`;
        return `Great. ${step()}`;
      case 'no':
        return `No problem at all. ${step()}`;
      case 'thanks':
        return `${say(["You're welcome!", 'My pleasure!'])} ${step()}`;
      case 'goodbye':
        return 'Enjoy your stay in London!';
      default:
        return `${say(["I'm sorry, I didn't quite catch that.", "Sorry, I'm not sure I understood."])} ${step()}`;
    }
  },
};
