import type { TutorText } from './TextStream.js';

export type { TutorText } from './TextStream.js';

export interface Persona {
  name: string;
  introduction: string;
  explain?: string;
  language: string;
  kind: 'role' | 'tool';
}

export interface Turn {
  speaker: 'ai' | 'learner';
  text: string;
}

export type ContentVerdict = { ok: true } | { ok: false; message: string };

/** Texts the learner reads come as a `TutorText`, so a model's answer can be passed on as it grows. */
export interface TutorEngine {
  readonly name: string;
  opening(persona: Persona): TutorText;
  reply(persona: Persona, history: Turn[], learnerText: string): TutorText;
  translate(text: string, targetLan: string): TutorText;
  checkUsage(text: string, lan: string): Promise<Record<string, unknown>>;
  optimize(text: string, lan: string): TutorText;
  embellish(text: string, lan: string, type: number, localLan: string): TutorText;
  example(question: string, lan: string, type: number): TutorText;
  checkContent(text: string): Promise<ContentVerdict>;
}
