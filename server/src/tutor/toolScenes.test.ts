/*
 * Checks the four role-play scenes (diner, hotel, clinic, flat) through whole sessions. Lines go
 * through playTool, which passes the growing history to the tutor, and the scene rebuilds its
 * state from the learner's lines in that history. Short cases look at one reply in character; long
 * scripts check that an order, a stay, a set of symptoms or a lease agreed early is repeated
 * correctly later. Most replies must also raise no issue in findIssues.
 */
import { describe, expect, it } from 'vitest';
import { LocalTutor } from './LocalTutor.js';
import { sceneIntent, sceneOpening } from './toolScenes.js';
import { findIssues } from './usage.js';
import { TOOL_INPUTS } from './testing/toolInputs.js';
import type { SceneKind } from './types.js';
import { playTool, toolPersona } from './testing/toolSession.js';

const tutor = new LocalTutor();
/**
 * The language can be changed to test how a scene tool behaves outside English; play keeps the
 * default.
 */
const scene = (tool: SceneKind, language = 'en-US') => toolPersona(tool, language);
const play = (tool: SceneKind, lines: readonly string[]) => playTool(tool, lines);

describe('what a scene takes a message for', () => {
  // The list is shared with the coaches, so only the scenes' rows are kept. The filter does not
  // narrow the type of tool, which is why the call below needs a cast.
  it.each(TOOL_INPUTS.filter((r) => ['diner', 'hotel', 'clinic', 'flat'].includes(r.tool)))(
    '$tool: "$text" is $intent',
    ({ tool, text, intent }) => {
      // sceneIntent judges the message against the scene's starting state, so an answer that
      // depends on an earlier question cannot be tested this way.
      expect(sceneIntent(tool as SceneKind, text)).toBe(intent);
    },
  );
});

describe('a scene answers in character', () => {
  it.each<[SceneKind, string[], RegExp]>([
    ['diner', ['Can I see the menu, please?'], /the cheeseburger \(\$12\.50\).*\?$/],
    ['diner', ['What do you recommend?'], /cheeseburger|Reuben/],
    [
      'diner',
      ["I'd like a cheeseburger, please."],
      /^A cheeseburger, .*(Anything to drink|something to drink)\?$/,
    ],
    ['diner', ['A coffee, please.'], /^A coffee, .*(eat|food)\?$/],
    ['diner', ["What's in the Reuben sandwich?"], /corned beef/],
    ['diner', ["I'm allergic to nuts. Is the apple pie safe?"], /apple pie has nuts/],
    ['diner', ["I'm allergic to nuts."], /Without nuts, you can have cheeseburgers/],
    ['diner', ['Can I have the check, please?'], /haven't ordered anything yet/],
    ['diner', ['Excuse me, my burger is cold.'], /sorry.*fresh one/],
    ['diner', ['Purple monkeys dance.'], /^Sorry.*\?$/],
    [
      'hotel',
      ["Hi, I'd like to check in, please."],
      /What name is the booking under|name on the booking/,
    ],
    [
      'hotel',
      ["I don't have a booking. Do you have a room for tonight?"],
      /rooms free tonight.*name/,
    ],
    ['hotel', ['What time is breakfast?'], /7 to 10:30/],
    ['hotel', ["What's the wifi password?"], /password is your room number\./],
    ['hotel', ['Can I check out late on my last day?'], /until 2 pm for £25\. Shall I book that/],
    ['hotel', ['Is there a tube station near here?'], /Holborn/],
    ['hotel', ['My room is very noisy. Can I change rooms?'], /checked in first/],
    [
      'clinic',
      ['I have a bad headache.'],
      /sorry to hear about your headache\. (When did it start|How long)/,
    ],
    ['clinic', ['I have a cough.', 'For about a week now.'], /a week ago\. Are you allergic/],
    ['clinic', ['My back hurts.', 'Since Monday.', 'Only a little pain.'], /quite mild.*allergic/],
    ['clinic', ['Can I take ibuprofen?'], /before we talk about medicine/],
    ['clinic', ['Can you give me a sick note for work?'], /once I know what is wrong/],
    ['flat', ['How much is the rent?'], /\$2,100 a month/],
    ['flat', ['How much is the deposit?'], /one month's rent, so \$2,100/],
    ['flat', ['Are the bills included?'], /Water and trash are included/],
    ['flat', ['Are pets allowed?'], /Cats and small dogs.*\$300/],
    ['flat', ['Can you show me the kitchen?'], /dishwasher/],
    ['flat', ['When can I move in?'], /first of next month/],
    ['flat', ['Could I move in tomorrow?'], /bit early/],
    ['flat', ['Is the price negotiable?'], /fixed at \$2,100/],
  ])('%s, after %j', async (tool, lines, expected) => {
    // Only the final reply is examined; the empty string stands in for a missing one, which the
    // patterns do not match.
    const reply = (await play(tool, lines)).at(-1) ?? '';
    expect(reply).toMatch(expected);
    // The reply is checked whole, without masking quotes as the coach tests do, since a scene does
    // not quote the learner's mistakes back.
    expect(await findIssues(reply, 'en-US'), reply).toEqual([]);
  });

  it.each(['diner', 'hotel', 'clinic', 'flat'] as const)(
    'the %s opens in character and never corrects the learner',
    async (tool) => {
      // Compares the tutor's opening with the scene's own line, which shows that LocalTutor hands
      // the opening over to the scene.
      expect(await tutor.opening(scene(tool))).toBe(sceneOpening(tool));
      // The sentence has two mistakes on purpose, "has" and "a apple", to tempt a correction.
      const [reply] = await play(tool, ['i has a apple']);
      // These are phrases a correcting reply would contain; the scene has to answer in its role
      // instead.
      expect(reply).not.toMatch(/natural way|should be|"I have an apple/);
    },
  );

  // A scene persona in French is not played as a scene, because toolOpening returns undefined
  // outside English. The opening then comes from the general tutor and greets in French.
  it('a scene tool in another language keeps the general reply', async () => {
    const french = scene('diner', 'fr-FR');
    expect(await tutor.opening(french)).toMatch(/^Bonjour !/);
  });
});

// Scripted sessions: each learner line with what its reply must show; what the learner settled
// earlier (the order, the nights, the symptoms, the lease) must come back correctly later.
const SCRIPTS: Record<SceneKind, ReadonlyArray<readonly [string, RegExp]>> = {
  diner: [
    ['Hi, good morning!', /menu\?$/],
    ['What do you recommend?', /cheeseburger/],
    [
      "I'd like two cheeseburgers and a side of fries.",
      /^Two cheeseburgers and a side of fries, .*drink\?$/,
    ],
    ['What drinks do you have?', /iced tea \(\$2\.75\)/],
    [
      'An iced tea and a coffee, please.',
      /^An iced tea and a coffee, .*(Anything else|Will that be all)\?$/,
    ],
    ["What's in the pancakes?", /buttermilk pancakes/],
    [
      "No, that's all, thanks.",
      /two cheeseburgers, a side of fries, an iced tea and a coffee\. It'll be ready/,
    ],
    ['Excuse me, my fries are cold.', /fresh one.*dessert\?/],
    ['Yes, a slice of cheesecake, please.', /^A slice of cheesecake/],
    [
      'Can I have the check, please?',
      /two cheeseburgers \(\$25\).*cheesecake \(\$6\)\. That's \$39\.75 altogether\. .*(card or cash)\?$/,
    ],
    ['By card, please.', /^That's \$39\.75\. .*receipt/],
    ['Thank you, bye!', /Have a great day!$/],
  ],
  hotel: [
    ['Good evening!', /checking in tonight\?$/],
    [
      'Yes, I have a reservation under the name Li Wei.',
      /^Thank you, Li Wei, I have your booking here\. .*nights/,
    ],
    ["What's the wifi password?", /room number\. .*nights/],
    [
      "I'm staying until Friday, so four nights.",
      /^Four nights, lovely\. .*single, a double or a twin/,
    ],
    [
      'A twin room, please.',
      /£120 a night\. That comes to £480 for four nights\. You're in room (\d)\d\d on the .+ floor, and breakfast is from 7 to 10:30/,
    ],
    ['Is breakfast included?', /included in your rate/],
    ["What's the wifi password again?", /password is your room number, \d{3}\./],
    ['Can I check out late on my last day?', /Shall I book that for you\?$/],
    ['Yes, please.', /until 2 pm on your last day/],
    ['Can you recommend a good restaurant nearby?', /Luca's/],
    [
      "The air conditioning in my room doesn't work.",
      /move you to room \d{3}.*Would you like that\?$/,
    ],
    ['Yes.', /key to room \d{3}/],
    ['A double room, please.', /already checked in/],
    ['Thank you!', /You're welcome|My pleasure/],
  ],
  clinic: [
    ['Good morning, Dr Miller.', /problem|wrong/],
    ["I've got a sore throat and a cough.", /your sore throat and cough\. .*(start|How long)/],
    ['It started last Monday.', /started last Monday\. .*scale of one to ten/],
    ["It's very painful, I can't sleep.", /really painful\. Are you allergic to any medicine\?$/],
    [
      "I'm allergic to ibuprofen.",
      /allergy to ibuprofen\. It looks like a throat infection.*acetaminophen.*sick note/,
    ],
    ['Should I take antibiotics?', /don't need them/],
    ['Can I take ibuprofen?', /acetaminophen/],
    ['What should I do?', /warm drinks with honey/],
    ['Yes, I need a sick note for work.', /note for two days off because of your sore throat/],
    ['Do I need to stay in bed?', /Stay at home/],
    ['Thanks, goodbye.', /Take care/],
  ],
  flat: [
    ["Hello! I'm here to see the flat.", /bedrooms\?$/],
    ['Yes, please.', /queen bed.*Do you have any pets\?$/],
    ['How much is the rent?', /\$2,100 a month.*pets\?$/],
    ['No, I have no pets.', /No pets.*move in\?$/],
    ['Is the flat furnished?', /partly furnished.*move in\?$/],
    ['Are the bills included?', /about \$120 a month/],
    ['How long is the contract?', /twelve-month lease/],
    [
      "I'd like to move in on the first of June.",
      /The first of June works for me\. So, would you like to take it\?$/,
    ],
    ['Is the area safe at night?', /quiet, safe street/],
    ['How much is the deposit?', /\$2,100/],
    [
      "Yes, I'll take it!",
      /twelve-month lease at \$2,100 a month, with a \$2,100 deposit, starting the first of June\./,
    ],
    ['Thank you, bye!', /Thanks for coming/],
  ],
};

describe('a scripted session with each scene', () => {
  // The keys come back as plain strings, hence the cast; the Record type makes sure no scene lacks
  // a script.
  it.each(Object.keys(SCRIPTS) as SceneKind[])(
    'the %s carries what was settled, and every reply is correct English',
    async (tool) => {
      const script = SCRIPTS[tool];
      // One session per scene, as the replies depend on what came before. In the hotel script
      // "Yes, please." books the late check-out and a later "Yes." accepts the new room, so each
      // answer is read against the question still open.
      const replies = await play(
        tool,
        script.map(([line]) => line),
      );
      for (const [i, [line, expected]] of script.entries()) {
        // The patterns hold figures that have to add up. At the diner, two cheeseburgers at $12.50
        // make $25; with $6 for cheesecake and $2.75 for iced tea, that leaves $6 for the fries
        // and coffee in the $39.75 total. At the hotel, £120 for four nights makes £480. Changing
        // a price means changing these patterns too.
        expect(replies[i], `after "${line}"`).toMatch(expected);
        expect(await findIssues(replies[i] ?? '', 'en-US'), replies[i]).toEqual([]);
      }
    },
  );

  // The room number is not fixed in the test: it is read from the replies and compared between
  // turns.
  it('the room number stays the one given at check-in until a move', async () => {
    const replies = await play(
      'hotel',
      SCRIPTS.hotel.map(([line]) => line),
    );
    // Replies are picked by their place in the hotel script: 4 is the check-in, 6 the second wifi
    // question, 10 the offer to move and 11 the acceptance. A line added to or removed from the
    // script before these shifts the indexes.
    const given = /You're in room (\d{3})/.exec(replies[4] ?? '')?.[1];
    // If the check-in reply held no number, this would look for "undefined" in the text and fail,
    // so the missing match does not slip through.
    expect(replies[6]).toContain(`room number, ${given}`);
    const moved = /move you to room (\d{3})/.exec(replies[10] ?? '')?.[1];
    // A missing match would pass this check on its own; the next line catches it, since the reply
    // would have to contain "room undefined".
    expect(moved).not.toBe(given);
    expect(replies[11]).toContain(`room ${moved}`);
  });

  it('a six-month lease with a dog changes the figures the landlord sums up', async () => {
    const [, , last] = await play('flat', [
      'I have a small dog, is that ok?',
      'Can I sign for six months only?',
      "I'll take it.",
    ]);
    // Against the twelve-month figures, the shorter lease raises the rent from $2,100 to $2,250,
    // while the deposit stays at $2,100 and does not follow the new rent. The dog adds a separate
    // $300.
    expect(last).toMatch(
      /six-month lease at \$2,250 a month, with a \$2,100 deposit, plus the \$300 pet deposit/,
    );
  });
});
