// The New York diner: a waiter with a fixed menu, who writes down what the learner orders, brings
// it, and adds it up on the check.
import {
  COMMON_INTENTS,
  NUMBER,
  firstIntent,
  listed,
  lowered,
  money,
  numberOf,
  numberWord,
  type IntentTable,
  type Scene,
  type SceneInput,
} from './sceneKit.js';
import { capitalize } from './text.js';

type Course = 'food' | 'side' | 'drink' | 'dessert';
/**
 * `meat` sits among the allergens so that "is it vegetarian?" goes through the same lookup in
 * `ingredients` as "does it have nuts?".
 */
type Allergen = 'nuts' | 'gluten' | 'dairy' | 'eggs' | 'meat';

/**
 * `one` and `many` carry no article: `spoken` puts "a", "an" or a number word in front, and `bare`
 * strips a serving such as "slice of" again when the waiter talks about the dish itself.
 */
interface Dish {
  id: string;
  one: string;
  many: string;
  price: number;
  course: Course;
  /**
   * `dishesIn` pastes the source of this expression into a longer one and drops its flags, so it
   * has to fit lower-case text without relying on an `i` flag.
   */
  words: RegExp;
  /** what is in it, as the waiter says it */
  about: string;
  /**
   * An empty list makes the waiter say that the dish has no nuts, no gluten and so on. Nothing
   * compares it with `about`, so the two have to be changed together.
   */
  has: readonly Allergen[];
}

const dish = (
  id: string,
  [one, many]: [string, string],
  price: number,
  course: Course,
  words: RegExp,
  about: string,
  has: Allergen[],
): Dish => ({ id, one, many, price, course, words, about, has });

/**
 * Each id must be unique, because `byId` would keep just the last of two equal ones. The order
 * counts as well: the waiter reads out main dishes and drinks in it, and `dishesIn` lets earlier
 * dishes claim words of the message first.
 */
export const MENU: readonly Dish[] = [
  dish(
    'cheeseburger',
    ['cheeseburger', 'cheeseburgers'],
    12.5,
    'food',
    /\b(cheese ?burgers?|burgers?|hamburgers?)\b/,
    'Our cheeseburger is beef with cheddar, lettuce, tomato and pickles on a sesame bun.',
    ['gluten', 'dairy', 'meat'],
  ),
  dish(
    'blt',
    ['BLT sandwich', 'BLT sandwiches'],
    9.75,
    'food',
    /\bblts?\b( sandwich(es)?)?/,
    'The BLT is bacon, lettuce and tomato on toasted white bread.',
    ['gluten', 'meat'],
  ),
  dish(
    'reuben',
    ['Reuben sandwich', 'Reuben sandwiches'],
    13.5,
    'food',
    /\breubens?\b( sandwich(es)?)?/,
    'The Reuben is corned beef, Swiss cheese and sauerkraut on rye bread.',
    ['gluten', 'dairy', 'meat'],
  ),
  dish(
    'pancakes',
    ['stack of pancakes', 'stacks of pancakes'],
    8.5,
    'food',
    /\bpancakes?\b/,
    'You get three buttermilk pancakes with maple syrup and butter.',
    ['gluten', 'dairy', 'eggs'],
  ),
  dish(
    'grilledCheese',
    ['grilled cheese', 'grilled cheeses'],
    7.25,
    'food',
    /\bgrilled cheeses?\b/,
    'The grilled cheese is cheddar melted between two slices of buttered bread.',
    ['gluten', 'dairy'],
  ),
  dish(
    'caesar',
    ['chicken Caesar salad', 'chicken Caesar salads'],
    11,
    'food',
    /\b(chicken )?(caesar( salads?)?|salads?)\b/,
    'The salad is grilled chicken, lettuce, croutons and parmesan with Caesar dressing.',
    ['gluten', 'dairy', 'eggs', 'meat'],
  ),
  dish(
    'macCheese',
    ['mac and cheese', 'mac and cheeses'],
    9,
    'food',
    /\bmac(aroni)? (and|&|n) cheese\b/,
    'It is macaroni baked with cheddar under a crispy top.',
    ['gluten', 'dairy'],
  ),
  dish(
    'fries',
    ['side of fries', 'sides of fries'],
    3.5,
    'side',
    /\b(french )?fries\b|\bchips\b/,
    'They are crispy potato fries with sea salt.',
    [],
  ),
  dish(
    'onionRings',
    ['side of onion rings', 'sides of onion rings'],
    4,
    'side',
    /\bonion rings?\b/,
    'They are onion rings in a light beer batter.',
    ['gluten'],
  ),
  dish(
    'coffee',
    ['coffee', 'coffees'],
    2.5,
    'drink',
    /\bcoffees?\b/,
    'It is fresh filter coffee, and refills are free.',
    [],
  ),
  dish(
    'icedTea',
    ['iced tea', 'iced teas'],
    2.75,
    'drink',
    /\b(iced )?teas?\b/,
    'It is black tea over ice with a slice of lemon.',
    [],
  ),
  dish(
    'orangeJuice',
    ['orange juice', 'orange juices'],
    3.25,
    'drink',
    /\b(orange )?juices?\b/,
    'It is freshly squeezed every morning.',
    [],
  ),
  dish(
    'milkshake',
    ['chocolate milkshake', 'chocolate milkshakes'],
    5.5,
    'drink',
    /\b(chocolate )?(milk ?)?shakes?\b/,
    'It is chocolate ice cream and milk with whipped cream on top.',
    ['dairy'],
  ),
  dish(
    'soda',
    ['soda', 'sodas'],
    2.25,
    'drink',
    /\b(sodas?|cokes?|sprites?|colas?|soft drinks?)\b/,
    'We have cola and lemon-lime soda.',
    [],
  ),
  dish(
    'water',
    ['glass of water', 'glasses of water'],
    0,
    'drink',
    /\bwaters?\b/,
    'It is tap water, and it is free.',
    [],
  ),
  dish(
    'applePie',
    ['slice of apple pie', 'slices of apple pie'],
    5.25,
    'dessert',
    /\b(apple )?pies?\b/,
    'Our apple pie has a walnut crumble on top.',
    ['gluten', 'dairy', 'nuts'],
  ),
  dish(
    'cheesecake',
    ['slice of cheesecake', 'slices of cheesecake'],
    6,
    'dessert',
    /\bcheesecakes?\b/,
    'It is a New York cheesecake with strawberries.',
    ['gluten', 'dairy', 'eggs'],
  ),
];

/**
 * Each row holds the key used in a dish's `has` list, the words that point to it, and the word the
 * waiter says. `ingredients` takes the first row that fits, so a message about both gluten and
 * eggs is answered for gluten.
 */
const ALLERGENS: ReadonlyArray<readonly [Allergen, RegExp, string]> = [
  ['nuts', /\b(nuts?|peanuts?|walnuts?|almonds?)\b/, 'nuts'],
  ['gluten', /\b(gluten|wheat|celiac|coeliac)\b/, 'gluten'],
  ['dairy', /\b(dairy|milk|lactose|cheese)\b/, 'dairy'],
  ['eggs', /\beggs?\b/, 'eggs'],
  ['meat', /\b(vegetarian|vegan|meat)\b/, 'meat'],
];

/**
 * `intentOf` tries these patterns before it looks for dishes. That is why "what's in the
 * cheeseburger?" is a question about ingredients and doesn't put a cheeseburger on the order. The
 * `done` row is tied to the start of the message, and the first `drinks` pattern needs a question
 * mark at the end.
 */
const DINER_INTENTS: IntentTable = [
  [
    'complain',
    /\b((is|are|was|'s) (a bit |too |very |really |totally )?cold|not what i ordered|wrong (order|dish)|too (salty|sweet|spicy|greasy|dry|cold)|burnt|undercooked|raw|dirty|hair in|waited too long|been waiting|taking (so|too) long|isn't right|is not right|tastes? (bad|strange|funny))\b/,
  ],
  ['bill', /\b(bill|the check|check,? please|how much (is|does|do|will|are)|total|altogether)\b/],
  [
    'pay',
    /\b(pay|paying|by card|credit card|in cash|keep the change|(here is|here's) (the |some )?(cash|money|my card)|apple pay|tip)\b/,
  ],
  [
    'ingredients',
    /\b(allerg\w*|gluten|vegetarian|vegan|nuts?|peanuts?|dairy|lactose|what'?s in|what is in|ingredients?|made (of|with)|contains?|spicy)\b|\bdoes .+ (have|come with)\b/,
  ],
  [
    'recommend',
    /\b(recommend\w*|suggest\w*|what'?s good|what is good|popular|best|specials?|favou?rite)\b/,
  ],
  ['drinks', /\b(drinks?|to drink)\b.*\?$|\bwhat drinks\b/],
  [
    'menu',
    /\b(menu|what (food )?(do|can) you (have|serve)|what kinds? of food|what do you have)\b/,
  ],
  [
    'done',
    /^(no|nope|nothing( else)?|that'?s (all|it|everything)|that is (all|it)|i'?m (good|fine|ok)|all good)\b/,
  ],
  ['greeting', /\btable for\b/],
];

export interface Line {
  id: string;
  count: number;
}

/**
 * The meal moves from `sent` to `billed` to `paid`, and each later step sets the earlier flags
 * too, so a learner can pay without asking for the check first. `advance` makes a new object for
 * each change, which lets `reply` compare the state before and after.
 */
interface DinerState {
  /** what the learner ordered, in order, the same dish added up */
  order: Line[];
  /** the order was sent to the kitchen */
  sent: boolean;
  /**
   * Goes back to false when more dishes are ordered, since the check read out earlier no longer
   * covers them.
   */
  billed: boolean;
  paid: boolean;
  /** said no once the food was on its way: no more dessert offers */
  settled: boolean;
}

/**
 * Turns an order line's id back into its dish. `get` may give undefined as far as the types know,
 * hence the fallbacks wherever it is used.
 */
const byId = new Map(MENU.map((d) => [d.id, d]));

/** The dishes a message names, with how many of each ("two coffees", "a BLT"). */
export function dishesIn(lower: string): Line[] {
  // `at` is where the match starts in the message. The loop runs in menu order, so "coffee and two
  // pancakes" finds pancakes (at 11) before coffee (at 0), and sorting by `at` restores the
  // learner's order.
  const found: Array<Line & { at: number }> = [];
  // The part of the message no dish has claimed yet. Claimed words are replaced by as many spaces,
  // so the positions of later matches still refer to the original message.
  let rest = lower;
  for (const d of MENU) {
    // An optional number, then at most one other word, then the dish: "two large coffees" counts
    // as two. The number is group 1 because its bracket opens before those in the dish's own
    // expression. `matchAll` throws without the `g` flag, and `replace` would blank just the first
    // match.
    const pattern = new RegExp(`(?:\\b(${NUMBER})\\s+(?:\\w+\\s+)?)?${d.words.source}`, 'g');
    for (const m of rest.matchAll(pattern)) {
      // A dish named without a number counts as one.
      found.push({ id: d.id, count: numberOf(m[1]) ?? 1, at: m.index ?? 0 });
    }
    // "cheeseburger" is not a "cheese" too, "iced tea" not also a "tea"
    rest = rest.replace(pattern, (m) => ' '.repeat(m.length));
  }
  // A dish named twice in one message gives two lines here; `added` puts them together when they
  // go on the order.
  return found.sort((a, b) => a.at - b.at).map(({ id, count }) => ({ id, count }));
}

/**
 * The fixed intents go first, then dishes, then the common intents, so "a BLT, please" is an order
 * whatever else the common table might see in it.
 */
function intentOf(text: string): string {
  const lower = lowered(text);
  const own = firstIntent(DINER_INTENTS, lower);
  if (own) return own;
  const dishes = dishesIn(lower);
  if (dishes.length > 0) {
    // One dish that isn't a drink makes the whole message an order: "two coffees" gives `drinks`,
    // "a BLT and a coffee" gives `order`. `advance` treats both alike, so nothing is lost from the
    // order either way.
    return dishes.some((l) => byId.get(l.id)?.course !== 'drink') ? 'order' : 'drinks';
  }
  return firstIntent(COMMON_INTENTS, lower) ?? 'unknown';
}

/**
 * Works on copies of the lines, because the old order is still needed as `before` in `reply`. One
 * coffee on the order plus two coffees and one side of fries gives three coffees and one side of
 * fries, with the coffee still in first place.
 */
function added(order: readonly Line[], lines: readonly Line[]): Line[] {
  const out = order.map((l) => ({ ...l }));
  for (const line of lines) {
    const same = out.find((l) => l.id === line.id);
    if (same) same.count += line.count;
    else out.push({ ...line });
  }
  return out;
}

/** "two cheeseburgers", "a side of fries", "an iced tea". */
export function spoken(line: Line): string {
  const d = byId.get(line.id);
  if (!d) return '';
  if (line.count > 1) return `${numberWord(line.count)} ${d.many}`;
  // The article follows the first letter as spelled: "an iced tea", "a BLT sandwich". A new dish
  // whose sound and spelling disagree, such as one starting with a silent h, would need its own
  // rule.
  return `${/^[aeiou]/i.test(d.one) ? 'an' : 'a'} ${d.one}`;
}

/**
 * False for an empty order. An id that isn't on the menu would count as food.
 */
const has = (order: readonly Line[], courses: readonly Course[]) =>
  order.some((l) => courses.includes(byId.get(l.id)?.course ?? 'food'));

/** What the learner owes: every dish times its count. */
export function totalOf(order: readonly Line[]): number {
  // Two coffees and a side of fries come to 2.5 × 2 + 3.5 = 8.5. The menu prices are whole
  // quarters of a dollar, which floating-point numbers hold exactly; prices such as 9.99 could
  // bring small rounding errors into the sum.
  return order.reduce((sum, l) => sum + (byId.get(l.id)?.price ?? 0) * l.count, 0);
}

/** The dish without its serving: "pancakes", "fries", "apple pie". */
const bare = (d: Dish) => d.one.replace(/^(stack|side|slice|glass) of /, '');
/**
 * Goes by the final s of the bare name: "the pancakes have", "the apple pie has". A singular dish
 * ending in s would be taken for a plural.
 */
const hasWord = (d: Dish) => (/s$/.test(bare(d)) ? 'have' : 'has');

/**
 * Built once when the module loads. It holds the main dishes alone, so the menu reply doesn't list
 * sides or desserts.
 */
const FOOD_LIST = MENU.filter((d) => d.course === 'food').map(
  (d) => `the ${bare(d)} (${money(d.price, '$')})`,
);
/**
 * Free drinks are left out because the reply that uses this list adds "and water is free" itself.
 */
const DRINK_LIST = MENU.filter((d) => d.course === 'drink' && d.price > 0).map(
  (d) => `${d.one} (${money(d.price, '$')})`,
);

/** The waiter's question for where the meal is now. */
function nextQuestion(s: DinerState, say: (t: readonly string[]) => string): string {
  // The latest stage is tested first. A paid order is also billed and sent, so testing `sent`
  // earlier would bring up dessert when the learner should be asked for payment or wished a good
  // day.
  if (s.paid) return say(['Have a great day!', 'Come back soon!']);
  if (s.billed) return say(['Will that be card or cash?', 'Are you paying by card or cash?']);
  // Dessert is offered until one is on the order or the learner has said no after the order went
  // to the kitchen.
  if (s.sent)
    return s.settled || has(s.order, ['dessert'])
      ? say(['Can I get you anything else?', 'How is everything?'])
      : 'Would you like some dessert? We have apple pie and cheesecake.';
  // A side or a dessert is enough to count as eating, so someone who orders just fries is asked
  // about drinks next. With drinks alone, the waiter asks for food.
  if (!has(s.order, ['food', 'side', 'dessert']))
    return has(s.order, ['drink'])
      ? say(['And what would you like to eat?', 'Are you ready to order some food?'])
      : say(['What can I get you?', 'What would you like to order?']);
  if (!has(s.order, ['drink']))
    return say(['Anything to drink?', 'Can I get you something to drink?']);
  return say(['Anything else?', 'Will that be all?']);
}

export const DINER: Scene<DinerState> = {
  opening:
    "Hi there, welcome to Lucky's Diner! I'm your waiter today. Would you like to see the menu, or are you ready to order?",
  start: () => ({ order: [], sent: false, billed: false, paid: false, settled: false }),
  intentOf,
  // Returns the same `s` when a message changes nothing, and never alters it in place. An empty
  // order can't be sent, billed or paid.
  advance(s, input: SceneInput) {
    switch (input.intent) {
      case 'order':
      case 'drinks': {
        const lines = dishesIn(input.lower);
        // A question such as "what drinks do you have?" also arrives as `drinks` but names no
        // dish; it must leave the order and the check as they are.
        return lines.length > 0 ? { ...s, order: added(s.order, lines), billed: false } : s;
      }
      case 'done':
      case 'no':
        // The first "no" or "that's all" sends the order to the kitchen. A later one finds `sent`
        // set and turns down dessert instead.
        if (s.sent) return { ...s, settled: true };
        return s.order.length > 0 ? { ...s, sent: true } : s;
      case 'bill':
        return s.order.length > 0 ? { ...s, sent: true, billed: true } : s;
      case 'pay':
        return s.order.length > 0 ? { ...s, sent: true, billed: true, paid: true } : s;
      default:
        return s;
    }
  },
  reply(before, after, input, say) {
    // A function, so that the follow-up question is worked out just in the branches that use it,
    // and from the state after the message.
    const next = () => nextQuestion(after, say);
    switch (input.intent) {
      case 'greeting':
        return `${say(['Hi there!', 'Hello, nice to see you!'])} ${before.order.length > 0 ? next() : 'Take any seat you like. Would you like to see the menu?'}`;
      case 'menu':
        return `Sure! Today we have ${listed(FOOD_LIST)}. ${next()}`;
      case 'recommend':
        return `${say(['Our cheeseburger is the most popular, and the pancakes are great any time of day.', "You can't go wrong with the Reuben sandwich, and our cheeseburger is a bestseller."])} ${next()}`;
      case 'ingredients':
        return `${ingredients(input.lower, after.order)} ${next()}`;
      case 'order':
      case 'drinks': {
        const lines = dishesIn(input.lower);
        if (lines.length === 0)
          return `We have ${listed(DRINK_LIST)}, and water is free. What would you like?`;
        const got = capitalize(listed(lines.map(spoken)));
        const sure = say(['coming right up.', 'great choice.', 'got it.']);
        return `${got}, ${sure} ${next()}`;
      }
      case 'done':
      case 'no':
        if (after.order.length === 0) return `No problem, take your time. ${next()}`;
        // Needs `before`: by now `after.sent` is true for the first "no" as well, and that one
        // should get the summary of the order below.
        if (before.sent) return `All right, just wave if you need me. ${next()}`;
        return `Perfect, so that's ${listed(after.order.map(spoken))}. It'll be ready in about ten minutes!`;
      case 'complain':
        return `${say(["Oh no, I'm so sorry about that!", "I'm really sorry, that shouldn't happen."])} I'll bring you a fresh one right away. ${next()}`;
      case 'bill': {
        if (after.order.length === 0) return `You haven't ordered anything yet! ${next()}`;
        const lines = after.order.map((l) => {
          // Price of the whole line, so two coffees show as 5 rather than 2.5. A glass of water
          // comes to 0 and is read out as free.
          const price = (byId.get(l.id)?.price ?? 0) * l.count;
          return `${spoken(l)} (${price > 0 ? money(price, '$') : 'free'})`;
        });
        return `Sure, here's your check: ${listed(lines)}. That's ${money(totalOf(after.order), '$')} altogether. ${next()}`;
      }
      case 'pay': {
        if (after.order.length === 0) return `You haven't ordered anything yet! ${next()}`;
        // Anything that doesn't mention cash or keeping the change is taken as payment by card.
        const how = /\b(cash|keep the change)\b/.test(input.lower)
          ? 'Thank you, here is your receipt.'
          : 'Thank you, the card went through and here is your receipt.';
        return `That's ${money(totalOf(after.order), '$')}. ${how} ${next()}`;
      }
      case 'thanks':
        return `${say(["You're welcome!", 'My pleasure!'])} ${next()}`;
      case 'goodbye':
        return 'Thanks for coming in. Have a great day!';
      default:
        return `${say(["Sorry, I didn't quite catch that.", 'Sorry, could you say that another way?'])} ${next()}`;
    }
  },
};

/**
 * A dish named in the message is the subject; failing that, the last line of the order is, so
 * "what's in it?" works after ordering. With an allergen and a named dish the answer is yes or no,
 * with an allergen alone it is a list of main dishes, and without an allergen it is the dish's
 * description.
 */
function ingredients(lower: string, order: readonly Line[]): string {
  const named = dishesIn(lower)
    .map((l) => byId.get(l.id))
    .filter((d) => d !== undefined);
  const allergen = ALLERGENS.find(([, pattern]) => pattern.test(lower));
  const subject = named[0] ?? (order.length > 0 ? byId.get(order.at(-1)?.id ?? '') : undefined);
  if (allergen) {
    const [id, , word] = allergen;
    if (subject && named.length > 0)
      return subject.has.includes(id)
        ? `I'm sorry, the ${bare(subject)} ${hasWord(subject)} ${word} in it.`
        : `Good news: the ${bare(subject)} ${hasWord(subject)} no ${word}.`;
    // For dairy this leaves just the BLT. For gluten it leaves nothing, as each main dish has it,
    // and the answer falls back on the fries; that fixed sentence holds as long as the fries keep
    // an empty `has` list.
    const safe = MENU.filter((d) => d.course === 'food' && !d.has.includes(id)).map((d) => d.many);
    return safe.length > 0
      ? `Thanks for telling me. Without ${word}, you can have ${listed(safe)}.`
      : `Thanks for telling me. I'm afraid every main dish has ${word}, but the fries are safe.`;
  }
  if (subject) return subject.about;
  return 'Every dish on the menu says what is in it. Which one would you like to know about?';
}
