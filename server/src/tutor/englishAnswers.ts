// Example answers in English: the role's question turned into the learner's statement.
import { KNOWN_VERBS, baseOf, pastOf, thirdPersonOf } from './englishVerbs.js';
import { capitalize } from './text.js';

/**
 * Three ways to answer one question. `simple` and `idiom` can each stand alone, while `detail`
 * continues `simple`.
 */
export interface ExampleAnswer {
  simple: string;
  /** one or two sentences added to the simple answer */
  detail: string;
  /** the answer with an idiom */
  idiom: string;
}

// The learner the examples speak for; personal facts come from here.
const LEARNER = {
  name: 'Li Ming',
  city: 'Shanghai',
  job: 'a university student',
  hobbies: 'reading and hiking',
};

/** A sample value for what a question asks about, by a word of the question. */
const SAMPLES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bfood|dish|meal\b/, 'Italian food'],
  [/\bmusic|song|band\b/, 'pop music'],
  [/\bsport|game\b/, 'basketball'],
  [/\bseason|time of (the )?year\b/, 'autumn'],
  [/\btea\b/, 'green tea'],
  [/\btime\b/, "at about seven o'clock"],
  [/\bcity|town\b/, 'Paris'],
  [/\bcountry\b/, 'Japan'],
  [/\bcolou?r\b/, 'blue'],
  [/\bmovie|film\b/, 'action movies'],
  [/\bbook|novel\b/, 'mystery novels'],
  [/\bskill\b/, 'cooking'],
  [/\bsubject|course\b/, 'history'],
  [/\banimal|pet\b/, 'dogs'],
  [/\bdrink\b/, 'green tea'],
  [/\blanguage\b/, 'Japanese'],
  [/\bplace\b/, 'the seaside'],
];

/** What a verb is done with when the question does not say. */
const OBJECT_OF: Readonly<Record<string, string>> = {
  learn: 'English',
  study: 'English',
  eat: 'noodles',
  drink: 'tea',
  watch: 'comedies',
  read: 'mystery novels',
  play: 'basketball',
  listen: 'to pop music',
  buy: 'a new phone',
  cook: 'noodles',
  like: 'Italian food',
  love: 'Italian food',
  enjoy: 'Italian food',
  want: 'a cup of coffee',
  change: 'a few things',
  have: 'toast and eggs',
  practise: 'speaking',
  practice: 'speaking',
};

/**
 * Verbs that ask for a destination. whQuestion looks up the base form here to choose "to London"
 * over "in Shanghai".
 */
const MOVING = new Set(['go', 'travel', 'fly', 'move', 'come', 'walk', 'drive', 'get', 'going']);
/**
 * Words that may stand before the verb. gapAfterVerb and whQuestion step over them to find it.
 */
const ADVERBS = new Set(['usually', 'often', 'first', 'ever', 'normally', 'really', 'sometimes']);
/**
 * Small words that can belong to the verb before them. At the end of a "who" question, one of
 * these shows that the answer goes right behind it.
 */
const PARTICLES = new Set(['up', 'out', 'to', 'with', 'about', 'on', 'for', 'at', 'into']);

/** The speaker's words turned to the listener's and back: "your job" → "my job". */
function swapPersons(text: string): string {
  // "you" before a verb is a subject: "…if you could" → "…if I could"
  const subjects = text
    .replace(/\byou are\b/gi, 'I am')
    .replace(/\byou were\b/gi, 'I was')
    .replace(
      /\byou (?=(could|can|would|will|should|have|had|do|did|want|like|need|know|think|feel|mean)\b)/gi,
      'I ',
    )
    // "…when you meet a client" → "…when I meet a client"
    .replace(/\b(when|if|because|before|after|while|until) you\b/gi, '$1 I');
  return swapObjects(subjects);
}

function swapObjects(text: string): string {
  const swap: Readonly<Record<string, string>> = {
    you: 'me',
    your: 'my',
    yours: 'mine',
    yourself: 'myself',
    me: 'you',
    my: 'your',
    mine: 'yours',
    myself: 'yourself',
    us: 'you',
    our: 'your',
  };
  // One pass over the text with a single pattern: a "you" that has just become "me" is not seen
  // again and turned back.
  return text.replace(/\b(you|your|yours|yourself|me|my|mine|myself|us|our)\b/gi, (w) => {
    const out = swap[w.toLowerCase()] ?? w;
    // A word with a capital keeps it: "Your" becomes "My".
    return w === w.toLowerCase() ? out : capitalize(out);
  });
}

function sampleFor(text: string): string | undefined {
  // The first matching row wins, so the order of SAMPLES counts: "time of the year" is listed
  // before plain "time" and gives autumn, not a clock time.
  return SAMPLES.find(([pattern]) => pattern.test(text))?.[1];
}

/** "What's" → "what is" and the like, in lower case, without the question mark or "please". */
function plainQuestion(question: string): string {
  // The order matters. End punctuation goes first because "and why" is looked for at the very end,
  // and curly apostrophes are straightened before the contractions are spelled out. "What's your
  // name?" becomes "what is your name". The patterns in personal, yesNo and whQuestion are written
  // for this lower-case form.
  return (
    question
      .replace(/[’‘]/g, "'")
      .replace(/[?？!.]+$/, '')
      // "…, or do you want…?" is answered by its first half
      .replace(/,?\s+or\s+.*$/i, '')
      .replace(/,?\s*\bplease\b,?/gi, '')
      .replace(/,\s*and why$/i, '')
      .trim()
      .replace(/^(\w+)'s\b/i, '$1 is')
      .replace(/\byou're\b/gi, 'you are')
      .replace(/\byou'd\b/gi, 'you would')
      .replace(/\byou've\b/gi, 'you have')
      .replace(/\byou'll\b/gi, 'you will')
      .replace(/\bdon't\b/gi, 'do not')
      .toLowerCase()
  );
}

/** A sentence: capital first letter, a full stop unless it ends in one already. */
function sentence(text: string): string {
  // Callers join pieces that may be empty, so runs of spaces are closed up here and they need not
  // check.
  const t = capitalize(text.trim().replace(/\s+/g, ' '));
  return /[.!?]$/.test(t) ? t : `${t}.`;
}

/** Answers to personal questions, from the sample learner. */
function personal(q: string): ExampleAnswer | undefined {
  // Asked before yesNo and whQuestion, so a match here hides their more general patterns. Some of
  // these patterns match anywhere in the question and others must cover all of it; loosening one
  // takes questions away from the later steps.
  const { name, city, job, hobbies } = LEARNER;
  // "who are you" must be the whole question, which lets "who are you closest to in your family"
  // go on to FIXED.
  if (/\byour (full )?name\b|^who are you$/.test(q)) {
    return {
      simple: `My name is ${name}.`,
      detail: 'My friends usually call me Ming.',
      idiom: `The name is ${name}, and it is a pleasure to meet you!`,
    };
  }
  if (/\b(about yourself|introduce yourself)\b/.test(q)) {
    return {
      simple: `I am ${name}, ${job} from ${city}.`,
      detail: `I love ${hobbies}, and I am learning English because I want to travel more.`,
      idiom: `In a nutshell, I am a bookworm from ${city} who loves the great outdoors.`,
    };
  }
  if (/\bwhere (are|do) you (from|live|come from)\b/.test(q)) {
    return {
      simple: `I am from ${city}.`,
      detail: 'It is a big and busy city, but I love its food and its parks.',
      idiom: `I was born and raised in ${city}, and I am proud of it!`,
    };
  }
  // Anchored at both ends: "what do you do on weekends" is about an activity, not a job, and is
  // left to whQuestion.
  if (/^(what do you do( for a living)?|what is your job|where do you work)$/.test(q)) {
    return {
      simple: `I am ${job}.`,
      detail: 'I study computer science, and I have classes almost every day.',
      idiom: `I am ${job}, so I am hitting the books most days.`,
    };
  }
  if (/\b(free time|hobbies|hobby|for fun)\b/.test(q)) {
    return {
      simple: `In my free time I like ${hobbies}.`,
      detail: 'I usually read in the evening, and I go hiking with friends on weekends.',
      idiom: `I am a bookworm, but I also love the great outdoors.`,
    };
  }
  // Bound to the start only, so "how are you today" is answered here. With "and" in front it falls
  // through to its row in FIXED.
  if (/^how (are you|is your day|is it going|are things|have you been|was your day)\b/.test(q)) {
    return {
      simple: 'I am doing well, thank you.',
      detail: 'It has been a busy day, but a good one. How about you?',
      idiom: 'I cannot complain, thanks for asking!',
    };
  }
  if (/^(may|can|could) i (see|have|check)\b/.test(q)) {
    return {
      simple: 'Of course, here you are.',
      detail: 'Please let me know if you need anything else.',
      idiom: 'Sure thing, here you go!',
    };
  }
  return undefined;
}

/** Details and idioms that fit a yes-answer in its time. */
function yesAnswer(statement: string, time: 'past' | 'present' | 'future'): ExampleAnswer {
  // The statement comes without a capital or full stop. Here it follows "Yes," and stays as it is;
  // after "Absolutely!" it starts a new sentence, which is why `body` has its first letter raised.
  const simple = sentence(`Yes, ${statement}`);
  const body = statement.replace(/^\w/, (c) => c.toUpperCase());
  if (time === 'past') {
    return {
      simple,
      detail: 'It was a nice change from my usual routine. How about you?',
      idiom: sentence(`Absolutely! ${body}, and time flew by`),
    };
  }
  if (time === 'future') {
    return {
      simple,
      detail: 'I think it would be a great idea. How about you?',
      idiom: sentence(`Absolutely, count me in! ${body}`),
    };
  }
  return {
    simple,
    detail: 'It is an important part of my everyday life. How about you?',
    idiom: sentence(`Absolutely! ${body}, and that is just how I like it`),
  };
}

/**
 * Auxiliaries not listed here, such as "do", "can" and "are", count as present in yesNo. "have" is
 * past because "have you been…" asks about an experience.
 */
const TIME_OF: Readonly<Record<string, 'past' | 'present' | 'future'>> = {
  did: 'past',
  was: 'past',
  were: 'past',
  have: 'past',
  has: 'past',
  would: 'future',
  will: 'future',
  shall: 'future',
};

/** "Do you like football" → "I like football"; undefined when the question is not yes/no. */
function yesNo(q: string): ExampleAnswer | undefined {
  // "shall" is missing from the general auxiliary pattern below, so it is dealt with here: "shall
  // we meet at your office" gives "Sure, let's meet at my office."
  const shall = /^shall we (.+)$/.exec(q);
  if (shall) {
    const plan = swapPersons(shall[1] ?? '');
    return {
      simple: sentence(`Sure, let's ${plan}`),
      detail: 'That sounds like a good plan.',
      idiom: sentence(`Sure, let's ${plan}. Let's get the ball rolling!`),
    };
  }
  if (/^(could|can|would|will) you (tell|show|give|send|help|describe|explain|bring)\b/.test(q)) {
    return {
      simple: 'Sure, I would be happy to.',
      detail: 'Just give me a moment.',
      idiom: 'Sure, no problem at all!',
    };
  }
  const m = /^(do|does|did|have|has|can|could|would|will|are|is|was|were)\s+(.+)$/.exec(q);
  // Undefined tells englishAnswer to try whQuestion next.
  if (!m) return undefined;
  const aux = m[1] ?? '';
  // Question words become their statement partners. "in any way" has to be handled before plain
  // "any", or it would come out as "in some way".
  const rest = (m[2] ?? '')
    .replace(/\bever\s+/, '')
    .replace(/\byet\b/, 'already')
    .replace(/\bin any way\b/, 'in a way')
    .replace(/\bany\b/, 'some');
  const time = TIME_OF[aux] ?? 'present';
  const you = /^you\s+(.+)$/.exec(rest);
  // "Do you and your sister live near each other" → "my sister and I live …"
  const together = /^and ((?:your|my|the) \w+) (.+)$/.exec(you?.[1] ?? '');
  // Tested before the plain "you" case, which would otherwise take "and your sister" for the start
  // of a verb phrase.
  if (together) {
    return yesAnswer(
      `${swapObjects(together[1] ?? '')} and I ${swapPersons(together[2] ?? '')}`,
      time,
    );
  }
  if (you) {
    const body = swapPersons(you[1] ?? '');
    const verbs: Readonly<Record<string, string>> = {
      are: 'I am',
      was: 'I was',
      were: 'I was',
      do: 'I',
      did: 'I',
    };
    // Without "did", the main verb itself has to carry the past tense, so the first word of the
    // phrase is replaced by its past form.
    if (aux === 'did') {
      return yesAnswer(`I ${body.replace(/^(\w+)/, (v) => pastOf(baseOf(v) ?? v))}`, time);
    }
    if (aux === 'is' || aux === 'does') return undefined;
    return yesAnswer(`${verbs[aux] ?? `I ${aux}`} ${body}`, time);
  }
  const thing = /^(it|there|this|that)\s+(.+)$/.exec(rest);
  if (thing && ['is', 'was'].includes(aux)) {
    // The auxiliary moves behind its subject: "is there a bank near you" gives "there is a bank
    // near me".
    return yesAnswer(`${thing[1]} ${aux} ${swapPersons(thing[2] ?? '')}`, time);
  }
  // "Does your brother live near you" → "my brother lives near me"
  const words = rest.split(' ');
  // Index 0 is left out because the owner word stands there. With no known verb the result is -1,
  // and the question gets the general answer below.
  const verbAt = words.findIndex((w, i) => i > 0 && KNOWN_VERBS.has(w));
  const owner = words[0] ?? '';
  if ((aux === 'does' || aux === 'did') && verbAt > 0 && /^(your|the|his|her)$/.test(owner)) {
    // For "does your brother live near you" the verb is at index 2: the words before it become "my
    // brother", and the words after it "near me".
    const subject = swapPersons(words.slice(0, verbAt).join(' '));
    const base = words[verbAt] ?? '';
    const verb = aux === 'did' ? pastOf(base) : thirdPersonOf(base);
    const tail = swapPersons(words.slice(verbAt + 1).join(' '));
    return yesAnswer(`${subject} ${verb} ${tail}`, time);
  }
  // Takes the remaining subjects, as in "is the museum open". The reply repeats nothing from the
  // question, so it needs no agreement with it.
  return {
    simple: 'Yes, I think so.',
    detail: 'At least, that is how it seems to me. How about you?',
    idiom: 'Yes, as far as I can tell!',
  };
}

/** Where in the learner's verb phrase the missing part goes: after the verb and its particle. */
function gapAfterVerb(words: string[], particles = true): number {
  // Returns the index at which the filler is inserted. For "usually eat in the morning" it steps
  // over "usually" and "eat" and returns 2, since "in" is not in PARTICLES; the caller can then
  // build "usually eat noodles in the morning".
  let i = 0;
  while (ADVERBS.has(words[i] ?? '')) i += 1;
  i += 1;
  // "like to eat", "want to learn": the gap is after the last verb
  while (words[i] === 'to' && KNOWN_VERBS.has(words[i + 1] ?? '')) i += 2;
  // A particle followed by an article or possessive opens a phrase of its own, as in "travel with
  // my family", and stays behind the gap.
  if (
    particles &&
    PARTICLES.has(words[i] ?? '') &&
    !/^(your|my|the|a|an)$/.test(words[i + 1] ?? '')
  )
    i += 1;
  return i;
}

/** The role's follow-up questions of a fixed form: [pattern, simple, detail, idiom]; $1 … from the question. */
const FIXED: ReadonlyArray<readonly [RegExp, string, string, string]> = [
  [
    /^what (is|are) (your \w+|the \w+|\w+) like$/,
    '$2 $1 really nice',
    'I like it a lot.',
    'It is second to none!',
  ],
  [
    /^what do you like to do there$/,
    'I like to walk around and take photos there',
    'It always relaxes me.',
    'It is the perfect place to unwind.',
  ],
  [
    /^what do you like to do together$/,
    'We like to cook and watch films together',
    'We always have a good time.',
    'We get on like a house on fire!',
  ],
  [
    /^what is the best thing about (.+)$/,
    'The best thing about $1 is that it makes me happy',
    'I never get tired of it.',
    'It is the best thing since sliced bread!',
  ],
  [
    /^where is the best place to get (.+)$/,
    'The best place to get $1 is a small restaurant near my home',
    'It is cheap and always busy.',
    'It is a hidden gem!',
  ],
  [
    /^who taught you to like (.+)$/,
    'My mother taught me to like $1',
    'She is a wonderful cook.',
    'It runs in the family!',
  ],
  [
    /^what does a normal day (?:at work )?look like for you$/,
    'On a normal day, I go to class and read in the evening',
    'It is busy, but I like it.',
    'It is the same old routine, but I like it.',
  ],
  [
    /^what made you choose that job$/,
    'I chose it because I like helping people',
    'It is hard work, but it is worth it.',
    'It was a dream come true.',
  ],
  [
    /^why does it matter to you$/,
    'It matters to me because it makes my life easier',
    'I use it every day.',
    'I could not live without it.',
  ],
  [
    /^how did (.+) come into (?:your|my) life$/,
    'A friend gave me $1 a few years ago',
    'I have loved it ever since.',
    'It was love at first sight.',
  ],
  [
    /^how was your weekend$/,
    'My weekend was great, thank you',
    'I went hiking with my friends.',
    'It was a breath of fresh air.',
  ],
  [
    /^what do you find (hardest|easiest|most difficult) about (.+)$/,
    'The $1 thing about $2 for me is the grammar',
    'I practise it a little every day.',
    'It is an uphill battle, but I am getting there.',
  ],
  [
    /^which part of it is hardest for you$/,
    'The hardest part for me is understanding fast speech',
    'I practise it a little every day.',
    'It is an uphill battle, but I am getting there.',
  ],
  [
    /^what are your plans for (.+)$/,
    'My plan for $1 is to travel to Japan',
    'I have wanted to go there for a long time.',
    'I am over the moon about it!',
  ],
  [
    /^where do you see yourself in (.+)$/,
    'In $1, I see myself working at a big company',
    'I want to grow in my job.',
    'The sky is the limit!',
  ],
  [
    /^(?:and )?how (?:about you|are you today)$/,
    'I am doing well too, thank you',
    'It has been a good day so far.',
    'I cannot complain!',
  ],
  [
    /^what helps you most when (?:you|i) learn (.+)$/,
    'Watching films in $1 helps me most',
    'I learn a lot of new words that way.',
    'It is the best of both worlds: fun and useful.',
  ],
  [
    /^who are you closest to in your family$/,
    'I am closest to my mother',
    'We talk every day.',
    'We are two peas in a pod.',
  ],
];

/** The tutor's own follow-up questions, which the panel meets most. */
function fixedForms(q: string): ExampleAnswer | undefined {
  // The first matching row wins, so a narrow pattern has to stand above a wider one that also
  // fits.
  for (const [pattern, simple, detail, idiom] of FIXED) {
    const m = pattern.exec(q);
    if (!m) continue;
    // The groups are filled in by hand because each must change person on the way. "what is your
    // family like" has "is" and "your family" as groups, and "$2 $1 really nice" becomes "my
    // family is really nice".
    const fill = (t: string) =>
      t.replace(/\$(\d)/g, (_, n: string) => swapPersons(m[Number(n)] ?? ''));
    const statement = fill(simple);
    return { simple: sentence(statement), detail, idiom: sentence(`${statement}. ${idiom}`) };
  }
  const most = /^what do you (like|love|enjoy) most about (.+)$/.exec(q);
  if (most) {
    const statement = `What I ${most[1]} most about ${swapPersons(most[2] ?? '')} is that it makes me happy`;
    return {
      simple: sentence(statement),
      detail: 'It is a great way to spend my free time.',
      idiom: sentence(`${statement}. It is my cup of tea`),
    };
  }
  const memorable = /^what is the most (\w+) (\w+) you have had with (.+)$/.exec(q);
  if (memorable) {
    const statement = `My most ${memorable[1]} ${memorable[2]} with ${swapPersons(memorable[3] ?? '')} was the first time I tried it`;
    return {
      simple: sentence(statement),
      detail: 'I was nervous, but I had a lot of fun.',
      idiom: sentence(`${statement}. I will never forget it as long as I live`),
    };
  }
  // The second group keeps its leading space, so it is appended without one: "how has your work
  // changed for you this year" gives "my work has become more important to me this year".
  const changed = /^how has (.+?) changed for you(.*)$/.exec(q);
  if (changed) {
    const statement = `${swapPersons(changed[1] ?? '')} has become more important to me${swapPersons(changed[2] ?? '')}`;
    return {
      simple: sentence(statement),
      detail: 'I enjoy it more every year.',
      idiom: sentence(`${statement}. It has grown on me`),
    };
  }
  // The verb of the question is reused to keep the tense: "what was the best part of your day"
  // gives "The best part of my day was meeting my friends for lunch."
  const part = /^what (is|was) the (best|worst|hardest|nicest) part of (.+)$/.exec(q);
  if (part) {
    const statement = `The ${part[2]} part of ${swapPersons(part[3] ?? '')} ${part[1]} meeting my friends for lunch`;
    return {
      simple: sentence(statement),
      detail: 'We talked and laughed for hours.',
      idiom: sentence(`${statement}. It was the icing on the cake`),
    };
  }
  const tell = /^tell me (?:more )?about (.+)$/.exec(q);
  if (tell) {
    const statement = `${swapPersons(tell[1] ?? '')} means a lot to me`;
    // sentence() raises only the first letter of the whole text, which is the one in "Sure!", so
    // the statement needs its own capital.
    return {
      simple: sentence(`Sure! ${capitalize(statement)}`),
      detail: 'I could talk about it for hours.',
      idiom: sentence(`Sure! ${capitalize(statement)}, and it always makes my day`),
    };
  }
  if (/^what else can you tell me about (.+)$/.test(q)) {
    return {
      simple: 'I can tell you that it means a lot to me.',
      detail: 'I think about it quite often.',
      idiom: 'I can tell you that it means the world to me.',
    };
  }
  const feel = /^how do you feel about (.+)$/.exec(q);
  if (feel) {
    const statement = `I feel really good about ${swapPersons(feel[1] ?? '')}`;
    return {
      simple: sentence(statement),
      detail: 'It makes me want to learn even more.',
      idiom: sentence(`${statement}. I am over the moon about it`),
    };
  }
  const compare = /^how does (?:it|that) compare (?:with|to) (.+)$/.exec(q);
  if (compare) {
    const statement = `It is quite different from ${swapPersons(compare[1] ?? '')}, but I like both`;
    return {
      simple: sentence(statement),
      detail: 'Each of them is fun in its own way.',
      idiom: sentence(`${statement}. It is like comparing apples and oranges`),
    };
  }
  return undefined;
}

/** "Where are you flying today" → "I am flying to London today". */
function whQuestion(q: string): ExampleAnswer | undefined {
  // Fixed forms go first because many of them also fit the general pattern below and would get a
  // less fitting answer there.
  const set = fixedForms(q);
  if (set) return set;
  // The spelling found in the question is kept for the answer. "what is your favourite season"
  // gives "My favourite season is autumn"; a subject without a sample reads "is hard to choose",
  // which still makes a sentence.
  const favourite = /^(?:what|which) is your (favou?rite) (.+)$/.exec(q);
  if (favourite) {
    const thing = favourite[2] ?? '';
    const value = sampleFor(thing) ?? 'hard to choose';
    return {
      simple: sentence(`My ${favourite[1]} ${thing} is ${value}`),
      detail: 'I have liked it since I was a child.',
      idiom: sentence(`${capitalize(value)} is my cup of tea, hands down`),
    };
  }
  const like = /^what (is|are) (he|she|they|it) like$/.exec(q);
  if (like) {
    const who = like[2] ?? 'they';
    const be = who === 'they' ? 'are' : 'is';
    return {
      simple: sentence(`${who} ${be} very kind and funny`),
      detail: 'We have known each other since school.',
      idiom: sentence(`${who} ${be} one in a million`),
    };
  }
  const wish = /^what is (?:one|a|the) (\w+) (?:that )?you would like to (\w+)(.*)$/.exec(q);
  if (wish) {
    const value = sampleFor(wish[1] ?? '') ?? 'something new';
    const statement = `I would like to ${wish[2] ?? ''} ${value}${swapPersons(wish[3] ?? '')}`;
    return {
      simple: sentence(statement),
      detail: 'It is useful, and I think it would be fun.',
      idiom: sentence(`${statement}. It has been on my bucket list for ages`),
    };
  }
  // Splits the question into question word, optional noun, auxiliary and the rest: "what kind of
  // music do you like" gives "what", "music", "do" and "like". The noun is matched lazily so that
  // it stays empty when the auxiliary follows at once, and "how often" stands before "how" so that
  // "often" is not taken for the noun.
  const m =
    /^(what|which|where|when|who|why|how often|how long|how)\s+(?:(?:kind|type|sort)s? of\s+)?(?:(\w+)\s+)??(do|does|did|are|were|would|will|can|could|have)\s+you\s+(.+)$/.exec(
      q,
    );
  if (!m) return undefined;
  const wh = m[1] ?? '';
  const noun = m[2] ?? '';
  const aux = m[3] ?? '';
  const words = swapPersons(m[4] ?? '').split(' ');
  const past = aux === 'did';
  const subject: Readonly<Record<string, string>> = { are: 'I am', were: 'I was', have: 'I have' };
  const start = aux === 'do' || aux === 'did' ? 'I' : (subject[aux] ?? `I ${aux}`);
  const verbIndex = words.findIndex((w) => !ADVERBS.has(w));
  const verb = words[verbIndex] ?? '';
  // Changes `words` in place, so everything below sees the past form. That is why the verb is
  // brought back to its base further down, and why the "do" case looks for "did".
  if (past && verbIndex >= 0) words[verbIndex] = pastOf(baseOf(verb) ?? verb);
  // For "where", a particle is left behind the gap, so the place comes directly after the verb.
  const at = gapAfterVerb(words, wh !== 'where');
  const head = words.slice(0, at).join(' ');
  const tail = words.slice(at).join(' ');
  // the verb the gap belongs to: "like to travel" → travel
  const last = PARTICLES.has(words[at - 1] ?? '') ? words[at - 2] : words[at - 1];
  // Tables such as MOVING and OBJECT_OF are keyed by base form. If baseOf has no answer, a final
  // "ing" is cut off instead.
  const base = baseOf(last ?? verb) ?? (last ?? verb).replace(/ing$/, '');
  let filler: string;
  let idiom: string;
  let detail: string;
  if (wh === 'what' || wh === 'which') {
    if (base === 'do') {
      // "What did you do last weekend?", "What do you like to do there?": an activity in place of "do"
      const doAt = words.lastIndexOf(past ? 'did' : 'do');
      const at = doAt >= 0 ? doAt : verbIndex;
      const activity = past ? 'visited my grandparents' : 'read books';
      const rest = words.slice(at + 1).join(' ');
      const lead = words.slice(0, at).join(' ');
      const statement = `I ${lead} ${activity} ${rest}`;
      return {
        simple: sentence(statement),
        detail: past ? 'We had a big dinner together.' : 'It helps me relax after a long day.',
        idiom: sentence(`${statement}, and it ${past ? 'was' : 'is'} a breath of fresh air`),
      };
    }
    const kindOf = /\b(kind|type|sort)s? of\b/.test(q) && noun ? `all kinds of ${noun}` : undefined;
    // From the most to the least specific: a sample for the noun, "all kinds of" the noun, a
    // sample for the words behind the gap, the usual object of the verb, then a phrase that fits
    // nearly anything. "what sort of plants do you grow" stops at "all kinds of plants".
    filler =
      sampleFor(noun) ??
      kindOf ??
      sampleFor(tail) ??
      OBJECT_OF[base] ??
      'a lot of different things';
    detail =
      aux === 'would' || aux === 'will'
        ? 'I think it would make a real difference.'
        : 'I discovered it a few years ago.';
    // An empty idiom is a signal: it is built from the finished statement at the end of the
    // method.
    idiom = '';
  } else if (wh === 'where') {
    const place = MOVING.has(base) ? 'to London' : 'in Shanghai';
    filler = place;
    // "Where do you use Japanese most?" → "… most in Shanghai": the place goes last
    if (!MOVING.has(base)) {
      const statement = `${start} ${words.join(' ')} ${place}`;
      return {
        simple: sentence(statement),
        detail: 'It is close to where my family lives.',
        idiom: sentence(`${sentence(statement)} It feels like home`),
      };
    }
    detail = 'I have wanted to go there for a long time.';
    // The preposition is cut off so that the place can be the subject: "to London" gives "London
    // is my home away from home."
    idiom = `${capitalize(place.replace(/^(to|in) /, ''))} is my home away from home.`;
    if (!MOVING.has(base)) detail = 'It is close to where my family lives.';
  } else if (wh === 'who') {
    filler = base === 'live' ? 'my family' : 'my best friend';
    // "Who did you go there with?" → "… there with my best friend"
    if (PARTICLES.has(words.at(-1) ?? '')) {
      const statement = `${start} ${words.join(' ')} ${filler}`;
      return {
        simple: sentence(statement),
        detail: 'We have known each other since school.',
        idiom: sentence(`${sentence(statement)} We are like two peas in a pod`),
      };
    }
    detail = 'We have known each other since school.';
    idiom = '';
  } else {
    const end: Readonly<Record<string, string>> = {
      when: past
        ? 'two years ago'
        : aux === 'would' || aux === 'will'
          ? 'next month'
          : "at about seven o'clock",
      why: 'because it is useful and I enjoy it',
      'how often': 'about twice a week',
      'how long': 'for about two years',
      how:
        /^(go|get|come)$/.test(base) && /^to\b/.test(tail)
          ? 'by bus'
          : /^(get|start|begin|discover|learn|meet|find)$/.test(base)
            ? 'through a friend'
            : /^(relax|rest|unwind)$/.test(base)
              ? 'by reading a good book'
              : 'in my own way',
    };
    const statement = `${start} ${words.join(' ')} ${end[wh] ?? ''}`;
    const details: Readonly<Record<string, [string, string]>> = {
      when: ['It fits well into my week.', 'The early bird catches the worm!'],
      why: ['It also helps me relax after a long day.', 'It is right up my alley!'],
      'how often': [
        'I would like to do it more often, but I am quite busy.',
        'Every chance I get!',
      ],
      'how long': ['Time really flies!', 'It feels like only yesterday that I started!'],
      how: [
        'It was a happy accident.',
        'I stumbled upon it by chance, and I was hooked from day one.',
      ],
    };
    // The "how" row of `details` tells of a chance discovery and suits only the answer "through a
    // friend"; other "how" answers take the neutral pair instead.
    const viaFriend = end[wh] === 'through a friend';
    const [d, i] =
      wh === 'how' && !viaFriend
        ? ['It works well for me.', 'It is the best way to recharge my batteries.']
        : (details[wh] ?? ['It is a good question.', 'That is a long story!']);
    return {
      simple: sentence(statement),
      detail: d,
      idiom: sentence(`${sentence(statement)} ${i}`),
    };
  }
  // Head or tail may be empty; sentence() removes the spaces this leaves behind.
  const statement = `${start} ${head} ${filler} ${tail}`;
  // the idiom follows the answer: it needs no agreement with what was named
  if (!idiom) {
    idiom = `${sentence(statement)} ${wh === 'who' ? 'We are like two peas in a pod.' : 'That is right up my alley!'}`;
  }
  return { simple: sentence(statement), detail, idiom };
}

/** Names keep the capitals the question gave them: "Paris", not "paris". */
function restoreCapitals(answer: string, question: string): string {
  // Maps the lower-case form to the spelling in the question. The first word is skipped because
  // its capital only marks the start of the sentence.
  const names = new Map<string, string>();
  for (const [i, w] of (question.match(/[\p{L}']+/gu) ?? []).entries()) {
    if (i > 0 && /^\p{Lu}/u.test(w) && w !== 'I') names.set(w.toLowerCase(), w);
  }
  // The keys are lower case, so words that already have a capital are left alone. With "What do
  // you like most about Paris?" the answer holds "paris", which becomes "Paris" again.
  return answer.replace(/[\p{L}']+/gu, (w) => names.get(w) ?? w);
}

/** An example answer to an English question, in the three kinds. */
export function englishAnswer(question: string): ExampleAnswer {
  const q = plainQuestion(question);
  // Goes from the narrowest matcher to the widest, each returning undefined to pass the question
  // on. One that fits none, such as "which is better", gets the fixed reply, so the caller
  // receives an answer for any text.
  const answer = personal(q) ??
    yesNo(q) ??
    whQuestion(q) ?? {
      simple: 'That is a good question.',
      detail: 'I think it depends on the day, but I usually enjoy it.',
      idiom: 'That is a good question, and I am all ears!',
    };
  // plainQuestion has lowered all letters, so the original question is needed here to bring the
  // names back.
  return {
    simple: restoreCapitals(answer.simple, question),
    detail: restoreCapitals(answer.detail, question),
    idiom: restoreCapitals(answer.idiom, question),
  };
}
