// The project's own learner sentences, tuning part: errors by kind with their corrections, and
// correct sentences that must pass untouched. The tests assert every row; the tutor benchmark
// prints recall and precision per kind over it and over the held-out part
// (`heldOutSentences.ts`), which no test reads.

/** What a learner got wrong; the benchmark prints its figures per kind. */
export type LearnerErrorKind =
  | 'agreement'
  | 'pastTime'
  | 'pastTimePlural'
  | 'perfect'
  | 'thereIs'
  | 'beVerb'
  | 'veryVerb'
  | 'superlative'
  | 'questionOrder'
  | 'embeddedQuestion'
  | 'auxiliaryForm'
  | 'article'
  | 'capitalization'
  | 'spelling'
  | 'apostrophe'
  | 'repeated'
  | 'punctuation'
  | 'phrase'
  | 'comparative'
  | 'objectPronoun'
  | 'doubleNegative'
  | 'verbPattern'
  | 'quantity'
  | 'adverb'
  | 'everyPlural'
  | 'althoughBut'
  | 'repeatedSubject'
  // kinds kept back for the held-out part only
  | 'preposition'
  | 'sinceDuration'
  | 'doubleDegree';

/**
 * One row is a wrong sentence, the sentence it becomes, the kind it counts under and the language
 * code it is read in. The whole sentence is kept on both sides, not a position and a replacement,
 * because a correction can move words as well as swap them: "What you did yesterday?" becomes
 * "What did you do yesterday?", where "did" moves and "do" is new. The fields are not readonly, so
 * code that changes a row changes it for every later reader of the table in the same process.
 */
export interface LearnerError {
  kind: LearnerErrorKind;
  /**
   * Holds "en-US" or "en-GB" in the rows below. The type is a plain string, so a mistyped code
   * still compiles.
   */
  lan: string;
  /**
   * The sentence with the mistake left in, final punctuation included. The end mark matters: "Do
   * you like tea" lacks one because the missing question mark is the error of that row, so a mark
   * dropped by accident elsewhere would add a second error to a row that is about something else.
   */
  text: string;
  /** the sentence as the check should correct it */
  fixed: string;
}

/**
 * A sentence with nothing to correct. There is no corrected text beside it because the expected
 * result is the sentence itself, so any change made to it is a false alarm. That is the
 * counterpart of the error rows: those show what gets missed, these show what gets flagged
 * wrongly.
 */
export interface CorrectSentence {
  /**
   * Says which construction the sentence guards, often with the words at stake in quotes. It is
   * free text, unlike the closed list of kinds, so the compiler checks nothing here. Where the
   * same sentence stands under both language codes, the reason is what tells the two rows apart to
   * a reader, as with "some more" and "some more" (American).
   */
  reason: string;
  /**
   * Part of what makes a row distinct: "My favourite colour is grey." is listed once under "en-GB"
   * and once under "en-US", and both rows expect it unchanged. Removing one as a duplicate would
   * drop the case of British spelling met in American English.
   */
  lan: string;
  /**
   * Has to be free of errors of every kind, not just the one its reason mentions, because the row
   * expects no change at all. A stray typo here would make a right correction look like a false
   * alarm.
   */
  text: string;
}

/**
 * Builds one error row. The arguments run kind, wrong sentence, correction, which is not the order
 * of the fields, and the two sentences are both strings, so swapping them compiles and yields a
 * row that asks for the mistake. The language comes last so that it can be left out:
 * e('agreement', 'We has a big house.', 'We have a big house.', 'en-GB') is British, and the same
 * call without its last argument would be "en-US". As a const it has to stand above the table,
 * which calls it while the module loads; below it, loading would throw.
 */
const e = (kind: LearnerErrorKind, text: string, fixed: string, lan = 'en-US'): LearnerError => ({
  kind,
  lan,
  text,
  fixed,
});

export const LEARNER_ERRORS: readonly LearnerError[] = [
  e('agreement', 'She dont like cats.', "She doesn't like cats."),
  e('agreement', 'My brother have a car.', 'My brother has a car.'),
  e('agreement', 'He go to school by bus.', 'He goes to school by bus.'),
  e('agreement', 'They is my friends.', 'They are my friends.'),
  e('agreement', 'My parents is teachers.', 'My parents are teachers.'),
  e('agreement', 'People is very friendly here.', 'People are very friendly here.'),
  e('agreement', 'The students likes the new teacher.', 'The students like the new teacher.'),
  e('agreement', "My sister don't eat meat.", "My sister doesn't eat meat."),
  e('agreement', 'Every student have a book.', 'Every student has a book.'),
  e('agreement', 'We has a big house.', 'We have a big house.', 'en-GB'),
  e('agreement', 'Kenji like sushi.', 'Kenji likes sushi.'),
  e('agreement', 'Priya work in a hospital.', 'Priya works in a hospital.'),
  e('pastTime', 'Yesterday I go to the park.', 'Yesterday I went to the park.'),
  e('pastTime', 'Last week she visits her grandmother.', 'Last week she visited her grandmother.'),
  e('pastTime', 'Two days ago I meet my friend.', 'Two days ago I met my friend.'),
  e('pastTime', 'I go to the cinema last weekend.', 'I went to the cinema last weekend.'),
  e('pastTime', 'Yesterday I am very tired.', 'Yesterday I was very tired.'),
  e(
    'pastTime',
    'Yesterday I am very tired because I work too much.',
    'Yesterday I was very tired because I worked too much.',
  ),
  e('pastTime', 'I have been to Paris last year.', 'I went to Paris last year.'),
  e(
    'pastTimePlural',
    'Last year my parents visit me in Beijing.',
    'Last year my parents visited me in Beijing.',
  ),
  e(
    'pastTimePlural',
    'Yesterday the children play in the snow.',
    'Yesterday the children played in the snow.',
  ),
  e(
    'pastTimePlural',
    'Two weeks ago my friends come to my house.',
    'Two weeks ago my friends came to my house.',
  ),
  e(
    'pastTimePlural',
    'My cousins stay with us last summer.',
    'My cousins stayed with us last summer.',
  ),
  e('perfect', 'I have saw that film.', 'I have seen that film.'),
  e('perfect', 'She has went home.', 'She has gone home.'),
  e('perfect', 'I have already ate lunch.', 'I have already eaten lunch.', 'en-GB'),
  e('thereIs', 'There is many people here.', 'There are many people here.'),
  e('thereIs', 'There was three cats in the garden.', 'There were three cats in the garden.'),
  e('thereIs', 'There are a cat on the sofa.', 'There is a cat on the sofa.'),
  e('beVerb', 'I am agree with you.', 'I agree with you.'),
  e('beVerb', "I'm agree with him.", 'I agree with him.'),
  e('beVerb', 'She is agree with me.', 'She agrees with me.'),
  e('beVerb', 'I am go to school every day.', 'I go to school every day.'),
  e('veryVerb', 'I very like music.', 'I really like music.'),
  e('veryVerb', 'She very likes dancing.', 'She really likes dancing.'),
  e('superlative', 'He is best student in the class.', 'He is the best student in the class.'),
  e(
    'superlative',
    'It is most beautiful city in the world.',
    'It is the most beautiful city in the world.',
  ),
  e('questionOrder', 'Where you are going?', 'Where are you going?'),
  e('questionOrder', 'What you did yesterday?', 'What did you do yesterday?'),
  e('questionOrder', 'How old you are?', 'How old are you?'),
  e('questionOrder', 'Where he lives?', 'Where does he live?'),
  e(
    'embeddedQuestion',
    'Can you tell me where is the post office?',
    'Can you tell me where the post office is?',
  ),
  e('embeddedQuestion', "I don't know what is her address.", "I don't know what her address is."),
  e(
    'embeddedQuestion',
    'Do you know how old is your teacher?',
    'Do you know how old your teacher is?',
  ),
  e('embeddedQuestion', 'I wonder why are they so late.', 'I wonder why they are so late.'),
  e(
    'embeddedQuestion',
    'Could you tell me when does the shop open?',
    'Could you tell me when the shop opens?',
  ),
  e('auxiliaryForm', 'He can speaks English.', 'He can speak English.'),
  e('auxiliaryForm', "I didn't went there.", "I didn't go there."),
  e('article', 'I want a apple.', 'I want an apple.'),
  e('article', 'She is a honest person.', 'She is an honest person.'),
  e('capitalization', 'i like english.', 'I like English.'),
  e('spelling', 'We buyed bread yesterday.', 'We bought bread yesterday.'),
  e('spelling', 'I recieve many emails.', 'I receive many emails.'),
  e('apostrophe', 'I dont know.', "I don't know."),
  e('repeated', 'We went to the the park.', 'We went to the park.'),
  e('punctuation', 'Do you like tea', 'Do you like tea?'),
  e('phrase', 'I am going to home.', 'I am going home.'),
  e('phrase', 'I look forward to hear from you.', 'I look forward to hearing from you.'),
  e('phrase', 'He said me the truth.', 'He told me the truth.'),
  e('phrase', 'She married with him last year.', 'She married him last year.'),
  e('comparative', 'My brother is more tall than me.', 'My brother is taller than me.'),
  e(
    'comparative',
    'This jacket is more cheap than that one.',
    'This jacket is cheaper than that one.',
  ),
  e(
    'comparative',
    'Winter here is more cold than in my city.',
    'Winter here is colder than in my city.',
  ),
  e('comparative', 'The second exam was more easy.', 'The second exam was easier.'),
  e('comparative', 'Their garden is more big than ours.', 'Their garden is bigger than ours.'),
  e('objectPronoun', 'Me and my sister like pizza.', 'My sister and I like pizza.'),
  e('objectPronoun', 'Him is my best friend.', 'He is my best friend.'),
  e('objectPronoun', 'Them are very kind to me.', 'They are very kind to me.'),
  e('objectPronoun', 'Us went to the beach on Sunday.', 'We went to the beach on Sunday.'),
  e('objectPronoun', 'Me and Tom play tennis every Friday.', 'Tom and I play tennis every Friday.'),
  e('doubleNegative', "I don't know nothing about cars.", "I don't know anything about cars."),
  e('doubleNegative', "She didn't say nothing to me.", "She didn't say anything to me."),
  e('doubleNegative', "We can't find nobody to help us.", "We can't find anybody to help us."),
  e(
    'doubleNegative',
    'He never goes nowhere at the weekend.',
    'He never goes anywhere at the weekend.',
    'en-GB',
  ),
  e('doubleNegative', "There isn't no milk in the fridge.", "There isn't any milk in the fridge."),
  e('verbPattern', 'I want go to the park.', 'I want to go to the park.'),
  e('verbPattern', 'I enjoy to read detective stories.', 'I enjoy reading detective stories.'),
  e('verbPattern', 'She decided going by train.', 'She decided to go by train.'),
  e('verbPattern', 'Do you mind to close the door?', 'Do you mind closing the door?'),
  e('verbPattern', 'We finished to paint the kitchen.', 'We finished painting the kitchen.'),
  e('verbPattern', 'I hope see you soon.', 'I hope to see you soon.'),
  e('quantity', 'I have much friends in this city.', 'I have many friends in this city.'),
  e('quantity', "We don't have many money this month.", "We don't have much money this month."),
  e('quantity', 'How much people live in your town?', 'How many people live in your town?'),
  e('quantity', 'Could I have a few water, please?', 'Could I have a little water, please?'),
  e('quantity', 'My teacher gave me some good advices.', 'My teacher gave me some good advice.'),
  e('quantity', 'I have many homeworks.', 'I have a lot of homework.'),
  e('adverb', 'She sings very good.', 'She sings very well.'),
  e('adverb', 'He drives too careful.', 'He drives too carefully.'),
  e('adverb', 'You speak English very fluent.', 'You speak English very fluently.'),
  e('adverb', 'Please speak more slow.', 'Please speak more slowly.'),
  e('adverb', 'They answered every question correct.', 'They answered every question correctly.'),
  e('everyPlural', 'I go jogging every mornings.', 'I go jogging every morning.'),
  e('everyPlural', 'Every students must wear a uniform.', 'Every student must wear a uniform.'),
  e('everyPlural', 'She phones her mother every weeks.', 'She phones her mother every week.'),
  e(
    'everyPlural',
    'Every rooms in the hotel has a balcony.',
    'Every room in the hotel has a balcony.',
  ),
  e(
    'althoughBut',
    'Although it was raining, but we went out.',
    'Although it was raining, we went out.',
  ),
  e(
    'althoughBut',
    'Although he is rich, but he is not happy.',
    'Although he is rich, he is not happy.',
  ),
  e(
    'althoughBut',
    'Though I was tired, but I finished my homework.',
    'Though I was tired, I finished my homework.',
  ),
  e('repeatedSubject', 'My mother she cooks very well.', 'My mother cooks very well.'),
  e('repeatedSubject', 'My brother he lives in Canada.', 'My brother lives in Canada.'),
  e('repeatedSubject', 'The teacher she is very kind.', 'The teacher is very kind.'),
  e('repeatedSubject', 'My friends they like football.', 'My friends like football.'),
  e('repeatedSubject', 'My mother she cook dinner every day.', 'My mother cooks dinner every day.'),
];

/**
 * Builds one correct row. The reason comes first and the sentence second, both plain strings, so a
 * swapped pair compiles and would put the description in the place of the sentence to check. As
 * with the error rows, leaving out the last argument means "en-US", so a row that depends on
 * British usage, such as "My family have two cats.", has to pass "en-GB" itself. It too has to be
 * defined before the table that calls it.
 */
const c = (reason: string, text: string, lan = 'en-US'): CorrectSentence => ({
  reason,
  lan,
  text,
});

export const CORRECT_SENTENCES: readonly CorrectSentence[] = [
  c('a plain sentence', 'I would like to visit my friends in London next summer.'),
  c('names the dictionary does not know', 'Yesterday I met Anneliese in Wolverhampton.'),
  c('an adverb between pronoun and verb', 'He really likes it.'),
  c('"doesn\'t"', "She doesn't like cats."),
  c('a noun subject with "has"', 'My brother has a car.'),
  c('a compound subject', 'My brother and I have a car.'),
  c('a past-time word with a past verb', 'Yesterday I went to the park.'),
  c('the present perfect', 'I have seen that film.'),
  c('"there are" with a plural', 'There are many people here.'),
  c('"there is a lot of" with a mass noun', 'There is a lot of water in the lake.'),
  c('"there are a lot of"', 'There are a lot of people in the park.'),
  c('"agree" as a verb', 'I agree with you.'),
  c('"really like"', 'I really like music.'),
  c('a superlative with "the"', 'He is the best student in the class.'),
  c('"best known"', 'He is best known for his songs.'),
  c('a question in question order', 'Where are you going?'),
  c('an indirect question', 'I know where you are going.'),
  c('a "where" clause', 'Where I live, it rains a lot.'),
  c('a collective noun with a plural verb (British)', 'My family have two cats.', 'en-GB'),
  c('British spelling in British English', 'My favourite colour is grey.', 'en-GB'),
  c('American spelling in American English', 'My favorite color is gray.'),
  c('British spelling in American English', 'My favourite colour is grey.'),
  c('American spelling in British English', 'The color of the sky is gray.', 'en-GB'),
  c('a past time inside what is thought', 'I think yesterday was great.'),
  c('a past time in a relative clause', 'I like the film we saw last week.'),
  c('a pronoun as an object', 'Let it go.'),
  c('a question with "does"', 'Does he like tea?'),
  c('a past question with "did"', 'What did you do yesterday?'),
  c('"how old" in question order', 'How old are you?'),
  c('a modal question', 'Can she swim?'),
  c('"makes" after "it"', 'It makes me happy.'),
  c('"news" with "is"', 'The news is good today.'),
  c('"mathematics" with "is"', 'Mathematics is my favourite subject.', 'en-GB'),
  c('"very like" meaning "similar"', 'She is very like her mother.'),
  c('"last year" with a past verb', 'Last year I lived in Beijing.'),
  c('a habit in the present', 'I go to school every day.'),
  c('"usually"', 'We usually eat dinner at seven.'),
  c('an irregular plural with "are"', 'The children are playing outside.'),
  c('"people are"', 'People are friendly here.'),
  c('"has already eaten"', 'She has already eaten lunch.'),
  c('"have never been"', 'I have never been to Japan.'),
  c('"ago" with a past verb', 'Two days ago I met my friend.'),
  c('a plural noun subject with a base verb', 'The students like the new teacher.'),
  c('"every" with "has"', 'Every student has a book.'),
  c('"the most"', 'This is the most beautiful city in the world.'),
  c('"what do you like"', 'What do you like?'),
  c('"where does he live"', 'Where does he live?'),
  c('two clauses', "I'm from Shanghai, and I work as a nurse."),
  c('a long everyday sentence', 'I love watching movies with my friends on the weekend.'),
  c('"since last year"', "I've lived here since last year."),
  c('a past verb, then a present fact', 'He told me yesterday that he likes jazz.'),
  c('another verb before the time word', 'Yesterday my friend told me it is raining.'),
  c('"from last year"', 'I like films from last year.'),
  c('a time word set off by commas', 'Yesterday, after work, I went to the gym.'),
  c('"there were" with a number', 'There were three cats in the garden.'),
  c('"is there"', 'Is there a bank near here?'),
  c('"how often"', 'How often do you play tennis?'),
  c('a modal with a base verb', 'He can speak English.'),
  c('"didn\'t" with a base verb', "I didn't go there."),
  c('"an honest"', 'She is an honest person.'),
  c('"close to home"', 'The school is close to home.'),
  c('"going home"', 'I am going home now.'),
  c('"said to me"', 'He said to me that he was tired.'),
  c('"look forward to" with -ing', 'I look forward to hearing from you.'),
  c('"look forward to" with a noun', 'We look forward to the holidays.', 'en-GB'),
  c('an embedded question in statement order', 'Can you tell me where the post office is?'),
  c('"what" clause after "know"', "I don't know what her address is."),
  c('a direct question', 'Where is the post office?'),
  c('a direct question with "what is"', 'What is her address?'),
  c('a "why" clause', 'I know why they are late.'),
  c('a short comparative', 'My brother is taller than me.'),
  c('"more" with a long adjective', 'This jacket is more expensive than that one.'),
  c('"more" with a noun', 'I would like more rice, please.'),
  c('"more than happy"', 'She is more than happy to help.'),
  c('a compound subject ending in "I"', 'My sister and I like pizza.'),
  c('a name and "I" as the subject', 'Tom and I play tennis every Friday.'),
  c('"me too"', 'Me too.'),
  c('"them" as an object', 'Let them try again.'),
  c('"anything" after a negative', "I don't know anything about cars."),
  c('"nobody" as the subject', 'Nobody came to the meeting.'),
  c('"never … anywhere"', 'I never go anywhere without my phone.'),
  c('"want to"', 'I want to go to the park.'),
  c('"enjoy" with -ing', 'I enjoy reading detective stories.'),
  c('"stop" with "to" (a purpose)', 'I stopped to buy some bread.'),
  c('"more" with a mass noun', 'We need more information.'),
  c('"how many" with a plural', 'How many people live in your town?'),
  c('"much" with a mass noun', "We don't have much money this month."),
  c('an adverb after a verb', 'She sings very well.'),
  c('"hard" as an adverb', 'He works very hard.'),
  c('an adjective after "smell"', 'The soup smells good.'),
  c('an adjective after "look"', 'She looks happy today.'),
  c('"every" with a number and a plural', 'I see my grandparents every two weeks.'),
  c('a past time with a past verb after a plural', 'Last year my parents visited me in Beijing.'),
  c('a habit of a plural subject', 'The children play in the park every afternoon.'),
  c('"although" without "but"', 'Although it was raining, we went out.'),
  c('"but" without "although"', 'It was late, but we kept talking.'),
  c('a noun subject without a pronoun', 'My mother cooks very well.'),
  c('a pronoun in the next clause', 'My brother lives in Canada, and he loves it.'),
  c('a Chinese name at the start', 'Zhang Wei is a doctor.'),
  c('a Chinese given name at the start', 'Mei lives in Chengdu with her parents.'),
  c('an Indian name and city', 'Priya works at a hospital in Pune.'),
  c('Polish and Japanese names', 'Tomasz and Kenji are my classmates.'),
  c('an Arabic name, possessive', "Ayesha's brother plays cricket."),
  c('a name and numbers', 'Xiaoming has 2 cats and 3 dogs.'),
  c('a time with a colon', 'I get up at 6:30 every morning.'),
  c('a price', 'My flat costs £900 a month.', 'en-GB'),
  c('contractions', "I'd love to come, but I can't."),
  c('"have already" with a participle', "They've already left for the airport."),
  c('a place with an apostrophe', "Have you ever been to Xi'an?"),
  c('"some more"', 'Would you like some more tea?', 'en-GB'),
  c('"some more" (American)', 'Would you like some more tea?'),
  c('a suggestion with a number', "Why don't we meet at 8?"),
  c('British spellings (British)', 'My favourite theatre is in the centre of town.', 'en-GB'),
  c('British spellings (American)', 'My favourite theatre is in the centre of town.'),
  c('"travelled" (British)', 'We travelled round Europe last summer.', 'en-GB'),
  c('"used to" with -ing', "I'm used to getting up early."),
  c('"you guys"', 'You guys are great.'),
  c('"someone new"', 'I meet someone new every day.'),
  c('a lower-case word inside a name', 'We met at the Puerta del Sol.'),
  c('"had had"', 'She had had enough.', 'en-GB'),
  c('"that that"', 'I think that that is fine.'),
];
