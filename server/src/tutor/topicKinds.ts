// What kind of thing a learner's topic is, so that the follow-up question fits it: one asks
// about a place, a food, an activity, a person or a language in different ways.
import { knownInLowerCase } from './lexicon.js';
import { capitalize } from './text.js';

export type TopicKind = 'place' | 'food' | 'activity' | 'person' | 'language' | 'job' | 'thing';

const set = (list: string) => new Set(list.trim().split(/\s+/));

const LANGUAGES = set(
  'english chinese mandarin cantonese french spanish japanese german italian korean russian ' +
    'portuguese arabic hindi thai vietnamese dutch swedish polish turkish greek',
);
const PEOPLE = set(
  'brother brothers sister sisters mother father mum mom dad parents family friend friends wife ' +
    'husband son daughter kids children boss colleague colleagues teacher grandmother grandfather ' +
    'grandma grandpa aunt uncle cousin cousins neighbour neighbor neighbours neighbors boyfriend ' +
    'girlfriend partner classmates classmate roommate baby nephew niece',
);
const PLACES = set(
  'park beach sea seaside mountains mountain city town village museum restaurant café cafe ' +
    'library school university office market shop mall gym countryside lake river garden island ' +
    'country airport station hotel cinema zoo temple church hospital kitchen home hometown farm ' +
    'forest coast capital street neighbourhood neighborhood bar club pool stadium',
);
const FOODS = set(
  'food pizza noodles dumplings rice sushi hotpot cake cakes bread coffee tea soup chicken fish ' +
    'beef pork salad pasta burger burgers sandwich sandwiches fruit apples chocolate ice cream ' +
    'breakfast lunch dinner brunch curry tacos steak eggs pancakes cheese spaghetti barbecue ' +
    'seafood vegetables dessert desserts cookies snacks tofu kebab dim sum',
);
const ACTIVITIES = set(
  'football soccer basketball tennis badminton volleyball baseball golf yoga chess music guitar ' +
    'piano violin drums painting photography games gaming movies films cinema dancing swimming ' +
    'hiking running reading cooking travelling traveling shopping cycling skiing fishing camping ' +
    'singing drawing gardening karaoke sport sports exercise table-tennis ping-pong',
);
const JOBS = /^being (an?|the) /;

/** The last word of a phrase, lower case: "your little brother" → "brother". */
const headOf = (topic: string) => topic.toLowerCase().split(/\s+/).at(-1) ?? '';

/** The kind of a topic phrase, by its words (a name after "to"/"in" is a place). */
export function kindOf(topic: string, context = ''): TopicKind {
  const lower = topic.toLowerCase();
  const head = headOf(topic);
  if (JOBS.test(lower)) return 'job';
  if (LANGUAGES.has(head) && !/\b(food|people|class|classes|tea)\b/.test(lower)) return 'language';
  if (PEOPLE.has(head)) return 'person';
  if (FOODS.has(head) || lower.split(/\s+/).some((w) => FOODS.has(w) && w === head)) return 'food';
  if (ACTIVITIES.has(head) || (/ing$/.test(head) && knownInLowerCase(head.replace(/ing$/, ''))))
    return 'activity';
  if (PLACES.has(head)) return 'place';
  // a name the learner went to, lives in or comes from
  const escaped = topic.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (
    /^\p{Lu}/u.test(topic) &&
    new RegExp(`\\b(to|in|from|at|visit|visited)\\s+${escaped}`, 'u').test(context)
  )
    return 'place';
  return 'thing';
}

/** "the mountains" takes "are", "the sea" takes "is". */
export function isPluralTopic(topic: string): boolean {
  const head = headOf(topic);
  if (/^(people|children|men|women|parents|kids)$/.test(head)) return true;
  return /[^s]s$/.test(head) && knownInLowerCase(head.slice(0, -1));
}

/**
 * Reactions and follow-up questions per kind. {t} is the topic as the learner can hear it back
 * ("your brother", "the sea", "hiking"), {T} the same with a capital, {be} "is" or "are".
 */
export const REACTIONS: Readonly<Record<TopicKind, readonly string[]>> = {
  place: [
    'Oh, {t}! That sounds like a lovely place.',
    '{T}, how nice!',
    'Ah, {t}, I can picture it.',
  ],
  food: [
    'Mmm, {t}! That sounds delicious.',
    'Oh, I love hearing about food. {T}, nice!',
    '{T}? Now I am hungry!',
  ],
  activity: [
    'Oh, {t}! That sounds fun.',
    '{T}, great way to spend time!',
    'Nice, {t} is a good hobby.',
  ],
  person: ['That sounds nice.', 'How lovely.', 'It sounds like you two are close.'],
  language: [
    'Oh, {T}! That is impressive.',
    '{T}, how interesting!',
    'Good for you, learning {T}!',
  ],
  job: [
    'Oh, {t}! That sounds like interesting work.',
    'I see, {t}.',
    '{T}, that must keep you busy.',
  ],
  thing: ['Oh, {t}! That sounds interesting.', 'I see, {t}.', 'Nice, I love hearing about {t}.'],
};

export const FOLLOW_UPS: Readonly<Record<TopicKind, readonly string[]>> = {
  place: [
    'What {be} {t} like?',
    'What do you like to do there?',
    'Who did you go there with?',
    'What is the best thing about {t}?',
    'Would you like to go back there one day?',
  ],
  food: [
    'How often do you have {t}?',
    'Do you make {t} yourself, or do you buy {it}?',
    'Where is the best place to get {t}?',
    'Who taught you to like {t}?',
  ],
  activity: [
    'How often do you find time for {t}?',
    'How did you get into {t}?',
    'Who do you usually go with?',
    'What do you enjoy most about {t}?',
    'Is {t} easy for a beginner?',
  ],
  person: [
    'What {be} {t} like?',
    'How often do you see {t}?',
    'What do you like to do together?',
    'Do you and {t} live near each other?',
  ],
  language: [
    'How long have you been learning {T}?',
    'What do you find hardest about {T}?',
    'Where do you use {T} most?',
    'What helps you most when you learn {T}?',
  ],
  job: [
    'How long have you been doing that?',
    'What is the best part of your job?',
    'What does a normal day at work look like for you?',
    'What made you choose that job?',
  ],
  thing: [
    'What do you like most about {t}?',
    'Tell me more about {t}. Why does it matter to you?',
    'How did {t} come into your life?',
  ],
};

const OBJECT_PRONOUN: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    'sister mother mum mom wife daughter grandmother grandma aunt girlfriend niece'
      .split(' ')
      .map((w) => [w, 'her']),
  ),
  ...Object.fromEntries(
    'brother father dad husband son grandfather grandpa uncle boyfriend nephew'
      .split(' ')
      .map((w) => [w, 'him']),
  ),
  friend: 'them',
  boss: 'them',
  teacher: 'them',
  cousin: 'them',
  partner: 'them',
};

/** Fills {t}, {T}, {be} and {it} for a topic. */
export function fillTopic(template: string, topic: string): string {
  const plural = isPluralTopic(topic);
  // "being a nurse" is asked about as "a nurse"
  const said = topic.replace(/^being /, '');
  return template
    .replaceAll('{t}', said)
    .replaceAll('{T}', capitalize(said))
    .replaceAll('{be}', plural ? 'are' : 'is')
    .replaceAll('{it}', plural ? 'them' : (OBJECT_PRONOUN[headOf(topic)] ?? 'it'));
}
