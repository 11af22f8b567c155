import type { ContentVerdict, Persona, TutorEngine, Turn } from './types.js';
import { checkUsage } from './usage.js';
import { embellishText, optimizeText } from './polish.js';
import { openingLine, replyLine } from './conversation.js';
import { loadDictionary, translateByDictionary } from './dictionary.js';
import { exampleAnswer } from './examples.js';
import { checkContentText } from './contentCheck.js';

/** The tutor that runs on this machine alone: rules, templates and dictionaries, no model. */
export class LocalTutor implements TutorEngine {
  readonly name = 'local';

  /** Loads the dictionary (about 2 s, blocking) and the spelling checker ahead of the first request. */
  async warmUp(): Promise<void> {
    loadDictionary();
    await checkUsage('Warm up.', 'en-US');
  }

  async opening(persona: Persona): Promise<string> {
    return openingLine(persona);
  }

  async reply(persona: Persona, history: Turn[], learnerText: string): Promise<string> {
    // a tool comments on the learner's wording; a role just talks
    const correction =
      persona.kind === 'tool' ? await optimizeText(learnerText, persona.language) : undefined;
    return replyLine(persona, history, learnerText, correction);
  }

  async translate(text: string, targetLan: string): Promise<string> {
    return translateByDictionary(text, targetLan);
  }

  checkUsage(text: string, lan: string): Promise<Record<string, unknown>> {
    return checkUsage(text, lan);
  }

  optimize(text: string, lan: string): Promise<string> {
    return optimizeText(text, lan);
  }

  embellish(text: string, lan: string, type: number, localLan: string): Promise<string> {
    return embellishText(text, lan, type, localLan);
  }

  async example(question: string, lan: string, type: number): Promise<string> {
    return exampleAnswer(question, lan, type);
  }

  async checkContent(text: string): Promise<ContentVerdict> {
    return checkContentText(text);
  }
}
