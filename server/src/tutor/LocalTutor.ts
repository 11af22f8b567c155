import type { ContentVerdict, Persona, TutorEngine, Turn } from './types.js';
import { TextStream } from './TextStream.js';
import { checkUsage } from './usage.js';
import { warmUpHarper } from './harperCheck.js';
import { embellishText, optimizeText } from './polish.js';
import { openingLine, replyLine } from './conversation.js';
import { loadDictionary, translateByDictionary } from './dictionary.js';
import { exampleAnswer } from './examples.js';
import { checkContentText } from './contentCheck.js';
import { toolOpening, toolReply } from './toolReply.js';

/** The tutor that runs on this machine alone: rules, templates and dictionaries, no model. */
export class LocalTutor implements TutorEngine {
  readonly name = 'local';

  /**
   * Loads the dictionary (about 2 s, blocking), the grammar checker (about 1.5 s per English)
   * and the spelling checker ahead of the first request.
   */
  async warmUp(): Promise<void> {
    loadDictionary();
    await warmUpHarper();
    await checkUsage('Warm up.', 'en-US');
  }

  opening(persona: Persona): TextStream {
    return TextStream.whole(() => toolOpening(persona) ?? openingLine(persona));
  }

  reply(persona: Persona, history: Turn[], learnerText: string): TextStream {
    return TextStream.whole(async () => {
      const own = await toolReply(persona, history, learnerText);
      if (own !== undefined) return own;
      // a tool without a kind comments on the learner's wording; a role just talks
      const correction =
        persona.kind === 'tool' ? await optimizeText(learnerText, persona.language) : undefined;
      return replyLine(persona, history, learnerText, correction);
    });
  }

  translate(text: string, targetLan: string): TextStream {
    return TextStream.whole(() => translateByDictionary(text, targetLan));
  }

  checkUsage(text: string, lan: string): Promise<Record<string, unknown>> {
    return checkUsage(text, lan);
  }

  optimize(text: string, lan: string): TextStream {
    return TextStream.whole(() => optimizeText(text, lan));
  }

  embellish(text: string, lan: string, type: number, localLan: string): TextStream {
    return TextStream.whole(() => embellishText(text, lan, type, localLan));
  }

  example(question: string, lan: string, type: number): TextStream {
    return TextStream.whole(() => exampleAnswer(question, lan, type));
  }

  async checkContent(text: string): Promise<ContentVerdict> {
    return checkContentText(text);
  }
}
